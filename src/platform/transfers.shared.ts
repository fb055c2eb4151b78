// What the transfer implementations share: the temporary name, the announced length, the pace of
// progress reports.
import type { TransferCallbacks } from './transfers';

/** A transfer writes here and renames to the final name only once the file is whole. */
export const TEMP_SUFFIX = '.part';
/** A transfer that receives nothing for this long fails, so the user is offered a retry. */
export const STALL_MS = 30_000;
// Reports per transfer are paced: each whole percent, or this often when the size is unknown.
const REPORT_EVERY_MS = 250;

/**
 * The body's length as announced, or -1. A compressed body arrives decoded, longer than its
 * Content-Length, so that length says nothing then.
 */
export function announcedLength(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return -1;
  const text = headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return -1;
  return Number(text);
}

export function incompleteError(received: number, expected: number): Error {
  return new Error(`transfer incomplete: ${received} of ${expected} bytes received`);
}

export class ProgressPacer {
  private lastPercent = -1;
  private lastAt = 0;
  constructor(
    private readonly expected: number,
    private readonly cb: Pick<TransferCallbacks, 'onProgress'>,
  ) {}

  report(received: number): void {
    if (this.expected > 0) {
      const fraction = Math.min(1, received / this.expected);
      const percent = Math.floor(fraction * 100);
      if (percent <= this.lastPercent) return;
      this.lastPercent = percent;
      this.cb.onProgress?.(fraction, received);
      return;
    }
    const now = Date.now();
    if (now - this.lastAt < REPORT_EVERY_MS) return;
    this.lastAt = now;
    this.cb.onProgress?.(0, received);
  }

  /** The file is whole: the last report says so. */
  finish(received: number): void {
    if (this.lastPercent < 100) this.cb.onProgress?.(1, received);
    this.lastPercent = 100;
  }
}
