// Sound playback of one file or address (the player's audio bar).

export interface SoundMetadata {
  title: string;
  album: string;
  artwork?: string;
}

export interface Sound {
  /** Plays from the current position; `onEnd(true)` at the end, `onEnd(false)` on a decoding failure. */
  play(onEnd: (ok: boolean) => void): void;
  pause(): void;
  /** Stops and rewinds. */
  stop(): void;
  getCurrentTime(cb: (seconds: number) => void): void;
  setCurrentTime(seconds: number): void;
  isLoaded(): boolean;
  getDuration(): number;
  /** Stops and frees everything the sound holds (element, object URL, media session). */
  release(): void;
}

/** What the system media controls' play and pause do, so the app's own play state follows them. */
export interface SoundControls {
  play(): void;
  pause(): void;
}

export interface SoundService {
  /**
   * Loads a documents path or an address; `onLoad(null)` when it can play, `onLoad(error)` else.
   * `metadata` feeds the system media controls (lock screen, notification); `controls` receives
   * their play and pause (without it they act on the sound directly).
   */
  create(source: string, onLoad: (error: Error | null) => void, metadata?: SoundMetadata, controls?: SoundControls): Sound;
  /**
   * Pauses every sound that plays, as the system's pause would: a sound made with `controls`
   * is paused through them, so its owner's play state follows. A recording starts with this,
   * so that it holds only the user.
   */
  pauseAll(): void;
}
