// Sounds in Node (tests, scripts): a silent player of PCM WAV files from the documents folder.
// It reads the file's header for the length, plays by the clock and reports the end; a file
// whose data stops short of what its header announces fails during playback, as a decoder would.
import { files } from '@platform/files';
import { DOCUMENTS_PATH } from './files';
import type { Sound, SoundControls, SoundMetadata, SoundService } from './sound';

/**
 * How often a playing sound checks the clock; an end is noticed up to about this much late.
 */
const TICK_MS = 25;

interface WavInfo {
  /** Seconds the header announces. */
  duration: number;
  /** Seconds of data actually present. */
  playable: number;
}

/** Length of a PCM WAV; throws for anything else. */
export function readWav(bytes: Uint8Array): WavInfo {
  // The array may be a window into a larger buffer, so its offset and length must be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let at = 12;
  let byteRate = 0;
  // Walks the chunks from byte 12, after the RIFF header. With a 16-byte format chunk, the byte
  // rate is read at 28 and the data chunk starts at 36.
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    // The second test keeps the four-byte read at offset 16 inside the array.
    if (id === 'fmt ' && at + 20 <= bytes.length) byteRate = view.getUint32(at + 16, true);
    if (id === 'data') {
      // The format chunk must come before the data; without a byte rate the divisions below have
      // no meaning.
      if (byteRate <= 0) throw new Error('WAV without a format');
      // A header announcing 32000 bytes at 16000 per second, with only 16000 present, gives
      // duration 2 and playable 1.
      const present = Math.min(size, bytes.length - at - 8);
      return { duration: size / byteRate, playable: present / byteRate };
    }
    // Chunks are padded to an even length: a size of 5 advances 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size % 2);
  }
  throw new Error('WAV without data');
}

class NodeSound implements Sound {
  private info: WavInfo | null = null;
  /**
   * Seconds at rest. While the sound plays this value is stale, and now() works from the start
   * time instead.
   */
  private position = 0;
  private playing: { onEnd: (ok: boolean) => void; since: number; from: number; timer: ReturnType<typeof setInterval> } | null = null;
  private released = false;

  constructor(
    source: string,
    onLoad: (error: Error | null) => void,
    private readonly controls?: SoundControls,
  ) {
    // The slash keeps a path that merely begins with the same letters from counting as a documents
    // path.
    const load = source.startsWith(DOCUMENTS_PATH + '/')
      ? files.readBytes(source)
      : fetch(source).then(async r => {
          // fetch resolves for error statuses too, so they are turned into a failure here.
          if (!r.ok) throw new Error(`HTTP ${r.status}`);
          return new Uint8Array(await r.arrayBuffer());
        });
    load
      .then(bytes => {
        this.info = readWav(bytes);
        return null;
      })
      .catch((err: unknown) => (err instanceof Error ? err : new Error(String(err))))
      .then(error => {
        // Success and failure both arrive here, so onLoad is called once at most, and not after a
        // release.
        if (!this.released) onLoad(error);
      });
  }

  private now(): number {
    if (!this.playing) return this.position;
    // Started from 1.5 and running for 2000 ms, this gives 3.5.
    return this.playing.from + (Date.now() - this.playing.since) / 1000;
  }

  play(onEnd: (ok: boolean) => void): void {
    if (this.released || this.playing) return;
    if (!this.info) {
      // Deferred, so the caller's callback does not run inside its own call to play.
      queueMicrotask(() => onEnd(false));
      return;
    }
    const info = this.info;
    const timer = setInterval(() => {
      const at = this.now();
      // A complete file has playable equal to duration and skips this branch. With 1 of 2 seconds
      // present, playback fails at 1.
      if (at >= info.playable && info.playable < info.duration) this.end(false, info.playable);
      else if (at >= info.duration) this.end(true, info.duration);
    }, TICK_MS);
    this.playing = { onEnd, since: Date.now(), from: this.position, timer };
  }

  private end(ok: boolean, at: number): void {
    const p = this.playing;
    if (!p) return;
    clearInterval(p.timer);
    this.playing = null;
    this.position = at;
    // Called last, when the state is already at rest, so the callback may start the sound again.
    p.onEnd(ok);
  }

  pause(): void {
    const p = this.playing;
    if (!p) return;
    // Must be read before playing is cleared, because now() then returns the old position. A pause
    // does not call onEnd.
    this.position = this.now();
    clearInterval(p.timer);
    this.playing = null;
  }

  stop(): void {
    this.pause();
    this.position = 0;
  }

  getCurrentTime(cb: (seconds: number) => void): void {
    const at = this.now();
    queueMicrotask(() => {
      if (!this.released) cb(at);
    });
  }

  setCurrentTime(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    // Before loading the duration counts as 0, so any seek lands at 0.
    const to = Math.max(0, Math.min(seconds, this.info?.duration ?? 0));
    if (this.playing) {
      this.playing.from = to;
      // The clock restarts with the new origin; otherwise the time already played would be added
      // to it.
      this.playing.since = Date.now();
    } else this.position = to;
  }

  isLoaded(): boolean {
    return this.info !== null && !this.released;
  }

  getDuration(): number {
    return this.info?.duration ?? 0;
  }

  isPlaying(): boolean {
    return this.playing !== null;
  }

  pauseAsSystem(): void {
    if (!this.isPlaying()) return;
    if (this.controls) this.controls.pause();
    else this.pause();
  }

  release(): void {
    // Also stops the interval, which would otherwise keep the Node process alive.
    this.pause();
    this.released = true;
    live.delete(this);
  }
}

const live = new Set<NodeSound>();

export const sound: SoundService = {
  create(source: string, onLoad: (error: Error | null) => void, _metadata?: SoundMetadata, controls?: SoundControls) {
    const s = new NodeSound(source, onLoad, controls);
    live.add(s);
    return s;
  },
  pauseAll() {
    // Walks a copy, since pausing through controls runs the owner's code, which may release or
    // create sounds.
    for (const s of [...live]) s.pauseAsSystem();
  },
};

export function liveSounds(): { live: number; playing: number } {
  let playing = 0;
  for (const s of live) if (s.isPlaying()) playing += 1;
  return { live: live.size, playing };
}
