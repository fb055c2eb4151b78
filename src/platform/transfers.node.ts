// Transfers for Node (tests, scripts): fetch() into a real file under the documents folder.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { documentParts } from './files';
import { documentsFolderPath } from './files.node';
import { announcedLength, incompleteError, ProgressPacer, STALL_MS, stoppedError, TEMP_SUFFIX, TransferBudget } from './transfers.shared';
import type { TransferCallbacks, Transfers } from './transfers';

export interface NodeTransferOptions {
  /** Bytes of storage left (undefined: unknown); tests make the device small. */
  spaceLeft?: () => Promise<number | undefined>;
}

export function createTransfers(folder: () => string, node: NodeTransferOptions = {}): Transfers {
  // Keyed by the controller, not the id: two starts with the same id run side by side, and each
  // removes just its own entry.
  const running = new Map<AbortController, Promise<void>>();
  return {
    start(_id, from, to, callbacks, options = {}) {
      const abort = new AbortController();
      // The path is built inside the chain, so a throw from `folder()` or `documentParts` reaches
      // `onError` instead of escaping from `start`.
      const run = Promise.resolve()
        .then(() => path.join(folder(), ...documentParts(to)))
        .then(
          async target => transfer(abort, from, target, callbacks, new TransferBudget(options.maxBytes, await node.spaceLeft?.())),
          err => callbacks.onError?.(err instanceof Error ? err : new Error(String(err))),
        )
        .finally(() => running.delete(abort));
      running.set(abort, run);
    },
    async stopAll(why) {
      // Copied first, since transfers delete themselves from the map as they end. Each run settles
      // after its clean-up, which is what makes the wait below enough.
      const all = [...running];
      for (const [abort] of all) abort.abort(stoppedError(why));
      await Promise.all(all.map(([, run]) => run));
    },
  };
}

async function transfer(abort: AbortController, from: string, target: string, cb: TransferCallbacks, budget: TransferBudget): Promise<void> {
  const temp = target + TEMP_SUFFIX;
  let stall: NodeJS.Timeout | undefined;
  // Restarted before the request and before each read, so it limits silence and not the total
  // time: a slow download may run for hours.
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(new Error(`no data for ${STALL_MS / 1000} s`)), STALL_MS);
  };
  try {
    watch();
    const res = await fetch(from, { signal: abort.signal });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} ${res.statusText}`.trim());
    const expected = announcedLength(res.headers);
    // Checked before the folder and the stream exist, so a refused length touches nothing on disk.
    budget.announced(expected);
    cb.onBegin?.(expected);
    await mkdir(path.dirname(target), { recursive: true });
    const out = createWriteStream(temp);
    const closed = new Promise<void>((resolve, reject) => {
      out.on('close', resolve);
      out.on('error', reject);
    });
    const pacer = new ProgressPacer(expected, cb);
    let received = 0;
    try {
      const reader = res.body.getReader();
      for (;;) {
        watch();
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        budget.received(received);
        // `write` returns false once the stream's buffer is full; waiting for `drain` keeps a fast
        // network from piling the body up in memory.
        if (!out.write(value)) await new Promise(resolve => out.once('drain', resolve));
        pacer.report(received);
      }
    } finally {
      // Runs on failure too: the file must be closed before it is renamed or removed.
      out.end();
      await closed;
    }
    clearTimeout(stall);
    // An unknown size is -1 and skips this test; 6 bytes of an announced 100 fail it.
    if (expected >= 0 && received < expected) throw incompleteError(received, expected);
    // An earlier file under the final name stays untouched until this step replaces it.
    await rename(temp, target);
    pacer.finish(received);
    cb.onDone?.();
  } catch (err) {
    clearTimeout(stall);
    // Ends the request if it is still open. A signal keeps its first reason, so after a stall or
    // `stopAll` this call changes nothing and `onError` gets that earlier cause.
    abort.abort(err);
    await rm(temp, { force: true }).catch(() => undefined);
    const reason: unknown = abort.signal.reason;
    cb.onError?.(reason instanceof Error ? reason : err instanceof Error ? err : new Error(String(err)));
  }
}

export const transfers: Transfers = createTransfers(documentsFolderPath);
