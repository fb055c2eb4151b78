// Sounds on the web's audio element. A documents path plays from an object URL of its OPFS
// file; an address streams. The system media controls (lock screen, media keys, the
// notification shade on Android) show the metadata of the sound that plays last.
import { files } from '@platform/files';
import { DOCUMENTS_PATH } from './files';
import type { Sound, SoundControls, SoundMetadata, SoundService } from './sound';

const live = new Set<WebSound>();
/**
 * The sound whose metadata and handlers the system controls currently hold; only this one may
 * update or clear them.
 */
let sessionOwner: WebSound | null = null;

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function errorText(audio: HTMLAudioElement): string {
  const e = audio.error;
  const names: Record<number, string> = { 1: 'aborted', 2: 'network error', 3: 'decoding error', 4: 'source not supported' };
  // Code 3 with the message "bad frame" gives "decoding error: bad frame"; without a message the
  // colon is left out.
  return e ? `${names[e.code] ?? 'media error ' + e.code}${e.message ? ': ' + e.message : ''}` : 'media error';
}

class WebSound implements Sound {
  private readonly audio = new Audio();
  private objectUrl: string | null = null;
  private loaded = false;
  /**
   * Set by the first load result. From then on an element error counts as a playback failure and
   * goes to onEnd, not to onLoad.
   */
  private reported = false;
  private released = false;
  /**
   * Waits for the end of the current play. A pause leaves it in place, so a resume from the system
   * controls still reports the end.
   */
  private onEnd: ((ok: boolean) => void) | null = null;

  constructor(
    source: string,
    private readonly onLoad: (error: Error | null) => void,
    private readonly metadata?: SoundMetadata,
    private readonly controls?: SoundControls,
  ) {
    live.add(this);
    this.audio.preload = 'auto';
    this.audio.addEventListener('loadedmetadata', this.handleLoaded);
    this.audio.addEventListener('error', this.handleError);
    this.audio.addEventListener('ended', this.handleEnded);
    this.audio.addEventListener('play', this.handlePlayState);
    this.audio.addEventListener('pause', this.handlePlayState);
    if (source.startsWith(DOCUMENTS_PATH + '/')) {
      files.url(source).then(
        url => {
          // The lookup may finish after a release, which had no URL to revoke yet; it is freed
          // here instead.
          if (this.released) URL.revokeObjectURL(url);
          else {
            this.objectUrl = url;
            this.audio.src = url;
          }
        },
        err => this.report(err instanceof Error ? err : new Error(String(err))),
      );
    } else if (source === '' || source === 'null') {
      // Deferred, so that onLoad does not run before the caller has received the sound from
      // create. The text "null" counts as no source, just like an empty one.
      queueMicrotask(() => this.report(new Error('no audio source')));
    } else {
      this.audio.src = source;
    }
  }

  private report(error: Error | null): void {
    // Keeps onLoad to a single call, however many load events and errors follow, and silent after
    // release.
    if (this.reported || this.released) return;
    this.reported = true;
    this.loaded = error === null;
    this.onLoad(error);
  }

  private readonly handleLoaded = () => this.report(null);

  private readonly handleError = () => {
    const error = new Error(errorText(this.audio));
    if (!this.reported) this.report(error);
    else this.finish(false);
  };

  private readonly handleEnded = () => this.finish(true);

  private readonly handlePlayState = () => {
    const session = mediaSession();
    // Play and pause events of a sound that has lost the session must not overwrite the state of
    // its successor.
    if (session && sessionOwner === this) session.playbackState = this.audio.paused ? 'paused' : 'playing';
  };

  private finish(ok: boolean): void {
    const cb = this.onEnd;
    // Cleared before the call: a failure may arrive both as an error event and as a rejected play,
    // and only the first is reported. The callback may also start a new play, whose own onEnd must
    // not be wiped.
    this.onEnd = null;
    if (cb && !this.released) cb(ok);
  }

  play(onEnd: (ok: boolean) => void): void {
    if (this.released) return;
    this.onEnd = onEnd;
    // Claimed before playback starts, so that the play event already finds this sound as the
    // owner.
    this.claimMediaSession();
    this.audio.play().catch((err: unknown) => {
      // A pause or stop before playback began aborts the play request: that is no failure.
      if (err instanceof DOMException && err.name === 'AbortError') return;
      this.finish(false);
    });
  }

  pause(): void {
    if (!this.released) this.audio.pause();
  }

