// Transfers in the browser: the page streams fetch() and hands each chunk to the package
// worker, which writes a temporary OPFS file and renames it once whole. Reading the network
// here and writing there lets the two overlap.
import { crossedError } from './archive.protocol';
import { openJob, type Job } from './archive.web';
import { announcedLength, incompleteError, ProgressPacer, STALL_MS, stoppedError, TransferBudget } from './transfers.shared';
import type { TransferCallbacks, TransferOptions, Transfers } from './transfers';
import { spaceLeft } from './spaceLeft.web';

const asError = (err: unknown) => (err instanceof Error ? err : new Error(String(err)));


/** Transfers under way: their stop, and the promise of their end (file removed, report given). */
const running = new Map<AbortController, Promise<void>>();

async function transfer(abort: AbortController, from: string, to: string, cb: TransferCallbacks, options: TransferOptions): Promise<void> {
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(new Error(`no data for ${STALL_MS / 1000} s`)), STALL_MS);
  };
  let job: Job | undefined;
  let failed: Error | undefined;
  let replied = false;
  let finished: (() => void) | undefined;
  const closed = new Promise<void>(resolve => (finished = resolve));
  try {
    watch();
    const res = await fetch(new URL(from, location.href).href, { signal: abort.signal });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} ${res.statusText}`.trim());
    const expected = announcedLength(res.headers);
    const budget = new TransferBudget(options.maxBytes, await spaceLeft());
    budget.announced(expected);
    cb.onBegin?.(expected);
    job = openJob(reply => {
      replied = true;
      if (reply.kind === 'error') {
        failed = crossedError(reply.message, reply.name);
        abort.abort(failed);
      }
      finished?.();
    });
    job.post({ op: 'sink-open', to, expected });
    const pacer = new ProgressPacer(expected, cb);
    let received = 0;
    const reader = res.body.getReader();
    for (;;) {
      watch();
      const { done, value } = await reader.read();
      if (done) break;
      if (failed) throw failed;
      received += value.length;
      budget.received(received);
      job.post({ op: 'sink-write', bytes: value }, [value.buffer]);
      pacer.report(received);
    }
    clearTimeout(stall);
    if (expected >= 0 && received < expected) throw incompleteError(received, expected);
    job.post({ op: 'sink-close', whole: true, to });
    await closed;
    if (failed) throw failed;
    pacer.finish(received);
    cb.onDone?.();
  } catch (err) {
    clearTimeout(stall);
    abort.abort(err);
    // The worker removes the temporary file (it already has when the error is its own), and the
    // failure is reported after that.
    if (job && !replied) {
      job.post({ op: 'sink-close', whole: false, to });
      await closed;
    }
    cb.onError?.(failed ?? asError(abort.signal.reason instanceof Error ? abort.signal.reason : err));
  }
}

export const transfers: Transfers = {
  start(_id, from, to, cb, options = {}) {
    const abort = new AbortController();
    const run = transfer(abort, from, to, cb, options).finally(() => running.delete(abort));
    running.set(abort, run);
  },
  async stopAll(why) {
    const all = [...running];
    for (const [abort] of all) abort.abort(stoppedError(why));
    await Promise.all(all.map(([, run]) => run));
  },
};
