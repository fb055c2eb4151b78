// The session player's frame: top bar (title, back arrow, share menu, the final card's cross),
// the download panel, the view of the shown code, the bottom bar and the action button.
// What it draws around a view comes from the shown type's descriptor, and the view itself from
// the view table: the frame has no branch per type.
import { createElement, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { IonAlert, IonButton, IonContent, IonFab, IonFabButton, IonFabList, IonIcon, IonPopover } from '@ionic/react';
import { files } from '@platform/files';
import { share } from '@platform/share';
import { liveSounds } from '@platform/sound';
import { exposeMediaProbe } from '../app/testHooks';
import { useFocusEffect, useNavigation, useRouteParams } from '../app/navigation';
import { settings } from '../app/settings';
import { builtInAlbums } from '../catalogue/albums';
import { useStoreBible, useStoreTandel } from '../store';
import { TopBar } from '../ui/TopBar';
import { addOutline, arrowBackOutline, arrowForwardOutline, bookOutline, browsersOutline, closeOutline, ellipsisHorizontal, shareSocialOutline } from '../ui/icons';
import { isStringEmpty } from '../util/empty';
import { log } from '../util/log';
import { asText } from '../util/text';
import { watchUrl } from '../platform/youtube';
import { NO_AUDIO } from './audio';
import { PlayerController, type ListProblem } from './controller';
import { liveResources } from './resources';
import { DownloadPanel } from './DownloadPanel';
import { PlayerBar } from './PlayerBar';
import { NowPlaying } from './NowPlaying';
import { EMPTY_PREPARED } from './prepare';
import { SHOWN_FINAL } from './segment';
import { shownType, type ActionItem as ActionItemName, type ShareItem } from './segmentTypes';
import { viewOf } from './views';
import type { PlayerShared, PreparedSegment, SegmentViewProps } from './views/types';
import { cardPicture } from './views/MessageCardView';
import { timedCardText } from './views/TimedCardView';
import { PicturePreview } from '../picture/PicturePreview';
import type { PictureContent } from '../picture/draw';
import { pictureFileName } from '../scripture/selection';
import './player.css';

/**
 * The keys cover each ListProblem except the empty one, so a new problem kind without a text fails
 * to compile. The lookup in the render happens only after problem !== '' is checked.
 */
const PROBLEM_TEXT: Record<Exclude<ListProblem, ''>, string> = {
  missing: 'Isi sesi ini tidak ditemukan di perangkat.',
  unreadable: 'Isi sesi ini tidak dapat dibaca.',
  empty: 'Sesi ini belum berisi segmen.',
};

/**
 * Compares ids as text, because the route and the controller carry content_id as a string. An id
 * without a built-in album gets an address under packageBase, so "42" becomes packageBase +
 * "/42.jpg"; whether a picture exists there is not checked here.
 */
function coverOf(content_id: string): string {
  const album = builtInAlbums.find(a => String(a.content_id) === content_id);
  return album ? album.cover : `${settings.packageBase}/${content_id}.jpg`;
}

/**
 * Callers can fire and forget: both outcomes end in the log, so a rejected share neither reaches
 * the caller nor shows the user an alert.
 */
function shareOpen(request: Parameters<typeof share.open>[0]): void {
  share.open(request).then(
    outcome => log('share: ', outcome.action),
    err => log('share failed: ', err),
  );
}

/**
 * Keys are lower-case extensions without the dot; shareFile lowers the extension before it looks
 * here and uses application/octet-stream for one that is not listed.
 */
const FILE_TYPES: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', m4a: 'audio/mp4', ogg: 'audio/ogg', pdf: 'application/pdf' };

/** A package file to share: its "file://" address, and the file itself for a web share sheet. */
async function shareFile(title: string, path: string): Promise<void> {
  // The address is the fallback that goes out in each case; the file itself is added to this
  // request only when it could be read.
  const request = { title, url: 'file://' + path };
  // Paths outside the documents folder are shared by address alone, without a read. The added
  // slash keeps a sibling out: with "/documents" as the folder, "/documents2/a.mp3" does not
  // match.
  if (!path.startsWith(files.documentsPath + '/')) return shareOpen(request);
  try {
    const name = path.slice(path.lastIndexOf('/') + 1);
    // For "/documents/con1/ses1/audio/dua.WAV" the name is "dua.WAV" and the key "wav", giving
    // audio/wav. A name without a dot is looked up whole, since lastIndexOf gives -1 and the slice
    // then starts at 0.
    const type = FILE_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
    const bytes = await files.readBytes(path);
    shareOpen({ ...request, files: [new File([bytes as Uint8Array<ArrayBuffer>], name, { type })] });
  } catch (err) {
    log('got error: ', err);
    // A failed read still opens the share sheet, with the address but without the file.
    shareOpen(request);
  }
}

/**
 * The label doubles as the React key and the button text, so the labels within one menu must
 * differ.
 */
interface MenuEntry {
  label: string;
  run: () => void;
}

/** The share menu's entries for what was prepared; a video's entry needs its id. */
function shareEntries(items: readonly ShareItem[], p: PreparedSegment, sharePicture: (() => void) | undefined): MenuEntry[] {
  // flatMap lets an item that cannot be offered return an empty list and drop out, so the menu
  // holds only entries that can run. The order follows the type's shareItems.
  return items.flatMap((item): MenuEntry[] => {
    switch (item) {
      case 'song':
        return [{ label: 'Share Lagu', run: () => void shareFile('Share Lagu', p.audioPath) }];
      case 'youtube': {
        // Without a video id there is no watch address to send, so the entry is left out rather
        // than shown disabled.
        if (p.videoId === '') return [];
        const watch = watchUrl(p.videoId);
        return [{ label: 'Share Youtube', run: () => shareOpen({ title: 'Share Youtube', subject: 'Share Youtube', message: 'Silahkan saksikan Video di ' + watch }) }];
      }
      case 'score':
        return [{ label: 'Share Partitur', run: () => void shareFile('Share Partitur', p.slidePath) }];
      case 'cardPicture':
        // sharePicture is undefined until the card's own view is drawn, so this entry can appear
        // later than the others in the same menu.
        return sharePicture ? [{ label: 'Bagikan gambar', run: sharePicture }] : [];
    }
  });
}

interface Alert {
  id: number;
  title: string;
  message: string;
}

/**
 * Counts up for the life of the module and is never reset, so two alerts with the same text still
 * have different ids. Dismissing one filters the queue by id and leaves its twin in place.
 */
let alertIds = 0;

/**
 * Draws from the controller's snapshot and sends user actions back to it; it keeps only interface
 * state itself (alerts, menu, video tab, card share). Two codes matter throughout: shownCode
 * decides the top bar and share menu, while view.code decides the drawn view and action button.
 * They can differ, so don't swap one for the other.
 */
export default function SegmentScreen() {
  const nav = useNavigation();
  const params = useRouteParams({ content_id: '', session_id: '', content_title: '', session_title: '' });
  const tandel = useStoreTandel();
  const bible = useStoreBible();
  const [alerts, setAlerts] = useState<Alert[]>([]);
  // The click event is kept beside the flag because the popover takes its position from it.
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  const [videoTab, setVideoTab] = useState(0);
  // Holds a copy of the card's content, background and texts taken at the moment of sharing, so
  // the preview doesn't change when the player moves to another segment behind it.
  const [cardShare, setCardShare] = useState<{ content: PictureContent; background: string; label: string; message: string } | null>(null);

  // The initializer form builds one controller per mounted screen. Later changes to the route
  // params don't reach it, so another session needs a new mount. The ids are turned into strings
  // because the code compares and joins them as text.
  const [controller] = useState(
    () =>
      new PlayerController({
        content_id: String(params.content_id ?? ''),
        content_title: String(params.content_title ?? ''),
        session_id: String(params.session_id ?? ''),
        session_title: String(params.session_title ?? ''),
      }),
  );
  // Both functions are handed over without their object, as are focus, leave, next, previous and
  // retry below, so they must work without being called on the controller.
  const snap = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Handlers and timers read the slice as it was last drawn, not the sends made since.
  useLayoutEffect(() => {
    // Has no dependency list, so it runs after every commit and the controller gets the current
    // slices and callbacks. As a layout effect it also runs before the passive effect below, so on
    // the first draw the controller has all this before open() is called.
    controller.drawn(tandel, bible, {
      // The updater form keeps alerts raised in quick succession: each is appended to the queue
      // instead of overwriting one that was not drawn yet.
      alert: (title, message) => setAlerts(a => [...a, { id: ++alertIds, title, message }]),
      close: () => nav.pop(),
      cover: coverOf,
    });
  });

  // The controller never changes, so open and close are tied to mounting and unmounting, not to
  // focus; coming back to a screen that stayed mounted goes through controller.focus instead.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  useFocusEffect(controller.focus);

  const m = snap.machine;
  const shownCode = m.shownCode;
  const shown = shownType(shownCode);
  const onFinal = !!shown?.closeCross;
  // With SUBSCRIBE set the views stay visible during a download. The bottom bar looks at
  // snap.downloading alone, so it is hidden during a download in both cases.
  const panel = snap.downloading && !tandel.SUBSCRIBE;
  const view = m.view;
  const viewType = view ? shownType(view.code) : undefined;
  // Prepared data is stored per view token. Until an entry arrives the view is drawn with the
  // empty set, so views must cope with empty paths and ids.
  const prepared = (view && snap.preps.get(view.token)) || EMPTY_PREPARED;
  // Position 0 is the final card, which draws no segment.
  const segment = view && view.position > 0 ? m.list?.[view.position - 1] : undefined;
  // The share menu belongs to the segment last rendered, even while its article is still read.
  const shownPrepared = snap.preps.get(m.token) ?? EMPTY_PREPARED;

  // Views call this to place the bar where they want it, and get null when the segment has no
  // audio. The function stays the same object until the audio path changes, so ordinary snapshot
  // changes don't hand views a new one.
  const audioBar = useCallback(
    (variant: 'light' | 'dark') => (prepared.audioPath === NO_AUDIO ? null : <PlayerBar audio={controller.audio} variant={variant} />),
    [prepared.audioPath, controller],
  );
  // The tab lives here, above the element keyed by view.mount, so the choice survives when a view
  // is thrown away and mounted again.
  const shared: PlayerShared = { videoTab, setVideoTab };

  // Waits for the status change to finish before leaving, so the content screen is not opened
  // while that work is still under way.
  const closeCross = async () => {
    await controller.changeUserStatus();
    nav.navigate('ContentScreen', { content_id: snap.content_id, session_id: snap.session_id });
  };

  let end = null;
  // The cross wins over the share menu: a type with closeCross never shows the share button, even
  // if it lists share items. A type with neither gets an empty slot.
  if (onFinal) {
    end = (
      <IonButton aria-label="Tutup" data-testid="final-close" onClick={closeCross}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={closeOutline} />
      </IonButton>
    );
  } else if (shown && shown.shareItems.length > 0) {
    end = (
      <IonButton aria-label="Bagikan" data-testid="share-menu" onClick={e => setMenu({ open: true, event: e.nativeEvent })}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={shareSocialOutline} />
      </IonButton>
    );
  }

  // The card's picture is made from the segment drawn, so only once its view is on screen.
  const sharePicture =
    segment && view && view.code === shownCode
      ? () => {
          // The card is worked out on the tap, not on each render. Blank lines are dropped from
          // the message: overline "A", an empty main and subline "C" give "A" and "C" on two
          // lines. The label is the main text, else the overline, else the session title.
          const card = cardPicture(segment.segment_value);
          setCardShare({
            content: { kind: 'card', card },
            background: prepared.backgroundUrl,
            label: card.main || card.overline || snap.session_title,
            message: [card.overline, card.main, card.subline].filter(t => t.trim() !== '').join('\n'),
          });
        }
      : undefined;
  // The items come from the shown type and their data from shownPrepared, both following the shown
  // segment. Only the card picture depends on the view, which is why it is passed separately.
  const shareItems = shareEntries(shown?.shareItems ?? [], shownPrepared, sharePicture);

  const View = view ? viewOf(view.code) : undefined;
  // Stays null when the view points at a position the list doesn't hold, and then nothing is
  // drawn. Position 0 is the exception: it has no list entry and uses FINAL_SEGMENT.
  const props: SegmentViewProps | null =
    view && (segment || view.position === 0)
      ? {
          segment: segment ?? FINAL_SEGMENT,
          position: view.position,
          player: {
            content_id: snap.content_id,
            content_title: snap.content_title,
            session_id: snap.session_id,
            session_title: snap.session_title,
            parent_id: snap.parent_id,
            rating: snap.rating,
            parser: controller.parser,
          },
          prepared,
          shared,
          audioBar,
          focusCount: m.focusCount,
        }
      : null;

  // The duration is set only for a running fade, in step with the class on the next line: fadeMs
  // of 300 gives "300ms". The class names the animation and the style gives its length, so change
  // them together.
  const fadeStyle: CSSProperties | undefined = view && view.fade !== 'none' ? { animationDuration: `${view.fadeMs}ms` } : undefined;
  const fadeClass = view?.fade === 'in' ? ' lr-fade-in' : view?.fade === 'out' ? ' lr-fade-out' : '';
  // Follows the drawn view, not the shown code, and is empty while the download panel covers the
  // stage.
  const actionItems: readonly ActionItemName[] = viewType && !panel ? viewType.actionItems : [];
  // Undefined on the final card, which has no segment; the action button requires it, so the items
  // below can read its fields directly.
  const v = segment?.segment_value;
  const alert = alerts[0];
  // A timed card steps on by itself: a screen reader hears it once, politely, while it shows. The
  // text only changes with the card, so re-renders and its timers announce nothing more.
  const announced = viewType?.timed && segment && !panel ? timedCardText(segment, snap) : '';

  return (
    <>
      <TopBar title={snap.session_title} onBack={controller.leave} end={end} />
      <IonPopover isOpen={menu.open} event={menu.event} onDidDismiss={() => setMenu({ open: false })}
        className="lr-share-menu"
        htmlAttributes={{ role: 'dialog', 'aria-label': 'Bagikan' }}
      >
        <div data-testid="share-items">
          {shareItems.map(item => (
            <button
              key={item.label}
              type="button"
              className="lr-menu-item t-body1"
              onClick={() => {
                // The close is only requested here and not waited for; the entry runs within the
                // same click.
                setMenu({ open: false });
                item.run();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      </IonPopover>
      <IonContent className="lr-player-content" scrollY={false}>
        {/* Present from the start, so that the text put in later is what readers announce. */}
        <div className="lr-announce" aria-live="polite" aria-atomic="true" data-testid="player-announce">
          {announced}
        </div>
        <div className="lr-player-stage" data-testid="player-stage" data-shown-code={shownCode}>
          <div className="lr-stage-views">
            {panel ? (
              <DownloadPanel progress={snap.progress} failed={snap.failed} unreachable={snap.unreachable} onRetry={controller.retry} />
            ) : (
              <>
                {View && props && (
                  <div
                    key={view!.mount}
                    className={'lr-view' + fadeClass}
                    style={fadeStyle}
                    data-testid="segment-view"
                    data-code={view!.code}
                    data-position={view!.position}
                    data-token={view!.token}
                    data-fade={view!.fade}
                  >
                    {createElement(View, props)}
                  </div>
                )}
                {!view && snap.problem !== '' && (
                  <p className="lr-player-message t-body1 e-less" data-testid="player-message">
                    {PROBLEM_TEXT[snap.problem]}
                  </p>
                )}
              </>
            )}
            {actionItems.length > 0 && v && (
              <IonFab
                vertical="bottom"
                horizontal="end"
                className={'lr-action' + (viewType?.audio === 'bar' && prepared.audioPath !== NO_AUDIO ? ' lr-action-over-audio' : '')}
                data-testid="action-button"
              >
                <IonFabButton aria-label="Pilihan">
                  <IonIcon aria-hidden="true" icon={ellipsisHorizontal} />
                </IonFabButton>
                <IonFabList side="top">
                  {actionItems.includes('note') && (
                    <ActionItem
                      label="Catatan"
                      icon={addOutline}
                      onClick={() =>
                        nav.navigate('Catatan', {
                          title: snap.session_title,
                          catatan_title: '',
                          content_id: snap.content_id,
                          session_id: snap.session_id,
                          parent_id: snap.parent_id,
                          journal_type: '1',
                        })
                      }
                    />
                  )}
                  {actionItems.includes('slides') && prepared.slidePath !== '' && (
                    <ActionItem label="Slide" icon={browsersOutline} onClick={() => nav.navigate('FullPDFScreen', { slide_path: prepared.slidePath, title: asText(v.slide_title) })} />
                  )}
                  {actionItems.includes('scripture') && !isStringEmpty(v.scripture_ref) && (
                    <ActionItem label="Nats Alkitab" icon={bookOutline} onClick={() => nav.navigate('Nats', { title: asText(v.scripture_formal_ref), scripture_ref: asText(v.scripture_ref) })} />
                  )}
                </IonFabList>
              </IonFab>
            )}
            {view && !panel && (viewType?.audio !== 'bar' || prepared.audioPath === NO_AUDIO) && <NowPlaying audio={controller.audio} />}
          </div>
          {!snap.downloading && !onFinal && (
            <div className="lr-bottom-bar" data-testid="bottom-bar">
              <button
                type="button"
                className={'lr-round' + (m.shownNumber === '' || m.shownNumber === 1 ? ' lr-round-placeholder' : '')}
                aria-label="Sebelumnya"
                data-testid="previous"
                aria-hidden={m.shownNumber === '' || m.shownNumber === 1}
                disabled={m.shownNumber === '' || m.shownNumber === 1}
                onClick={controller.previous}
              >
                <IonIcon aria-hidden="true" icon={arrowBackOutline} />
              </button>
              <span className="lr-bottom-title t-label-md e-high" data-testid="bottom-title">
                {m.bottomTitle}
              </span>
              <button type="button" className="lr-round" aria-label="Berikutnya" data-testid="next" onClick={controller.next}>
                <IonIcon aria-hidden="true" icon={arrowForwardOutline} />
              </button>
            </div>
          )}
        </div>
      </IonContent>
      {cardShare && (
        <PicturePreview
          onClose={() => setCardShare(null)}
          content={cardShare.content}
          label={cardShare.label}
          fileName={pictureFileName(cardShare.label.slice(0, 40))}
          message={() => Promise.resolve(cardShare.message)}
          background={cardShare.background}
        />
      )}
      {/* One alert at a time; each is its own element, so the next one opens after the first closes. */}
      {alert && (
        <IonAlert
          key={alert.id}
          isOpen
          header={alert.title}
          message={alert.message}
          buttons={['OK']}
          cssClass="lr-player-alert"
          onDidDismiss={() => setAlerts(a => a.filter(x => x.id !== alert.id))}
        />
      )}
    </>
  );
}

/**
 * One frozen object stands in for a segment on the final card, so its identity is the same on each
 * render. The freeze is shallow and doesn't cover segment_value. It can sit below the component
 * because it is read only when rendering, after the module has loaded.
 */
const FINAL_SEGMENT = Object.freeze({ segment_seq: 0, segment_title: '', segment_type_id: SHOWN_FINAL, segment_value: {} });

/**
 * The visible label is hidden from screen readers because the button already carries the same
 * words as its name. Only the button reacts to a tap. The test id is built from the label, as in
 * "action-Catatan", so rewording a label changes that id too.
 */
function ActionItem({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  // The label sits beside the round button, outside it: the button clips what it holds.
  return (
    <div className="lr-action-row">
      <span className="lr-action-label t-label-md" aria-hidden="true">
        {label}
      </span>
      <IonFabButton size="small" aria-label={label} data-testid={`action-${label}`} onClick={onClick} className="lr-action-item">
        <IonIcon aria-hidden="true" icon={icon} />
      </IonFabButton>
    </div>
  );
}

// Runs once, when the module is first imported. The function is passed rather than a result, so
// each call counts the sounds, timers and urls that are live at that moment.
exposeMediaProbe(() => ({ ...liveSounds(), ...liveResources() }));
