// The full-screen video recorder: camera preview, timer, record/stop, done and close.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { camera } from '@platform/camera';
import { files } from '@platform/files';
import { sound } from '@platform/sound';
import type { CameraRecording, CameraSession, Facing } from '../platform/camera';
import { captureFailureText } from '../platform/recorder';
import { RECORDER_TICK_MS } from '../util/timing';
import { log } from '../util/log';
import { checkmark, closeOutline } from '../ui/icons';
import { Dialog } from '../ui/Dialog';
import { useFirstDrawDone } from '../ui/useFirstDraw';
import { recordingTimeProps } from './recordingTime';
import './journal.css';

export interface VideoRecorderOptions {
  /** Longest recording in seconds; -1 for no limit, 0 disables recording. */
  maxLength?: number;
}

/**
 * The caller controls mounting: the dialog reports through these callbacks and never hides itself.
 */
interface Props {
  facing: Facing;
  options: VideoRecorderOptions;
  /** The accepted recording; the dialog closes right after. */
  onDone(data: CameraRecording): void;
  /**
   * Called by the cross and also after an accepted recording, so it says nothing about the
   * outcome; only onDone does.
   */
  onClose(): void;
}

/**
 * Takes whole seconds: 75 gives '● 01:15'. Minutes are not carried into hours, so 3600 gives '●
 * 60:00'.
 */
export function timerText(seconds: number): string {
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `● ${mm}:${ss}`;
}

/** Mounted while open; unmounting stops the recording, the timer and the camera. */
export function VideoRecorderDialog({ facing, options, onDone, onClose }: Props) {
  // A limit left out becomes -1, which fails both the test for 0 and the test for a positive
  // limit, so recording runs on until stopped.
  const maxLength = { maxLength: -1, ...options }.maxLength;
  const [isRecording, setRecording] = useState(false);
  const [time, setTime] = useState(0);
  const [recorded, setRecorded] = useState(false);
  const [recordedData, setRecordedData] = useState<CameraRecording | null>(null);
  // Stays true after the first recording begins, so the timer keeps showing the final length once
  // recording has stopped.
  const [started, setStarted] = useState(false);
  const [message, setMessage] = useState('');
  const loading = !useFirstDrawDone();
  // Null until the camera has opened and again after cleanup. It also serves as a token: late
  // results compare their session with it before they touch the state.
  const session = useRef<CameraSession | null>(null);
  const view = useRef<HTMLVideoElement | null>(null);
  const timer = useRef<number | undefined>(undefined);
  // The tick callback keeps the variables of the render it was created in, so the running count
  // lives in a ref and is copied to the state for display.
  const timeRef = useRef(0);
  // Held in a ref, like dataRef, because the cleanup belongs to an earlier render and would see
  // that render's state instead of the latest.
  const accepted = useRef(false);
  const dataRef = useRef<CameraRecording | null>(null);

  useEffect(() => {
    let live = true;
    camera.open(facing).then(
      s => {
        // The dialog may close while the camera is still opening. The session is then closed on
        // arrival, as the cleanup has already run and found none.
        if (!live) return s.close();
        session.current = s;
        // The camera and the video element can be ready in either order. This covers the element
        // being there first; setView covers the other case.
        if (view.current) s.attach(view.current);
      },
      err => {
        log('Camera error: ', err);
        if (live) setMessage(captureFailureText(err, 'camera'));
      },
    );
    return () => {
      live = false;
      window.clearInterval(timer.current);
      session.current?.close();
      session.current = null;
      // A recording that was never accepted has no one to keep it.
      const left = dataRef.current;
      // Covers closing with the cross after a finished recording: its file is deleted unless done
      // has accepted it.
      if (left && !accepted.current) files.delete(left.uri).catch(() => undefined);
    };
  }, [facing]);

  const stop = useCallback(() => {
    window.clearInterval(timer.current);
    timer.current = undefined;
    // The recording itself doesn't come back from here; it arrives through the promise that record
    // is waiting on.
    session.current?.stopRecording();
    setRecording(false);
  }, []);

  const record = useCallback(() => {
    const s = session.current;
    // Pressing before the camera has opened does nothing, and neither does a limit of 0.
    if (!s || maxLength === 0) return;
    // A song still playing from the session would end up in the user's answer.
    sound.pauseAll();
    // Recording again discards the earlier take. The ref is cleared as well, so the cleanup won't
    // try to delete the same file a second time.
    const previous = dataRef.current;
    if (previous) files.delete(previous.uri).catch(() => undefined);
    dataRef.current = null;
    s.record().then(
      data => {
        if (session.current !== s) return;
        dataRef.current = data;
        setRecorded(true);
        setRecordedData(data);
      },
      err => {
        if (session.current === s) log('Camera error: ', err);
      },
    );
    timeRef.current = 0;
    window.clearInterval(timer.current);
    // Counts ticks and shows them as seconds. With a limit of 60, the 60th tick shows 01:00 and
    // stops the recording.
    timer.current = window.setInterval(() => {
      timeRef.current += 1;
      setTime(timeRef.current);
      // The test for a positive limit is needed: with -1, the first tick would already satisfy 1
      // >= -1 and stop at once.
      if (maxLength > 0 && timeRef.current >= maxLength) stop();
    }, RECORDER_TICK_MS);
    setStarted(true);
    setRecording(true);
    // Hides the tick button of the previous take until the new recording has arrived.
    setRecorded(false);
    setRecordedData(null);
    setTime(0);
  }, [maxLength, stop]);

  const done = () => {
    if (!recordedData) return;
    // Has to come before onClose. Closing unmounts the dialog, and its cleanup would otherwise
    // delete the file just handed over.
    accepted.current = true;
    onDone(recordedData);
    onClose();
  };

  // React calls this with the element on mount and with null on unmount. The stable callback keeps
  // it from being detached and attached again on each render.
  const setView = useCallback((el: HTMLVideoElement | null) => {
    view.current = el;
    if (el && session.current) session.current.attach(el);
  }, []);

  // Only the drawing waits; the effects above have already run, so the camera may be opening
  // before the preview exists.
  if (loading) return null;
  return (
    <Dialog label="Perekam Video" size="full" className="vr-backdrop" testId="video-recorder" onClose={onClose}>
      <video ref={setView} className="vr-preview" autoPlay muted playsInline data-testid="camera-preview" />
      {(isRecording || started) && (
        <div className="vr-timer" data-testid="vr-timer" {...recordingTimeProps(time, maxLength, 'Waktu rekaman')}>
          <span aria-hidden="true">{timerText(time)}</span>
          {maxLength > 0 && (
            <span className="vr-timer-bar" aria-hidden="true">
              <span style={{ width: `${(Math.min(time, maxLength) / maxLength) * 100}%` }} />
            </span>
          )}
        </div>
      )}
      {message && (
        <p className="vr-message t-body1" role="alert">
          {message}
        </p>
      )}
      {/* In the order the eye reads them: the cross at the very top, the tick below it. */}
      <button className="vr-close" aria-label="Tutup" onClick={onClose}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
      {recorded && (
        <button className="vr-done" aria-label="Selesai" onClick={done}>
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      )}
      <div className="vr-controls">
        <button
          className={'vr-record' + (isRecording ? ' recording' : '')}
          aria-label={isRecording ? 'Berhenti' : 'Rekam'}
          disabled={maxLength === 0 || !!message}
          onClick={isRecording ? stop : record}
        >
          <span aria-hidden="true" />
        </button>
      </div>
    </Dialog>
  );
}
