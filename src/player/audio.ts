// The player screen's one current sound and its bar: loading, the settle wait, play, pause,
// seeking, the end of playback and the two alerts. The bar subscribes to it, so the 100 ms poll
// redraws the bar alone, not the screen.
import { sound as soundService } from '@platform/sound';
import type { Sound, SoundMetadata } from '../platform/sound';
import { log } from '../util/log';
import { AUDIO_POLL_MS, SOUND_SETTLE_MS } from '../util/timing';
import { getAudioTimeString } from './audioTime';
import type { ScreenResources } from './resources';

export const NO_AUDIO = 'null';
export const LOADING_TEXT = 'Loading ...';

export interface AudioSnapshot {
  /** Documents path or address of the current segment's audio, or "null". */
  audioPath: string;
  playState: 'playing' | 'paused';
  position: number;
  duration: number;
  lengthText: string;
}

export interface AudioHost {
  resources: ScreenResources;
  alert(title: string, message: string): void;
  metadata(): SoundMetadata;
}

export class PlayerAudio {
  private snapshot: AudioSnapshot = { audioPath: NO_AUDIO, playState: 'paused', position: 0, duration: 0, lengthText: LOADING_TEXT };
  private readonly listeners = new Set<() => void>();
  private sound: Sound | null = null;
  private dragging = false;
  private pollStarted = false;
  private cancelSettle: () => void = () => {};

  constructor(private readonly host: AudioHost) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AudioSnapshot => this.snapshot;

  private set(patch: Partial<AudioSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The preparation of a segment of type 1, 2, 3, 5 or 8: its audio, or "null" without one. */
  load(audioPath: string): void {
    if (this.host.resources.isClosed) return;
    this.set({ lengthText: LOADING_TEXT, audioPath });
    if (audioPath === NO_AUDIO) return;
    this.replaceSound();
    const current: Sound = soundService.create(
      audioPath,
      error => {
        log(error ? 'Sound not loaded: ' : 'Sound loaded: ', audioPath);
        this.cancelSettle();
        this.cancelSettle = this.host.resources.setTimeout(() => {
          if (this.sound !== current) return;
          if (error) {
            log('failed to load the sound', error);
            this.host.alert('Notice', 'audio file error. (Error code : 1)');
            this.set({ playState: 'paused' });
          } else {
            const duration = current.getDuration();
            this.set({ lengthText: getAudioTimeString(duration), duration });
          }
        }, SOUND_SETTLE_MS);
      },
      this.host.metadata(),
      { play: () => this.play(), pause: () => this.pause() },
    );
    this.sound = current;
  }

  /** A later segment's sound takes over: the one before is stopped and freed. */
  private replaceSound(): void {
    this.cancelSettle();
    const old = this.sound;
    this.sound = null;
    if (old) {
      old.stop();
      old.release();
    }
    this.dragging = false;
    this.set({ playState: 'paused', position: 0, duration: 0 });
  }

  readonly play = (): void => {
    const s = this.sound;
    if (!s || this.host.resources.isClosed) return;
    s.play(ok => this.playComplete(s, ok));
    this.set({ playState: 'playing', duration: s.getDuration() });
    if (!this.pollStarted) {
      this.pollStarted = true;
      this.host.resources.setInterval(this.poll, AUDIO_POLL_MS);
    }
  };

  readonly pause = (): void => {
    this.sound?.pause();
    this.set({ playState: 'paused' });
  };

  /** Next, Previous and the back arrow on a type-2 segment with a sound. */
  stopForStepAway(): void {
    this.set({ playState: 'paused' });
    this.sound?.stop();
  }

  private readonly poll = (): void => {
    const s = this.sound;
    if (!s || !s.isLoaded() || this.snapshot.playState !== 'playing' || this.dragging) return;
    s.getCurrentTime(seconds => {
      if (this.sound === s && !this.dragging) this.set({ position: seconds });
    });
  };

  private playComplete(s: Sound, ok: boolean): void {
    if (this.sound !== s) return;
    if (ok) log('successfully finished playing');
    else {
      log('playback failed due to audio decoding errors');
      this.host.alert('Notice', 'audio file error. (Error code : 2)');
    }
    this.set({ playState: 'paused', position: 0 });
    s.setCurrentTime(0);
  }

  readonly onSliderEditStart = (): void => {
    this.dragging = true;
  };

  readonly onSliderEditEnd = (): void => {
    this.dragging = false;
  };

  readonly onSliderEditing = (seconds: number): void => {
    if (!this.dragging || !Number.isFinite(seconds)) return;
    this.sound?.setCurrentTime(seconds);
    this.set({ position: seconds });
  };

  /** The screen closes: no sound plays on and none is left. */
  release(): void {
    this.cancelSettle();
    const s = this.sound;
    this.sound = null;
    if (s) {
      s.stop();
      s.release();
    }
    this.listeners.clear();
  }
}
