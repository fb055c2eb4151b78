// Messages between the package worker and the page.
import type { UnzipReport } from './archive';

export type WorkerRequest =
  | { job: number; op: 'transfer'; from: string; to: string }
  | { job: number; op: 'unzip'; path: string; folder: string };

export type WorkerReply =
  | { job: number; kind: 'begin'; expected: number }
  | { job: number; kind: 'progress'; fraction: number; received: number }
  | { job: number; kind: 'done'; report?: UnzipReport }
  | { job: number; kind: 'error'; message: string };
