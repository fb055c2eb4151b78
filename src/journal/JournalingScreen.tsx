// Route `Journaling`: writes, records or films one journal entry, or edits and deletes it.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { files } from '@platform/files';
import { useNavigation, useRouteParams } from '../app/navigation';
import { ACT_changeCatatanAdd } from '../store';
import { Logo } from '../ui/Logo';
import { TopBar } from '../ui/TopBar';
import { useFirstDrawDone } from '../ui/useFirstDraw';
import { ellipsisHorizontal, micOffOutline, micOutline, pauseOutline, playOutline, trashOutline } from '../ui/icons';
import { isStringEmpty } from '../util/empty';
import { log } from '../util/log';
import { askPermissions } from './askPermissions';
import { cacheName, deleteRecording, freshRecordingPath, type RecordingKind, type RecordingPlace } from './capture';
import { ConfirmDialog } from '../ui/Dialog';
import { ConfirmDelete, DELETE_TEXT, DELETE_VIDEO, DELETE_VOICE } from './ConfirmDelete';
import {
  ENTRY_TYPE_ENTRY, LEVEL_ENTRY, MEDIUM_TEXT, MEDIUM_VIDEO, MEDIUM_VOICE, deleteEntry, getEntry, insertEntry, isPathInUse, journalDate, updateText, updateVideoPath, updateVoicePath,
  type NewJournalRow,
} from './journal';
import { JOURNALING_DEFAULTS, deriveJournaling, param, resolveJournaling } from './journalingModel';
import type { ParamValue } from '../app/routes';
import { segmentListPath } from '../player/paths';
import { findQuestion } from './journalList';
import { useVideoCapture } from './useVideoCapture';
import { useVoiceCapture } from './useVoiceCapture';
import { VideoRecorderDialog } from './VideoRecorderDialog';
import { announce, prepareAnnouncer } from './announce';
import { clockText, recordingTimeProps } from './recordingTime';
import './journal.css';

/**
 * A single value names the open dialog, so two can't show at once; null means none. 'save' asks
 * for a recording's name, and the three delete values pick the wording of the confirmation.
 */
type OpenDialog = 'save' | 'deleteText' | 'deleteVoice' | 'deleteVideo' | null;

/** Digit text as a number, the empty text as NULL, anything else as given. */
export function bindable(v: string): number | string | null {
  // Trimming serves the tests only: ' 12 ' becomes 12, while ' ab ' comes back with its spaces.
  const t = v.trim();
  if (t === '') return null;
  // The pattern allows no sign or decimal point, so '-3' and '1.5' stay text. Blank input has
  // already left as null, which keeps Number('') from turning it into 0.
  return /^\d+$/.test(t) ? Number(t) : v;
}

/** A final name that is neither a file nor named by another entry. */
function choosePath(kind: RecordingKind, place: RecordingPlace): Promise<string> {
  // The disk is asked first and the journal only when no file is there. The second test matters
  // for an entry whose file is gone: reusing its name would make that old entry play the new
  // recording.
  return freshRecordingPath(kind, place, async path => (await files.exists(path)) || (await isPathInUse(path)));
}

/** A question's text from the session's segment list on the device. */
async function questionOf(content_id: string, session_id: string, segment_seq: string, subsegment_seq: string): Promise<string | undefined> {
  // Both ids go into a file path, so anything but plain digits, the empty text included, ends here
  // without touching the disk.
  if (!/^\d+$/.test(content_id) || !/^\d+$/.test(session_id)) return undefined;
  // A file that can't be read, broken JSON and a failing lookup all end as undefined. A question
  // that can't be found therefore doesn't reject, and opening the entry can go on without it.
  try {
    // The await has to stay inside the try; a returned, unawaited promise would reject past the
    // catch.
    const list: unknown = JSON.parse(await files.readText(segmentListPath(content_id, session_id)));
    return findQuestion(list, segment_seq, subsegment_seq)?.question;
  } catch {
    return undefined;
  }
}

/**
 * Stands in twice: while the entry's parameters are being resolved, and then until the first draw
 * is done. It keeps the title and a working back button, so the user can leave during either wait.
 */
function Waiting({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <>
      <TopBar
        title={title}
        onBack={onBack}
        end={
          <IonButton aria-label="Menu" disabled>
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisHorizontal} />
          </IonButton>
        }
      />
      <IonContent>
        <Logo />
      </IonContent>
    </>
  );
}

/**
 * Resolves the route parameters before the editor mounts. Journaling copies them into state once,
 * at its first render, so mounting it with unresolved values would leave the text field holding
 * those. The three outcomes are an error message, the waiting view and the editor.
 */
