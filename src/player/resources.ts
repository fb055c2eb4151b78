// Everything a player screen starts that outlives a drawing: timers and object URLs. The
// screen releases the lot when it closes, however it closes, so nothing ticks or leaks after.
import { files } from '@platform/files';

let liveTimers = 0;
let liveUrls = 0;

/** Timers and object URLs of every player screen still open (the test build reads these). */
export function liveResources(): { timers: number; urls: number } {
  return { timers: liveTimers, urls: liveUrls };
}

export class ScreenResources {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly urls = new Set<string>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  setTimeout(fn: () => void, ms: number): () => void {
    if (this.closed) return () => {};
    const id = setTimeout(() => {
      if (this.timeouts.delete(id)) liveTimers -= 1;
      fn();
    }, ms);
    this.timeouts.add(id);
    liveTimers += 1;
    return () => {
      if (this.timeouts.delete(id)) {
        liveTimers -= 1;
        clearTimeout(id);
      }
    };
  }

  setInterval(fn: () => void, ms: number): () => void {
    if (this.closed) return () => {};
    const id = setInterval(fn, ms);
    this.intervals.add(id);
    liveTimers += 1;
    return () => {
      if (this.intervals.delete(id)) {
        liveTimers -= 1;
        clearInterval(id);
      }
    };
  }

  /** An object URL of a documents file, revoked with `revoke` or when the screen closes. */
  async fileUrl(path: string): Promise<string> {
    const url = await files.url(path);
    if (this.closed) {
      URL.revokeObjectURL(url);
      throw new Error('player closed');
    }
    this.urls.add(url);
    liveUrls += 1;
    return url;
  }

  revoke(url: string): void {
    if (this.urls.delete(url)) {
      liveUrls -= 1;
      URL.revokeObjectURL(url);
    }
  }

  close(): void {
    this.closed = true;
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    liveTimers -= this.timeouts.size + this.intervals.size;
    this.timeouts.clear();
    this.intervals.clear();
    for (const url of this.urls) URL.revokeObjectURL(url);
    liveUrls -= this.urls.size;
    this.urls.clear();
  }
}
