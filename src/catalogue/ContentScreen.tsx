/*
 * Draws one album page (cover, listening button, session list, author text, other albums) and
 * opens the player for a chosen session. The focus effect first reads the device's database
 * through RefreshData, then starts sync; the refresh that sync hands out feeds the same apply, so
 * both sources are merged into one view object. Which listening button appears is worked out from
 * that object on each render. The live ref drops patches that arrive after the screen is gone.
 * Without a valid content id the page still draws, but loading, reset and reminders do nothing.
 */
import { Suspense, lazy, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonAlert, IonButton, IonContent, IonIcon, IonPopover, IonProgressBar, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { openShowing, useFocusEffect, useNavigation, useRouteParams } from '../app/navigation';
import { settings } from '../app/settings';
import { db } from '../db/handles';
import { files } from '@platform/files';
import { ACT_changeSubscribe } from '../store';
import { TopBar } from '../ui/TopBar';
import { useLongPress } from '../ui/useLongPress';
import { LAST_BUILT_IN_ID, builtInAlbums, toId } from './albums';
import { log } from '../util/log';
import { TailHeading } from './TailHeading';
import { SetContentAndSession } from './sync';
import { detailThumbUrl } from './api';
import { listenTarget, RefreshData, clearSessionData, resetContent, type ContentView, type SessionRow } from './contentData';
import { ellipsisVertical, globeOutline, lockClosedOutline, peopleOutline, star } from '../ui/icons';
import './content.css';

/**
 * Its code is fetched the first time the sheet is rendered, and the sheet is mounted only while
 * reminderOpen is true, so closing it discards its state.
 */
const ReminderSheet = lazy(() => import('../reminders/ReminderSheet'));

const AVATAR = '/pictures/avatar.svg';

// Only a positive whole number names a content; anything else would be sent to the server as is.
function contentIdOf(v: string | number): number | undefined {
  // The extra test on the sign matters: toId may give a number that is zero or negative, and both
  // become undefined here, which the callers below treat as "no album".
  const id = toId(v);
  return id !== undefined && id > 0 ? id : undefined;
}

/**
 * Passed to openShowing with both ways of opening the player, so that the two agree on which
 * parameters identify a player already in the stack. The titles are left out: they are for display
 * and do not tell sessions apart.
 */
const PLAYER_KEYS = ['content_id', 'session_id'] as const;

/**
 * Gives undefined for an id that is not in the built-in list; the cover area then stays empty
 * instead of showing a broken image.
 */
function builtInCover(id: number): string | undefined {
  return builtInAlbums.find(a => a.content_id === id)?.cover;
}


export default function ContentScreen() {
  const nav = useNavigation();
  const { content_id } = useRouteParams({ content_id: '' as string | number });
  const id = contentIdOf(content_id);
  // Starts empty and is filled by patches, so each field may be undefined while loading. The
  // render code must keep telling "not known yet" from zero, above all for `completed`.
  const [view, setView] = useState<ContentView>({});
  // Used only for albums above LAST_BUILT_IN_ID; built-in ones take their cover from the list in
  // the code.
  const [thumb, setThumb] = useState<string | undefined>(undefined);
  const [tab, setTab] = useState<'lagu' | 'tentang' | 'rekomendasi'>('lagu');
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // Kept apart from optionsOpen so that the chosen session is still there for the alert's button
  // handlers, whatever the order of closing and handling.
  const [options, setOptions] = useState<{ session_id: number; session_title: string } | null>(null);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [reminderOpen, setReminderOpen] = useState(false);
  // The counter's value is never read; raising it just forces a render when no other state has
  // changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const live = useRef(true);

  useEffect(() => {
    // A new content screen starts with no session package loaded.
    ACT_changeSubscribe(false);
    // Set again here and not only in useRef, because React may run an effect's cleanup and then
    // the effect again on the same component (Strict Mode does in development). Without this line
    // the ref would stay false and later patches would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // The parameters are read once, so this runs once per screen.
    if (id === undefined) log('Content screen without a valid content_id: ', JSON.stringify(content_id));
  }, [id, content_id]);

  // Merges with the updater form, so two patches that arrive before the next render both survive.
  // A patch with only `title` leaves `sessions` as it was.
  const apply = useCallback((patch: Partial<ContentView>) => {
    if (live.current) setView(v => ({ ...v, ...patch }));
  }, []);

  // Reached from the focus effect and after a reset. It depends on id and apply alone, so its
  // identity is stable for one album.
  const sync = useCallback(() => {
    if (id === undefined) return;
    SetContentAndSession(id, {
      db,
      // Replaces whatever thumb holds, unlike the fallback in the focus effect, which only fills a
      // gap.
      setThumb: url => live.current && setThumb(url),
      redraw: () => live.current && redraw(),
      // Reads the database again through apply, so rows changed during the sync can reach the view
      // without the sync code knowing about React state.
      refresh: () => RefreshData(db, id, apply),
    });
  }, [id, apply]);

  // What the device holds shows at once; the server's answer, whenever and whether it comes, only
  // adds to it (a stored album must not be blank offline, behind a portal page or a server error).
  useFocusEffect(() => {
    if (id !== undefined) {
      RefreshData(db, id, patch => {
        // The guessed thumbnail address is used only once a title is known, and only if no thumb
        // is set: `t ?? …` keeps an address that sync has already delivered.
        if (patch.title !== undefined && id > LAST_BUILT_IN_ID && live.current) setThumb(t => t ?? detailThumbUrl(id));
        apply(patch);
      });
    }
    sync();
    redraw();
  });

  const title = view.title ?? '';
  // A player lower in the stack (another album's, under a reminder's album) is returned to only
  // for the same session.
  const openPlayer = (s: { session_id: number; session_title: string }) =>
    openShowing(nav, 'SegmentScreen', { content_id: id, session_id: s.session_id, content_title: title, session_title: s.session_title }, PLAYER_KEYS);
  // Asks the database which session to go on with. If there is none, or the query fails, the tap
  // has no effect and the page stays as it is.
  const continueSession = () => {
    if (id !== undefined) listenTarget(db, id).then(s => s && openPlayer(s), () => {});
  };

  // The menu closes first, even when there is no valid id. The sync waits for resetContent's
  // callback, because starting it earlier could mix its work with the reset.
  const onReset = () => {
    setMenuOpen(false);
    if (id === undefined) {
      log('Reset: no album to reset');
      return;
    }
    resetContent(db, id, () => {
      sync();
      redraw();
    });
  };

  // Undefined until a patch brings the count; then all three cases below are false and no
  // listening button is drawn, which avoids showing the wrong one for a moment.
  const K = view.completed;
  const allDone = view.allDone ?? false;
  // At most one case holds. With K = 3 it is A, whatever allDone says: progress bar and continue.
  // With K = 0 and allDone false it is B: the solid button, which also continues. With K = 0 and
  // allDone true it is C: the outlined button, which opens the player without a session_id.
  const caseA = K !== undefined && K > 0;
  const caseB = K === 0 && !allDone;
  const caseC = K === 0 && allDone;
  const cover = id !== undefined && id <= LAST_BUILT_IN_ID ? builtInCover(id) : thumb;

  return (
    <>
      <TopBar
        title={title}
        onBack={() => nav.pop()}
        end={
          <IonButton
            aria-label="Menu"
            data-testid="overflow"
            onClick={e => {
              // The popover uses the native event to place itself beside the button, so it is
              // stored before the menu opens.
              setMenuEvent(e.nativeEvent);
              setMenuOpen(o => !o);
            }}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        }
      />
      <IonPopover isOpen={menuOpen} event={menuEvent} onDidDismiss={() => setMenuOpen(false)} className="content-menu" role="dialog" aria-label="Menu">
        <button className="content-menu-item t-body1" onClick={onReset}>
          Reset
        </button>
        <button
          className="content-menu-item t-body1"
          onClick={() => {
            setMenuOpen(false);
            if (id !== undefined) setReminderOpen(true);
          }}
        >
          Pengingat
        </button>
      </IonPopover>
      {reminderOpen && id !== undefined && (
        <Suspense fallback={null}>
          <ReminderSheet content_id={id} onClose={() => setReminderOpen(false)} />
        </Suspense>
      )}
      <IonContent className="content">
        <div className="content-cover">{cover && <img src={cover} alt="" onError={e => (e.currentTarget.style.visibility = 'hidden')} />}</div>
        {caseA && (
          <div className="content-progress" data-testid="progress-block">
            <TailHeading text={title} lines={3} className="t-h4 e-high content-heading" />
            <IonProgressBar value={view.progress ?? 0} data-testid="progress" />
            <IonButton expand="block" className="t-button" onClick={continueSession}>
              Dengar
            </IonButton>
          </div>
        )}
        <div className="content-attrs t-label-md e-less">
          <span><IonIcon icon={star} aria-hidden="true" /> 5.0</span>
          <span><IonIcon icon={globeOutline} aria-hidden="true" /> <span data-testid="lang">{view.langName ?? ''}</span></span>
          <span><IonIcon icon={peopleOutline} aria-hidden="true" /></span>
          <span><IonIcon icon={lockClosedOutline} aria-hidden="true" /> <span className="content-badge e-primary-dark">Premium</span></span>
        </div>
        {(caseB || caseC) && (
          <div className="content-listen">
            <IonButton
              expand="block"
              className="t-button"
              color={caseC ? 'medium' : 'primary'}
              fill={caseC ? 'outline' : 'solid'}
              data-case={caseC ? 'C' : 'B'}
              onClick={caseC ? () => openShowing(nav, 'SegmentScreen', { content_id: id, content_title: title }, PLAYER_KEYS) : continueSession}
            >
              Dengar
            </IonButton>
          </div>
        )}
        <hr className="lr-divider" />
        <IonSegment value={tab} onIonChange={e => setTab((e.detail.value as typeof tab) ?? 'lagu')} swipeGesture={false}>
          <IonSegmentButton value="lagu"><IonLabel>Lagu</IonLabel></IonSegmentButton>
          <IonSegmentButton value="tentang"><IonLabel>Tentang</IonLabel></IonSegmentButton>
          <IonSegmentButton value="rekomendasi"><IonLabel>Rekomendasi</IonLabel></IonSegmentButton>
        </IonSegment>
        <div className="content-tab">
          {tab === 'lagu' && (
            <>
              {view.total !== undefined && <div className="t-label-md e-less content-total">{'TOTAL ' + view.total + ' Lagu'}</div>}
              <ul className="content-sessions" data-testid="sessions">
                {(view.sessions ?? []).map(s => (
                  <SessionItem
                    key={s.session_id + ':' + s.line1}
                    row={s}
                    onTap={() => openPlayer(s)}
                    onLongPress={() => {
                      // The session is stored along with the opening of the alert, since both
                      // "Clear Data" and "Mulai" act on `options` and not on the row.
                      setOptions({ session_id: s.session_id, session_title: s.session_title });
                      setOptionsOpen(true);
                    }}
                  />
                ))}
              </ul>
            </>
          )}
          {tab === 'tentang' && (
            <div className="content-about">
              <p className="t-body1 e-high content-desc">{view.desc ?? ''}</p>
              <hr className="lr-divider content-about-divider" />
              <h2 className="t-h6 e-high">Mengenai Pengarang</h2>
              <div className="content-author">
                <img className="content-avatar" src={AVATAR} alt="" />
                <h3 className="t-h5 e-high">{settings.artistName}</h3>
              </div>
            </div>
          )}
          {tab === 'rekomendasi' && (
            <div className="content-reco">
              <div className="content-reco-head">
                <h2 className="t-h6 e-high">Album</h2>
                <IonIcon icon={ellipsisVertical} aria-hidden="true" />
              </div>
              <div className="content-reco-strip">
                {builtInAlbums.map(a => (
                  <button key={a.content_id} className="content-reco-cover" aria-label={a.content_title} onClick={() => nav.push('ContentScreen', { content_id: a.content_id })}>
                    <img src={a.cover} alt="" loading="lazy" />
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
      </IonContent>
      <IonAlert
        isOpen={optionsOpen}
        header="Pilihan : "
        cssClass="content-options"
        onDidDismiss={() => setOptionsOpen(false)}
        buttons={[
          { text: 'Batal', role: 'cancel' },
          {
            text: 'Clear Data',
            // Returns nothing, so Ionic closes the alert afterwards; a handler that returned false
            // would keep it open.
            handler: () => {
              if (options && id !== undefined) clearSessionData(db, files, id, options.session_id);
            },
          },
          { text: 'Mulai', handler: () => { if (options) openPlayer(options); } },
        ]}
      />
    </>
  );
}

function SessionItem({ row, onTap, onLongPress }: { row: SessionRow; onTap: () => void; onLongPress: () => void }) {
  // The handlers are spread before onKeyDown in the element below, so the onKeyDown written there
  // wins if the hook ever returns one too.
  const press = useLongPress(onTap, onLongPress);
  return (
    // The list item holds the button: a list's children are items, and an item cannot be a button.
    <li className="content-session-item">
      <div
        className="content-session"
        data-session-id={row.session_id}
        role="button"
        tabIndex={0}
        {...press}
        onKeyDown={e => {
          // The keyboard's long press is the menu key (or Shift+F10), as for a context menu.
          if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
            // Keeps the browser's own context menu from opening over the options alert.
            e.preventDefault();
            return onLongPress();
          }
          // Other keys, such as Tab, must pass untouched or keyboard focus could not leave the
          // row.
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Space would otherwise scroll the page. A div with role="button" gets no click from
          // Enter or Space by itself, hence the direct call to onTap.
          e.preventDefault();
          onTap();
        }}
      >
        <div className="t-body1 e-high">{row.line1}</div>
        <div className="t-body2 e-less content-session-meta">
          {row.status && <span className="content-completed t-label-upper">{row.status}</span>}
          <span>{row.duration}</span>
        </div>
      </div>
    </li>
  );
}
