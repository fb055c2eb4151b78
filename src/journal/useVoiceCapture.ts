// Voice recording and playback shared by the journaling and share-testimony screens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { files } from '@platform/files';
import { recorder } from '@platform/recorder';
import { sound } from '@platform/sound';
import type { Sound } from '../platform/sound';
import type { AudioRecorder } from '../platform/recorder';
import { captureFailureText } from '../platform/recorder';
import { log } from '../util/log';
import { RECORDER_TICK_MS } from '../util/timing';
import { isRecordingPath, placeRecording } from './capture';

export interface VoiceOptions {
  /** The voice path the screen opened with (empty for none). */
  initialPath: string;
  /** Name of the file in the recorder's cache folder. */
  cacheName: string;
  /** The final path for a first recording. */
  choosePath(): Promise<string>;
}

export interface VoiceCapture {
  status: string;
  recording: boolean;
  /** Whole seconds of the latest recording: counting while it records, then its length. */
  seconds: number;
  playing: boolean;
  voicePath: string;
  /** A short line for the user when the microphone or the file failed; empty otherwise. */
  message: string;
  start(): void;
  stop(): void;
  play(): void;
  pause(): void;
  /** Resolves once the latest recording is at its final path: true, or false when placing failed. */
  placed(): Promise<boolean>;
}

export function useVoiceCapture({ initialPath, cacheName, choosePath }: VoiceOptions): VoiceCapture {
  const [status, setStatus] = useState('');
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const ticker = useRef<number | undefined>(undefined);
  // False once stop is pressed, even before the recorder has reported that it started.
  const counting = useRef(false);
  const [playing, setPlaying] = useState(false);
  const [voicePath, setVoicePath] = useState(initialPath);
  const [message, setMessage] = useState('');
  const pathRef = useRef(initialPath);
  const rec = useRef<AudioRecorder | null>(null);
  const snd = useRef<Sound | null>(null);
  const placing = useRef<Promise<boolean>>(Promise.resolve(true));
  const alive = useRef(true);
  const starting = useRef<Promise<void> | null>(null);

  const load = useCallback((path: string, then?: (s: Sound) => void) => {
    snd.current?.release();
    const s = sound.create(path, err => {
      if (snd.current !== s) return;
      if (err) {
        log('failed to load the sound ', err);
        snd.current = null;
        s.release();
        if (alive.current) setPlaying(false);
        return;
      }
      // The benchmark reads this mark: a recording is saved and playable.
      if (typeof performance !== 'undefined') performance.mark('lirasta:voice:ready');
      then?.(s);
    });
    snd.current = s;
  }, []);

  useEffect(() => {
    alive.current = true;
    if (initialPath) {
      files.exists(initialPath).then(
        ok => ok && alive.current && load(initialPath),
        () => undefined,
      );
    }
    return () => {
      // Leaving the screen ends a recording in progress and frees the microphone.
      alive.current = false;
      window.clearInterval(ticker.current);
      rec.current?.cancel();
      rec.current = null;
      snd.current?.release();
      snd.current = null;
    };
    // The path the screen opened with is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const start = useCallback(() => {
    if (rec.current) return;
    // A song still playing from the session would end up in the user's answer.
    sound.pauseAll();
    snd.current?.pause();
    setPlaying(false);
    setRecording(true);
    counting.current = true;
    setMessage('');
    const r = recorder.create();
    rec.current = r;
    const started = r.start(cacheName).then(
      () => {
        if (!alive.current || rec.current !== r) return;
        setStatus('Started Recording');
        if (!counting.current) return;
        // Counted from when the microphone really records, as the status says.
        let n = 0;
        setSeconds(0);
        window.clearInterval(ticker.current);
        ticker.current = window.setInterval(() => setSeconds(++n), RECORDER_TICK_MS);
      },
      err => {
        log('Recorder error: ', err);
        if (rec.current === r) rec.current = null;
        if (!alive.current) return;
        setRecording(false);
        setMessage(captureFailureText(err, 'microphone'));
        throw err;
      },
    );
    starting.current = started;
    started.catch(() => undefined);
  }, [cacheName]);

  const stop = useCallback(() => {
    const r = rec.current;
    if (!r) return;
    setRecording(false);
    counting.current = false;
    window.clearInterval(ticker.current);
    ticker.current = undefined;
    const work = (async (): Promise<boolean> => {
      try {
        await starting.current;
      } catch {
        return false;
      }
      let final = pathRef.current;
      // A take is written over the entry's own file only when that is a recording's file.
      if (!isRecordingPath(final)) {
        final = await choosePath();
        pathRef.current = final;
        if (alive.current) setVoicePath(final);
      }
      let temp: string;
      try {
        temp = await r.stop();
      } catch (err) {
        log('Recorder error: ', err);
        if (alive.current) setMessage('Rekaman gagal. Coba rekam lagi.');
        return false;
      } finally {
        if (rec.current === r) rec.current = null;
      }
      if (alive.current) setStatus('Stopped Recording');
      try {
        await placeRecording(files, temp, final);
      } catch (err) {
        log('Recording not placed: ', err);
        if (alive.current) setMessage('Rekaman tidak dapat disimpan di perangkat.');
        return false;
      }
      if (alive.current) load(final);
      return true;
    })();
    placing.current = work;
  }, [choosePath, load]);

  const play = useCallback(() => {
    setPlaying(true);
    const path = pathRef.current;
    const go = (s: Sound) =>
      s.play(ok => {
        if (!ok) log('playback failed: the file could not be decoded');
        s.stop();
        if (alive.current) setPlaying(false);
      });
    (path ? files.exists(path) : Promise.resolve(false)).then(
      exists => {
        if (!alive.current) return;
        // Nothing to play: the play button comes back rather than a pause button for nothing.
        if (!exists) return setPlaying(false);
        if (snd.current?.isLoaded()) go(snd.current);
        else load(path, go);
      },
      err => {
        log('File error: ', err);
        if (alive.current) setPlaying(false);
      },
    );
  }, [load]);

  const pause = useCallback(() => {
    snd.current?.pause();
    setPlaying(false);
  }, []);

  const placed = useCallback(() => placing.current, []);

  return { status, recording, seconds, playing, voicePath, message, start, stop, play, pause, placed };
}