export default function JournalingScreen() {
  const nav = useNavigation();
  const given = useRouteParams(JOURNALING_DEFAULTS);
  // Null means the parameters are still being resolved; the editor is not mounted until this is
  // set.
  const [p, setP] = useState<Record<string, ParamValue> | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the screen has closed, or
    // after the parameters have changed, sets no state.
    let alive = true;
    resolveJournaling(given, { getEntry, questionOf }).then(
      r => alive && setP(r),
      // Logged by the statement. Without its row the entry is not edited: a save could
      // otherwise write back a text cut short by the list it was opened from.
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [given]);
  // Tested before the null check on p: after a failure p can still be null, and the waiting view
  // would then stay up for good.
  if (failed) {
    return (
      <>
        <TopBar title={param(given, 'title')} onBack={() => nav.pop()} />
        <IonContent className="jr-content">
          <p className="jr-message t-body2" role="alert">
            Catatan ini tidak dapat dibuka. Kembali lalu coba lagi.
          </p>
        </IonContent>
      </>
    );
  }
  if (!p) return <Waiting title={param(given, 'title')} onBack={() => nav.pop()} />;
  return <Journaling p={p} />;
}

/**
 * The editor for all three media. model.mode picks the layout, and hasEntry decides whether a save
 * updates a row or inserts one. Saves and deletes both run through commit, which leaves the screen
 * on success and stays with a message on failure.
 */
