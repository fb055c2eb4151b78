// Route `Bagikan`: a testimony written, spoken or filmed, sent through the share sheet.
import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { files } from '@platform/files';
import { share } from '@platform/share';
import { useNavigation, useRouteParams } from '../app/navigation';
import type { ParamValue } from '../app/routes';
import { TopBar } from '../ui/TopBar';
import { micOffOutline, micOutline, pauseOutline, playOutline } from '../ui/icons';
import { log } from '../util/log';
import { askPermissions } from './askPermissions';
import { BAGIKAN_AUDIO, BAGIKAN_VIDEO } from './capture';
import { MEDIUM_TEXT, MEDIUM_VIDEO, MEDIUM_VOICE } from './journal';
import { Logo } from '../ui/Logo';
import { useFirstDrawDone } from '../ui/useFirstDraw';
import { useVideoCapture } from './useVideoCapture';
import { useVoiceCapture } from './useVoiceCapture';
import { VideoRecorderDialog } from './VideoRecorderDialog';
import { clockText, recordingTimeProps } from './recordingTime';
import './journal.css';

const DEFAULTS: Record<string, ParamValue> = { content_type: 1, voice_path: '', video_path: '', title: '' };

/**
 * Keyed by the last three letters of the file name. Recordings named .mp3 or .mp4 are announced as
 * WebM audio or video.
 */
const MIME: Record<string, string> = { mp3: 'audio/webm', mp4: 'video/webm' };

/** Shares a recording as a file; the device path goes along as the spoken-of address. */
export async function shareRecording(path: string): Promise<void> {
  // Reads the whole recording into memory. A failure here or in the share call rejects the
  // returned promise, which the caller has to handle.
  const bytes = await files.readBytes(path);
  // '/x/bagikan_audio.mp3' gives 'bagikan_audio.mp3'. Without a slash lastIndexOf is -1, so the
  // slice starts at 0 and keeps the whole path.
  const name = path.slice(path.lastIndexOf('/') + 1);
  // The lookup is case-sensitive, and an ending that is not in MIME goes out as plain bytes.
  const file = new File([bytes as BlobPart], name, { type: MIME[name.slice(-3)] ?? 'application/octet-stream' });
  const outcome = await share.open({ title: 'Share file', url: 'file://' + path, files: [file] });
  log('Share result: ', outcome);
}

/**
 * One screen for three media: the route's content_type picks the part that is drawn. Text goes
 * straight to the share sheet, while a recording passes through shareFile, which waits for the
 * capture hook's `placed` before it reads the file.
 */