  stop(): void {
    if (this.released) return;
    this.audio.pause();
    this.setCurrentTime(0);
  }

  getCurrentTime(cb: (seconds: number) => void): void {
    // Read now and delivered later: the callback gets the position at the time of the call.
    const at = this.audio.currentTime;
    queueMicrotask(() => {
      if (!this.released) cb(at);
    });
  }

  setCurrentTime(seconds: number): void {
    if (this.released || !Number.isFinite(seconds)) return;
    try {
      // Only the lower bound is set here; the element itself limits a seek past the end.
      this.audio.currentTime = Math.max(0, seconds);
    } catch {
      // Not seekable yet (no metadata): the position stays.
    }
  }

  isLoaded(): boolean {
    return this.loaded && !this.released;
  }

  getDuration(): number {
    const d = this.audio.duration;
    // The duration is NaN before the metadata and Infinity for an endless stream; both are
    // reported as 0.
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  isPlaying(): boolean {
    return !this.released && !this.audio.paused;
  }

  pauseAsSystem(): void {
    if (!this.isPlaying()) return;
    // The owner pauses through its controls, so its play state changes along with the sound.
    if (this.controls) this.controls.pause();
    else this.audio.pause();
  }

  release(): void {
    if (this.released) return;
    // Set first, so that callbacks still on their way find the sound released and stay silent.
    this.released = true;
    this.onEnd = null;
    this.audio.pause();
    // The listeners go before the source is dropped, so the events of that teardown reach no
    // handler.
    this.audio.removeEventListener('loadedmetadata', this.handleLoaded);
    this.audio.removeEventListener('error', this.handleError);
    this.audio.removeEventListener('ended', this.handleEnded);
    this.audio.removeEventListener('play', this.handlePlayState);
    this.audio.removeEventListener('pause', this.handlePlayState);
    // Dropping the source ends any download the element still runs.
    this.audio.removeAttribute('src');
    // Removing the attribute alone does not reset the element; load() makes it let go of the old
    // source.
    this.audio.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    // If another sound has claimed the session since, its texts and handlers must stay.
    if (sessionOwner === this) {
      sessionOwner = null;
      const session = mediaSession();
      if (session) {
        session.metadata = null;
        session.playbackState = 'none';
        // Clearing the handlers also drops their references to this sound.
        for (const action of ['play', 'pause', 'stop'] as const) trySetHandler(session, action, null);
      }
    }
    live.delete(this);
  }

  private claimMediaSession(): void {
    const session = mediaSession();
    // A sound without metadata leaves the session as it is, with any earlier owner still in place.
    if (!session || !this.metadata) return;
    claimOwner(this);
    const { title, album, artwork } = this.metadata;
    try {
      session.metadata = new MediaMetadata({
        title,
        album,
        artwork: artwork ? [{ src: new URL(artwork, window.location.href).href }] : [],
      });
    } catch {
      // MediaMetadata missing: the controls stay without our texts.
    }
    // With controls the owner decides what happens; without them the element resumes directly, and
    // a refused play is ignored.
    trySetHandler(session, 'play', () => (this.controls ? this.controls.play() : void this.audio.play().catch(() => undefined)));
    trySetHandler(session, 'pause', () => (this.controls ? this.controls.pause() : this.audio.pause()));
    // SoundControls has no stop, so with an owner the system's stop acts as a pause; without one
    // it also rewinds.
    trySetHandler(session, 'stop', () => (this.controls ? this.controls.pause() : this.stop()));
  }
}

function claimOwner(s: WebSound): void {
  // The previous owner is neither told nor paused; it notices by comparing itself with this
  // variable.
  sessionOwner = s;
}

function trySetHandler(session: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  // setActionHandler throws for an action the browser does not support; caught one by one, the
  // other actions still get their handlers.
  try {
    session.setActionHandler(action, handler);
  } catch {
    // This browser does not know the action.
  }
}

export const sound: SoundService = {
  create: (source, onLoad, metadata, controls) => new WebSound(source, onLoad, metadata, controls),
  pauseAll() {
    // The copy keeps the walk steady when an owner's pause releases sounds or creates new ones.
    for (const s of [...live]) s.pauseAsSystem();
  },
};

/** Sounds not yet released, and those of them playing (the test build reads these). */
export function liveSounds(): { live: number; playing: number } {
  let playing = 0;
  for (const s of live) if (s.isPlaying()) playing += 1;
  return { live: live.size, playing };
}