function Journaling({ p }: { p: Record<string, ParamValue> }) {
  const nav = useNavigation();
  // Derived from p alone, so what the user types never changes the mode or the labels.
  const model = useMemo(() => deriveJournaling(p), [p]);
  const get = (k: keyof typeof JOURNALING_DEFAULTS) => param(p, k);
  const entryId = get('entry_id');
  // An empty entry_id means a new entry: saving inserts a row, and there is no row for remove to
  // delete.
  const hasEntry = !isStringEmpty(entryId);
  const ready = useFirstDrawDone();
  // The initialiser runs at the first render only. From then on the user's typing owns the text,
  // and a later change of p would not overwrite it.
  const [text, setText] = useState(() => get('entry_text'));
  const [name, setName] = useState(model.proposedName);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [message, setMessage] = useState('');
  // True while a save or delete runs. It disables the save buttons, so a second tap can't insert
  // the same entry twice.
  const [busy, setBusy] = useState(false);

  // Memoised so that the two path choosers below, and whatever depends on them in the capture
  // hooks, keep their identity from render to render while p is unchanged.
  const place = useMemo(
    () => ({ content_id: param(p, 'content_id'), session_id: param(p, 'session_id'), segment_seq: param(p, 'segment_seq'), subsegment_seq: param(p, 'subsegment_seq') }),
    [p],
  );
  const chooseAudio = useCallback(() => choosePath('audio', place), [place]);
  const chooseVideo = useCallback(() => choosePath('video', place), [place]);

  // Both capture hooks run in every mode, because React needs the same hooks in the same order on
  // each render. The one that doesn't match the mode gets an empty path, so it starts without a
  // recording.
  const voice = useVoiceCapture({ initialPath: model.mode === MEDIUM_VOICE ? get('voice_path') : '', cacheName: cacheName(place), choosePath: chooseAudio });
  const video = useVideoCapture(model.mode === MEDIUM_VIDEO ? get('video_path') : '', chooseVideo);

  useEffect(() => {
    prepareAnnouncer();
    // Permissions are requested when a voice or video entry opens, before the record button is
    // pressed. A text entry asks for none. The result isn't awaited, so the screen draws
    // meanwhile.
    if (model.mode !== MEDIUM_TEXT) void askPermissions();
  }, [model.mode]);

  // The shared ending of a successful save or delete. The store flag is set before the pop, so it
  // is already true for whatever the user returns to.
  const finish = (said: string) => {
    ACT_changeCatatanAdd(true);
    announce(said);
    nav.pop();
  };

  // Builds a complete row for an insert. The spread comes last, so the caller's fields replace the
  // defaults: a text entry keeps the question as its title, while a recording passes its own name.
  // The casts only satisfy the type; at run time an empty parent_id is still bound as NULL and '5'
  // as 5.
  const newRow = (fields: Partial<NewJournalRow>): NewJournalRow => ({
    content_id: bindable(get('content_id')) as number,
    session_id: bindable(get('session_id')) as number,
    segment_seq: bindable(get('segment_seq')) as number,
    subsegment_seq: bindable(get('subsegment_seq')) as number,
    entry_type: ENTRY_TYPE_ENTRY,
    level: LEVEL_ENTRY,
    parent_id: bindable(get('parent_id')) as number,
    journal_type: model.journalType,
    content_type: model.mode,
    origin: bindable(get('origin')) as number,
    shared_by_id: '',
    vid: null,
    title: get('pertanyaan'),
    entry_text: '',
    entry_voice_path: null,
    entry_video_path: null,
    option_selected: null,
    upd_date: journalDate(),
    ...fields,
  });

  // A failed statement is already logged; the screen stays with what the user made.
  const commit = async (work: () => Promise<unknown>, said = 'Tersimpan') => {
    // Set before the work starts and cleared in the finally, so a failed attempt gives the save
    // button back.
    setBusy(true);
    try {
      // finish comes after the await, so the screen closes only once the work has gone through.
      // When it throws, the text and the recording stay on screen for another try.
      await work();
      finish(said);
    } catch {
      setMessage('Catatan tidak dapat disimpan. Coba lagi.');
    } finally {
      setBusy(false);
    }
  };

  const saveText = () => {
    // Saving blank text is treated as a wish to delete, so it asks first. For an entry not yet
    // stored, confirming deletes no row and simply closes the screen. The trim is only for this
    // test; the text is stored as typed.
    if (text.trim() === '') return setDialog('deleteText');
    // An entry opened for editing is updated, never copied.
    if (hasEntry) return commit(() => updateText(entryId, text, journalDate()));
    return commit(() => insertEntry(newRow({ entry_text: text })));
  };

  const saveRecording = async () => {
    // Closes the name dialog first, since the messages below are drawn on the screen behind it.
    // The old message goes too, so it can't be taken for the result of this attempt.
    setDialog(null);
    setMessage('');
    const isVoice = model.mode === MEDIUM_VOICE;
    const path = isVoice ? voice.voicePath : video.videoPath;
    // The entry is stored only once its file is in place, so no path points at nothing.
    setBusy(true);
    // Waits until the capture hook reports whether the recording reached its final place. On false
    // nothing is written to the journal.
    const ok = await (isVoice ? voice.placed() : video.placed());
    setBusy(false);
    if (!ok) return setMessage('Rekaman belum tersimpan di perangkat. Rekam lagi lalu simpan.');
    // The voice layout offers its save button even before anything was recorded, so an empty path
    // is caught here. The file check also stops an entry whose file has since disappeared.
    if (path === '' || !(await files.exists(path))) return setMessage('Belum ada rekaman untuk disimpan.');
    if (isVoice) {
      // An update passes only the path and the date, so a name from the dialog is used for new
      // entries alone.
      if (hasEntry) return commit(() => updateVoicePath(entryId, path, journalDate()));
      return commit(() => insertEntry(newRow({ title: name, entry_text: text, entry_voice_path: path })));
    }
    // The path the entry was opened with. The update must not lose it, because the replaced file
    // is found through it afterwards.
    const old = get('video_path');
    if (hasEntry) {
      return commit(async () => {
        // The row is switched to the new path before the old file is looked at. By then this entry
        // no longer counts as a user of the old path, and if the update fails the old file is
        // still there for the row that names it.
        await updateVideoPath(entryId, path, journalDate());
        // A new recording of an entry is written beside the old one; the old one has no owner now.
        if (old && old !== path && !(await isPathInUse(old))) await deleteRecording(files, old).catch(err => log('File error: ', err));
      });
    }
    return commit(() => insertEntry(newRow({ title: name, entry_voice_path: '', entry_video_path: path })));
  };

  // Deletes by medium, with a different order for each. For voice the file goes first and a
  // failure is only logged, so a file that can't be removed doesn't keep the entry alive. For
  // video the row goes first, since the test for other users of the path would otherwise find this
  // very entry.
  const remove = (kind: 'text' | 'voice' | 'video') => {
    setDialog(null);
    return commit(async () => {
      // The voice path is the entry's own (read from its row) or the one this screen recorded to.
      if (kind === 'voice') await deleteRecording(files, voice.voicePath).catch(err => log('File error: ', err));
      if (hasEntry) await deleteEntry(entryId);
      if (kind === 'video' && hasEntry) {
        // An entry can leave two files: the one it was opened with and one recorded since. Without
        // a new recording both paths are equal and the Set reduces them to one pass; an empty path
        // is skipped. A file another entry still names is kept.
        for (const path of new Set([video.videoPath, get('video_path')])) {
          if (path && !(await isPathInUse(path))) await deleteRecording(files, path).catch(err => log('File error: ', err));
        }
      }
    }, 'Terhapus');
  };

  const top = (
    <TopBar
      title={get('title')}
      onBack={() => nav.pop()}
      end={
        <IonButton aria-label="Menu" disabled>
          <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisHorizontal} />
        </IonButton>
      }
    />
  );
  // This early return has to stay below all the hooks. Placed above them, the number of hooks
  // would change once the first draw is done, and React would throw.
  if (!ready) return <Waiting title={get('title')} onBack={() => nav.pop()} />;

  const prompt = <p className="jr-prompt t-label e-less">{get('pertanyaan')}</p>;
  // Only one message is shown: the screen's own first, then the voice hook's, then the video
  // hook's.
  const shownMessage = message || voice.message || video.message;
  return (
    <>
      {top}
      <IonContent className="jr-content" data-testid="journaling">
        {model.mode === MEDIUM_TEXT && (
          <>
            {prompt}
            <hr className="lr-divider" />
            <textarea className="jr-text" aria-label="Teks catatan" value={text} onChange={e => setText(e.target.value)} />
            <hr className="lr-divider" />
            {shownMessage && <p className="jr-message t-body2" role="alert">{shownMessage}</p>}
            <div className="jr-actions">
              {hasEntry && (
                <IonButton fill="outline" color="medium" lang="en" onClick={() => setDialog('deleteText')}>
                  Delete
                </IonButton>
              )}
              <IonButton disabled={busy} onClick={saveText}>
                {model.saveLabel}
              </IonButton>
            </div>
          </>
        )}
        {model.mode === MEDIUM_VOICE && (
          <>
            {prompt}
            <hr className="lr-divider" />
            <p className="jr-status t-h5 e-high" role="status" lang="en" data-testid="record-status">
              {voice.status}
            </p>
            {voice.status !== '' && (
              <p className="jr-time t-body1 e-less" data-testid="voice-time" {...recordingTimeProps(voice.seconds, -1, 'Lama rekaman')}>
                {clockText(voice.seconds)}
              </p>
            )}
            <div className="jr-voice-row">
              <button className="jr-round" aria-label={voice.playing ? 'Jeda' : 'Putar'} onClick={voice.playing ? voice.pause : voice.play}>
                <IonIcon icon={voice.playing ? pauseOutline : playOutline} aria-hidden="true" />
              </button>
              <button className="jr-round filled" aria-label={voice.recording ? 'Berhenti' : 'Rekam'} onClick={voice.recording ? voice.stop : voice.start}>
                <IonIcon icon={voice.recording ? micOffOutline : micOutline} aria-hidden="true" />
              </button>
              <button className="jr-round" aria-label="Hapus Rekaman" onClick={() => setDialog('deleteVoice')}>
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            </div>
            <hr className="lr-divider" />
            {shownMessage && <p className="jr-message t-body2" role="alert">{shownMessage}</p>}
            <div className="jr-actions">
              <IonButton disabled={busy || voice.recording} onClick={() => setDialog('save')}>
                {model.saveLabel}
              </IonButton>
            </div>
          </>
        )}
        {model.mode === MEDIUM_VIDEO && (
          <>
            <div className="jr-video-buttons">
              <IonButton onClick={() => video.open('front')}>Rekam Front</IonButton>
              <IonButton onClick={() => video.open('back')}>Rekam Back</IonButton>
              {video.videoExists && (
                <>
                  <IonButton fill="outline" onClick={() => nav.navigate('VideoScreen', { video_uri: video.videoPath })}>
                    Jalankan Video
                  </IonButton>
                  <IonButton fill="outline" color="medium" lang="en" onClick={() => setDialog('deleteVideo')}>
                    Delete Video
                  </IonButton>
                  <IonButton disabled={busy} lang="en" onClick={() => setDialog('save')}>
                    Save Video
                  </IonButton>
                </>
              )}
            </div>
            {shownMessage && <p className="jr-message t-body2" role="alert">{shownMessage}</p>}
            {video.dialog && <VideoRecorderDialog facing={video.dialog} options={{ maxLength: 60 }} onDone={video.accept} onClose={video.close} />}
          </>
        )}
      </IonContent>
      {dialog === 'save' && (
        <ConfirmDialog heading={model.saveLabel.toUpperCase()} onCancel={() => setDialog(null)} onOk={saveRecording}>
          <input
            className="jr-field"
            aria-label="Nama rekaman"
            value={name}
            readOnly={model.nameReadOnly}
            onChange={e => setName(e.target.value)}
          />
        </ConfirmDialog>
      )}
      {dialog === 'deleteText' && <ConfirmDelete texts={DELETE_TEXT} onCancel={() => setDialog(null)} onOk={() => remove('text')} />}
      {dialog === 'deleteVoice' && <ConfirmDelete texts={DELETE_VOICE} onCancel={() => setDialog(null)} onOk={() => remove('voice')} />}
      {dialog === 'deleteVideo' && <ConfirmDelete texts={DELETE_VIDEO} onCancel={() => setDialog(null)} onOk={() => remove('video')} />}
    </>
  );
}