export default function BagikanScreen() {
  const nav = useNavigation();
  const p = useRouteParams(DEFAULTS);
  const ct = Number(p.content_type);
  // Whatever is not voice or video falls back to text, including a content_type that is no number
  // and becomes NaN.
  const mode = ct === MEDIUM_VOICE ? MEDIUM_VOICE : ct === MEDIUM_VIDEO ? MEDIUM_VIDEO : MEDIUM_TEXT;
  const prompt = String(p.title ?? '');
  const ready = useFirstDrawDone();
  const [text, setText] = useState('');
  const [message, setMessage] = useState('');
  const [sharing, setSharing] = useState(false);
  // The empty dependency lists give both hooks the same function on each render; the paths are
  // constants, so nothing can go stale.
  const chooseAudio = useCallback(async () => BAGIKAN_AUDIO, []);
  const chooseVideo = useCallback(async () => BAGIKAN_VIDEO, []);
  // Both capture hooks run in each mode, since React needs the same hooks in the same order on
  // each render. The mode only decides which one's controls are drawn.
  const voice = useVoiceCapture({ initialPath: '', cacheName: 'bagikan_audio.mp3', choosePath: chooseAudio });
  const video = useVideoCapture('', chooseVideo);

  // Runs once after mounting. The answer is not awaited, so the screen is drawn without waiting
  // for it.
  useEffect(() => {
    void askPermissions();
  }, []);

  // Both outcomes end in the log: a failed text share puts no message on the screen, and the
  // promise handed to the button does not reject.
  const shareText = () =>
    share.open({ title: 'Bagikan', subject: 'Bagikan', message: text }).then(
      outcome => log('Share result: ', outcome),
      err => log('Share error: ', err),
    );

  // Waits for the copy into the fixed file, so the previous testimony is never sent instead.
  const shareFile = async (placed: () => Promise<boolean>, path: string) => {
    // Takes away the message of an earlier attempt, which would otherwise stay visible while this
    // one runs.
    setMessage('');
    setSharing(true);
    try {
      // When `placed` resolves to false, nothing is shared and the user is asked to record again.
      // The early return still passes through `finally`.
      if (!(await placed())) return setMessage('Rekaman belum tersimpan. Rekam lagi lalu bagikan.');
      await shareRecording(path);
    } catch (err) {
      log('Share error: ', err);
      // Covers a rejected `placed`, an unreadable file and a rejected share alike; the log keeps
      // the actual error.
      setMessage('Rekaman tidak dapat dibagikan.');
    } finally {
      // Reached on success, early return and error, so the share button cannot stay disabled.
      setSharing(false);
    }
  };

  // Built once for both returns below, so the back button is there before the first draw is done
  // as well.
  const top = (
    <TopBar
      title="Bagikan"
      onBack={() => nav.pop()}
      onToTop={() => nav.popToTop()}
    />
  );
  // This return must stay below all the hooks: above one of them, the number of hooks would change
  // between renders.
  if (!ready) {
    return (
      <>
        {top}
        <IonContent>
          <Logo />
        </IonContent>
      </>
    );
  }
  // One line serves three sources, and the first non-empty one wins: the screen's own share
  // message hides one from the voice hook, which hides one from the video hook.
  const shown = message || voice.message || video.message;
  return (
    <>
      {top}
      <IonContent className="jr-content" data-testid="bagikan">
        {mode !== MEDIUM_VIDEO && (
          <>
            <p className="jr-prompt t-label e-less">{prompt}</p>
            <hr className="lr-divider" />
          </>
        )}
        {mode === 1 && (
          <>
            <textarea className="jr-text" aria-label="Teks kesaksian" value={text} onChange={e => setText(e.target.value)} />
            <hr className="lr-divider" />
            <div className="jr-actions">
              <IonButton onClick={shareText}>Bagikan</IonButton>
            </div>
          </>
        )}
        {mode === MEDIUM_VOICE && (
          <>
            <p className="jr-status t-h5 e-high" role="status" lang="en" data-testid="record-status">
              {voice.status}
            </p>
            {voice.status !== '' && (
              <p className="jr-time t-body1 e-less" data-testid="voice-time" {...recordingTimeProps(voice.seconds, -1, 'Lama rekaman')}>
                {clockText(voice.seconds)}
              </p>
            )}
            <div className="jr-voice-row">
              {voice.voicePath ? (
                <button className="jr-round" aria-label={voice.playing ? 'Jeda' : 'Putar'} onClick={voice.playing ? voice.pause : voice.play}>
                  <IonIcon icon={voice.playing ? pauseOutline : playOutline} aria-hidden="true" />
                </button>
              ) : (
                <span className="jr-round placeholder" />
              )}
              <button className="jr-round filled" aria-label={voice.recording ? 'Berhenti' : 'Rekam'} onClick={voice.recording ? voice.stop : voice.start}>
                <IonIcon icon={voice.recording ? micOffOutline : micOutline} aria-hidden="true" />
              </button>
              <span className="jr-round placeholder" />
            </div>
            <hr className="lr-divider" />
            {voice.voicePath && (
              <div className="jr-actions">
                <IonButton disabled={sharing || voice.recording} onClick={() => shareFile(voice.placed, voice.voicePath)}>
                  Bagikan
                </IonButton>
              </div>
            )}
          </>
        )}
        {mode === MEDIUM_VIDEO && (
          <>
            <div className="jr-video-buttons">
              <IonButton onClick={() => video.open('front')}>Rekam Front</IonButton>
              <IonButton onClick={() => video.open('back')}>Rekam Back</IonButton>
              {video.videoExists && (
                <>
                  <IonButton fill="outline" onClick={() => nav.navigate('VideoScreen', { video_uri: BAGIKAN_VIDEO })}>
                    Jalankan Video
                  </IonButton>
                  <IonButton disabled={sharing} onClick={() => shareFile(video.placed, BAGIKAN_VIDEO)}>
                    Bagikan Video
                  </IonButton>
                </>
              )}
            </div>
            {video.dialog && <VideoRecorderDialog facing={video.dialog} options={{ maxLength: 60 }} onDone={video.accept} onClose={video.close} />}
          </>
        )}
        {shown && <p className="jr-message t-body2" role="alert">{shown}</p>}
      </IonContent>
    </>
  );
}
