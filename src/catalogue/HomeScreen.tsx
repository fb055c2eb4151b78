/*
 * Draws the start page: built-in albums followed by server albums, with a footer that switches to
 * the journal or opens the share sheet. Built-in rows are there at the first render; server rows
 * come from getContentList, or from the albums stored on the device if that call fails. Mounting
 * also loads the reminder code and, a little later, preloads other screens. Refs carry the current
 * tab and navigation object into callbacks that outlive a render.
 */
import { lazy, memo, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonFooter, IonIcon, isPlatform } from '@ionic/react';
import { useFocusEffect, useNavigation } from '../app/navigation';
import { settings } from '../app/settings';
import { share } from '@platform/share';
import { log } from '../util/log';
import { getContentList, homeThumbUrl } from './api';
import { ARTIST_CAPTION_PREFIX, builtInAlbums, serverAlbums } from './albums';
import { preloadScreens } from '../app/screenRegistry';
import { homeOutline, journalOutline, shareSocialOutline } from '../ui/icons';
import { StorageControl } from '../storage/StorageControl';
import './home.css';

// The journal tab's code loads when the tab is first chosen.
const JournalTab = lazy(() => import('../journal/JournalTab'));

/**
 * The common shape of built-in, server and stored albums, so one AlbumItem can draw them all.
 */
interface AlbumRow {
  content_id: number;
  content_title: string;
  cover: string;
}

/**
 * Built once when the module loads. The row objects keep their identity, which lets the memoized
 * AlbumItem skip them when Home renders again.
 */
const builtInRows: AlbumRow[] = builtInAlbums.map(a => ({ content_id: a.content_id, content_title: a.content_title, cover: a.cover }));

/**
 * Must keep its trailing space: the store link is appended directly.
 */
export const SHARE_MESSAGE_PREFIX = 'Silahkan download Aplikasi Lirasta di ';

/**
 * Anything that is not iOS, a desktop browser included, gets the Android link.
 */
function storeLink(): string {
  return isPlatform('ios') ? settings.iosStoreLink : settings.androidStoreLink;
}

/**
 * Returns at once; the outcome and a rejection are both just logged, so callers need no error
 * handling.
 */
export function openAppShare(): void {
  share
    .open({ title: 'Share', subject: 'Share', message: SHARE_MESSAGE_PREFIX + storeLink() })
    .then(
      outcome => log('Share result: ', outcome),
      err => log('Share error: ', err),
    );
}

