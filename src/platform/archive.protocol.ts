// Messages between the package worker and the page.
import type { UnzipReport } from './archive';

export type WorkerRequest =
  | { job: number; op: 'sink-open'; to: string; expected: number }
  | { job: number; op: 'sink-write'; bytes: Uint8Array }
  | { job: number; op: 'sink-close'; whole: boolean; to: string }
  | { job: number; op: 'unzip'; path: string; folder: string };

export type WorkerReply =
  | { job: number; kind: 'done'; report?: UnzipReport }
  | { job: number; kind: 'error'; message: string };
