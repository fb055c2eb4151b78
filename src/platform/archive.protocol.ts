// Messages between the package worker and the page.
import type { UnzipReport } from './archive';

export type WorkerRequest =
  | { job: number; op: 'sink-open'; to: string; expected: number }
  | { job: number; op: 'sink-write'; bytes: Uint8Array }
  | { job: number; op: 'sink-close'; whole: boolean; to: string }
  | { job: number; op: 'unzip'; path: string; folder: string; only: readonly string[] }
  | { job: number; op: 'stop-all'; why: string };

export type WorkerReply =
  | { job: number; kind: 'done'; report?: UnzipReport }
  | { job: number; kind: 'error'; message: string; name?: string };

/** One archive entry for a writer: its bytes as stored, and where it goes. */
export interface WriterTask {
  task: number;
  job: number;
  /** Folder names below the documents root. */
  folder: string[];
  name: string;
  method: number;
  size: number;
  compressed: Uint8Array;
}

export type WriterReply =
  | { task: number; written: true }
  | { task: number; refused: string }
  | { task: number; error: string; name?: string };

/**
 * An error that crossed a worker boundary: the name travels beside the text, because the
 * caller tells a full device (QuotaExceededError) by it, whatever the browser's wording.
 */
export function crossedError(message: string, name?: string): Error {
  const err = new Error(message);
  if (name && name !== 'Error') err.name = name;
  return err;
}

export function errorName(err: unknown): string | undefined {
  return err instanceof Error || (typeof DOMException !== 'undefined' && err instanceof DOMException) ? (err as Error).name : undefined;
}
