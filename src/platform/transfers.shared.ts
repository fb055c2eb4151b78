// What the transfer implementations share: the temporary name, the announced length, the pace of
// progress reports.
import { noRoomError } from './storageFull';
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

/**
 * What one transfer may write: at most `maxBytes` (the caller's ceiling for that kind of file)
 * and at most the storage left. An announced length is checked before anything is written, so a
 * made-up length never sizes a file; a body without one is stopped once it passes either bound.
 */
export class TransferBudget {
  constructor(
    private readonly maxBytes: number | undefined,
    private readonly left: number | undefined,
  ) {}

  private check(bytes: number): void {
    if (this.maxBytes !== undefined && bytes > this.maxBytes) throw new Error(`transfer refused: more than ${this.maxBytes} bytes`);
    if (this.left !== undefined && bytes > this.left) throw noRoomError('the transfer', bytes, this.left);
  }

  announced(expected: number): void {
    if (expected >= 0) this.check(expected);
  }

  received(bytes: number): void {
    this.check(bytes);
  }
}

/** A job stopped from outside (the app moved to another tab); what it wrote is removed. */
export function stoppedError(why: string): Error {
  const err = new Error(why);
  err.name = 'AbortError';
  return err;
}
