// Transfers in the browser: the package worker streams fetch() into a temporary OPFS file and
// renames it once whole, so the page only hears the reports.
import { workerJob } from './archive.web';
import type { Transfers } from './transfers';

export const transfers: Transfers = {
  start(_id, from, to, cb) {
    // The worker resolves addresses against its own script's address, so hand it a whole one.
    let url: string;
    try {
      url = new URL(from, location.href).href;
    } catch (err) {
      queueMicrotask(() => cb.onError?.(err instanceof Error ? err : new Error(String(err))));
      return;
    }
    workerJob({ op: 'transfer', from: url, to }, reply => {
      if (reply.kind === 'begin') cb.onBegin?.(reply.expected);
      else if (reply.kind === 'progress') cb.onProgress?.(reply.fraction, reply.received);
      else if (reply.kind === 'done') cb.onDone?.();
      else cb.onError?.(new Error(reply.message));
    });
  },
};
