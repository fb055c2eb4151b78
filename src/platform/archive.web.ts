// Zip extraction in the browser: the package worker reads the archive and writes its entries.
import { log } from '../util/log';
import type { Archive } from './archive';
import { crossedError, errorName, type WorkerReply, type WorkerRequest } from './archive.protocol';

type Listener = (reply: WorkerReply) => void;
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'job'> : never) : never;

let worker: Worker | undefined;
let nextJob = 1;
const listeners = new Map<number, Listener>();

function packageWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./archive.worker.ts', import.meta.url), { type: 'module', name: 'packages' });
  w.onmessage = (event: MessageEvent<WorkerReply>) => listeners.get(event.data.job)?.(event.data);
  // A worker that dies takes its jobs with it; the next job starts a new one.
  w.onerror = event => {
    event.preventDefault();
    worker = undefined;
    const message = event.message || 'package worker failed';
    for (const [job, listener] of [...listeners]) listener({ job, kind: 'error', message });
  };
  worker = w;
  return w;
}

export interface Job {
  post(request: Request, transfer?: Transferable[]): void;
}

/** A job in the package worker; `listener` hears its replies until done or error. */
export function openJob(listener: Listener): Job {
  const job = nextJob++;
  listeners.set(job, reply => {
    listeners.delete(job);
    listener(reply);
  });
  return {
    post(request, transfer = []) {
      if (!listeners.has(job)) return;
      try {
        packageWorker().postMessage({ ...request, job } as WorkerRequest, transfer);
      } catch (err) {
        listeners.get(job)?.({ job, kind: 'error', message: err instanceof Error ? err.message : String(err), name: errorName(err) });
      }
    },
  };
}

export const archive: Archive = {
  unzip(path, folder, charset, only) {
    return new Promise((resolve, reject) => {
      if (charset !== 'UTF-8') return reject(new Error(`unsupported character set ${charset}`));
      openJob(reply => {
        if (reply.kind === 'error') return reject(crossedError(reply.message, reply.name));
        if (!reply.report) return reject(new Error('unzip ended without a report'));
        const { refused, reasons = [] } = reply.report;
        refused.forEach((name, i) => log('unzip refused ', JSON.stringify(name), ': ', reasons[i] ?? ''));
        resolve(reply.report);
      }).post({ op: 'unzip', path, folder, only: [...only] });
    });
  },
  stopAll(why) {
    // No worker yet: nothing of it runs.
    if (!worker) return Promise.resolve();
    return new Promise(resolve => openJob(() => resolve()).post({ op: 'stop-all', why }));
  },
};