export default function HomeScreen() {
  const nav = useNavigation();
  // Stays empty until a list arrives. The list keys below start with 'b' or 's', and server keys
  // also hold the index, so an id found in both lists, or twice in the server's, gives no
  // duplicate key.
  const [serverRows, setServerRows] = useState<AlbumRow[]>([]);
  const [tab, setTab] = useState(0);
  const tabRef = useRef(tab);
  useEffect(() => {
    tabRef.current = tab;
  }, [tab]);
  // The reminder callback is registered once, on mount. Reading the ref when a reminder is opened
  // gives it the latest nav instead of the one from the first render.
  const navRef = useRef(nav);
  useEffect(() => {
    navRef.current = nav;
  }, [nav]);

  // Reminders: configured when Home is created, today's pass once per run. Loaded apart so
  // that they add nothing to Home's first paint.
  useEffect(() => {
    import('../reminders/startup').then(
      r => {
        // Configured before the pass runs, so the pass never starts without a way to open an
        // album.
        r.configureAppReminders(content_id => r.openReminderAlbum(navRef.current, content_id));
        r.runReminderPassOnce();
      },
      err => log('Reminders not loaded: ', err),
    );
  }, []);

  useEffect(() => {
    let live = true;
    // The fallback is the second argument of `then`, so it runs only when the request itself
    // fails, not when the success handler throws.
    getContentList().then(
      records => {
        // The answer may come after Home is gone; its rows are then dropped.
        if (!live) return;
        setServerRows(serverAlbums(records).map(r => ({ ...r, cover: homeThumbUrl(r.content_id) })));
      },
      // Without the server's list, the server albums the user has opened are still on the device.
      () =>
        void import('../storage/storedAlbums')
          .then(m => m.storedServerAlbums())
          .then(rows => {
            if (live) setServerRows(rows.map(r => ({ ...r, cover: homeThumbUrl(r.content_id) })));
          }, err => log('Stored albums not read: ', err)),
    );
    // Waits 300 ms so that preloading does not compete with the first paint; the cleanup cancels
    // it if Home goes away sooner.
    const idle = window.setTimeout(preloadScreens, 300);
    return () => {
      live = false;
      window.clearTimeout(idle);
    };
  }, []);

  useFocusEffect(() => {
    // The Share tab stays selected after its sheet closes, so the focus effect opens the sheet
    // again while tab is 1. The ref supplies the current tab here.
    if (tabRef.current === 1) openAppShare();
  });

  // Tapping Share while it is already selected changes no state, yet still opens the sheet,
  // because the call does not depend on a render.
  const selectTab = (next: number) => {
    setTab(next);
    // The sheet opens once the selected tab has been drawn.
    if (next === 1) requestAnimationFrame(() => openAppShare());
  };

  // Keeps its identity while nav does; a new function on each render would defeat the memo on
  // AlbumItem.
  const openAlbum = useCallback((id: number) => nav.navigate('ContentScreen', { content_id: id }), [nav]);

  return (
    <>
      {tab === 2 ? (
        <Suspense fallback={<IonContent className="home" />}>
          <JournalTab />
        </Suspense>
      ) : (
      <IonContent className="home">
        <div className="home-inner">
          <img className="home-banner" src="/pictures/banner.svg" alt="" />
          <h1 className="home-welcome t-h5 e-high">
            <span>Selamat Datang di</span>
            <span>Lirasta</span>
          </h1>
          <div className="storage-heading-row">
            <h2 className="t-h6 e-high home-section">Album</h2>
            <StorageControl />
          </div>
          <ul className="home-albums" data-testid="albums">
            {builtInRows.map(a => (
              <AlbumItem key={'b' + a.content_id} album={a} onOpen={openAlbum} />
            ))}
            {serverRows.map((a, i) => (
              <AlbumItem key={'s' + i + '-' + a.content_id} album={a} onOpen={openAlbum} />
            ))}
          </ul>
        </div>
      </IonContent>
      )}
      <IonFooter className="home-footer">
        <hr className="lr-divider" />
        <nav className="home-tabs" role="tablist">
          <TabButton label="Home" icon={homeOutline} selected={tab === 0} onTap={() => selectTab(0)} />
          <TabButton label="Share" icon={shareSocialOutline} selected={tab === 1} onTap={() => selectTab(1)} />
          <TabButton label="Jurnal" icon={journalOutline} selected={tab === 2} onTap={() => selectTab(2)} />
        </nav>
      </IonFooter>
    </>
  );
}

/**
 * Takes onOpen with an id instead of a ready-made closure, so all rows share one function and the
 * memo holds. A cover that fails to load is hidden by visibility, which keeps its space and the
 * row's layout.
 */
const AlbumItem = memo(function AlbumItem({ album, onOpen }: { album: AlbumRow; onOpen: (id: number) => void }) {
  return (
    <li className="home-album" data-content-id={album.content_id}>
      <button className="home-cover" onClick={() => onOpen(album.content_id)} aria-label={album.content_title}>
        <img src={album.cover} alt="" loading="lazy" decoding="async" onError={e => (e.currentTarget.style.visibility = 'hidden')} />
      </button>
      <div className="home-album-text">
        <div className="t-h6 e-high home-album-title">{album.content_title}</div>
        <div className="t-body2 e-less">{ARTIST_CAPTION_PREFIX + settings.artistName}</div>
      </div>
    </li>
  );
});

/**
 * Holds no state: HomeScreen's `tab` decides the selection, and the same flag drives both the
 * style and aria-selected.
 */
function TabButton({ label, icon, selected, onTap }: { label: string; icon: string; selected: boolean; onTap: () => void }) {
  return (
    <button role="tab" aria-selected={selected} className={'home-tab' + (selected ? ' selected' : '')} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="t-label-md">{label}</span>
    </button>
  );
}
