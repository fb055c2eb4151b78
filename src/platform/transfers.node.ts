// Transfers for Node (tests, scripts): fetch() into a real file under the documents folder.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { documentParts } from './files';
import { documentsFolderPath } from './files.node';
import { announcedLength, incompleteError, ProgressPacer, STALL_MS, TEMP_SUFFIX } from './transfers.shared';
import type { TransferCallbacks, Transfers } from './transfers';

export function createTransfers(folder: () => string): Transfers {
  return {
    start(_id, from, to, callbacks) {
      void Promise.resolve()
        .then(() => path.join(folder(), ...documentParts(to)))
        .then(
          target => transfer(from, target, callbacks),
          err => callbacks.onError?.(err instanceof Error ? err : new Error(String(err))),
        );
    },
  };
}

async function transfer(from: string, target: string, cb: TransferCallbacks): Promise<void> {
  const temp = target + TEMP_SUFFIX;
  const abort = new AbortController();
  let stall: NodeJS.Timeout | undefined;
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(new Error(`no data for ${STALL_MS / 1000} s`)), STALL_MS);
  };
  try {
    watch();
    const res = await fetch(from, { signal: abort.signal });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} ${res.statusText}`.trim());
    const expected = announcedLength(res.headers);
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
        if (!out.write(value)) await new Promise(resolve => out.once('drain', resolve));
        pacer.report(received);
      }
    } finally {
      out.end();
      await closed;
    }
    clearTimeout(stall);
    if (expected >= 0 && received < expected) throw incompleteError(received, expected);
    await rename(temp, target);
    pacer.finish(received);
    cb.onDone?.();
  } catch (err) {
    clearTimeout(stall);
    await rm(temp, { force: true }).catch(() => undefined);
    cb.onError?.(err instanceof Error ? err : new Error(String(err)));
  }
}

export const transfers: Transfers = createTransfers(documentsFolderPath);
