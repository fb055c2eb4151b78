/// <reference lib="webworker" />
// One worker writes session packages into the documents folder (OPFS): transfers stream into a
// temporary file, archives unpack entry by entry. Sync access handles are only available in a
// worker, and they are what makes many small files affordable.
import { documentParts } from './files';
import { planUnzip, type PlannedEntry } from './archive.read';
import { announcedLength, incompleteError, ProgressPacer, STALL_MS, TEMP_SUFFIX } from './transfers.shared';
import type { UnzipReport } from './archive';
import type { WorkerReply, WorkerRequest } from './archive.protocol';

declare const self: DedicatedWorkerGlobalScope;

type Dir = FileSystemDirectoryHandle;

interface SyncHandle {
  write(data: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

// The per-file cost is the handle round trips, not the bytes: this many files are opened at once.
const WRITERS = 16;

let documentsRoot: Promise<Dir> | undefined;

function root(): Promise<Dir> {
  documentsRoot ??= navigator.storage.getDirectory().then(opfs => opfs.getDirectoryHandle('documents', { create: true }));
  return documentsRoot;
}

/** Folder handles of one job, each created once. Not kept across jobs: a folder may be deleted meanwhile. */
function folders(): (parts: string[]) => Promise<Dir> {
  const made = new Map<string, Promise<Dir>>();
  const get = (parts: string[]): Promise<Dir> => {
    if (parts.length === 0) return root();
    const key = parts.join('/');
    let dir = made.get(key);
    if (!dir) {
      dir = get(parts.slice(0, -1)).then(parent => parent.getDirectoryHandle(parts[parts.length - 1], { create: true }));
      made.set(key, dir);
      // A failed folder is retried by the next caller instead of failing every file in it.
      dir.catch(() => made.delete(key));
    }
    return dir;
  };
  return get;
}

const openSync = (file: FileSystemFileHandle) =>
  (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();

async function writeFile(dir: Dir, name: string, data: Uint8Array): Promise<void> {
  const handle = await openSync(await dir.getFileHandle(name, { create: true }));
  try {
    handle.write(data, { at: 0 });
    handle.truncate(data.length);
  } finally {
    handle.close();
  }
}

const post = (reply: WorkerReply) => self.postMessage(reply);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isNamed = (err: unknown, ...names: string[]) => err instanceof DOMException && names.includes(err.name);

async function transfer(job: number, from: string, to: string): Promise<void> {
  const parts = documentParts(to);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${to}`);
  const dir = await folders()(parts);
  const tempName = name + TEMP_SUFFIX;
  const abort = new AbortController();
  let stall: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => abort.abort(new Error(`no data for ${STALL_MS / 1000} s`)), STALL_MS);
  };
  let handle: SyncHandle | undefined;
  try {
    watch();
    const res = await fetch(from, { signal: abort.signal });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} ${res.statusText}`.trim());
    const expected = announcedLength(res.headers);
    post({ job, kind: 'begin', expected });
    const temp = await dir.getFileHandle(tempName, { create: true });
    handle = await openSync(temp);
    // A temporary file left by an earlier run is written over from its start.
    handle.truncate(0);
    const pacer = new ProgressPacer(expected, {
      onProgress: (fraction, received) => post({ job, kind: 'progress', fraction, received }),
    });
    let received = 0;
    const reader = res.body.getReader();
    for (;;) {
      watch();
      const { done, value } = await reader.read();
      if (done) break;
      handle.write(value, { at: received });
      received += value.length;
      pacer.report(received);
    }
    clearTimeout(stall);
    handle.flush();
    handle.close();
    handle = undefined;
    if (expected >= 0 && received < expected) throw incompleteError(received, expected);
    await (temp as unknown as { move(name: string): Promise<void> }).move(name);
    pacer.finish(received);
    post({ job, kind: 'done' });
  } catch (err) {
    clearTimeout(stall);
    try {
      handle?.close();
    } catch {
      // already closed
    }
    await dir.removeEntry(tempName).catch(() => undefined);
    throw err;
  }
}

async function readWhole(path: string): Promise<Uint8Array> {
  const parts = documentParts(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  let dir = await root();
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function unzip(path: string, folder: string): Promise<UnzipReport> {
  const base = documentParts(folder);
  const plan = planUnzip(await readWhole(path));
  const report: UnzipReport = { written: 0, refused: [], reasons: [] };
  const refuse = (name: string, reason: string) => {
    report.refused.push(name);
    report.reasons!.push(reason);
  };
  for (const r of plan.refusals) refuse(r.name, r.reason);

  const dirOf = folders();
  await dirOf(base);
  // An archive may name a file twice; the later entry wins, as the unzip tool's overwrite does.
  const last = new Map<string, PlannedEntry>();
  for (const e of plan.entries) {
    const key = e.parts.join('/');
    last.delete(key);
    last.set(key, e);
  }
  const entries = [...last.values()];
  for (const e of entries) if (e.folder) await dirOf([...base, ...e.parts]).catch(err => refuse(e.name, message(err)));
  const filesToWrite = entries.filter(e => !e.folder);

  let next = 0;
  const writer = async () => {
    while (next < filesToWrite.length) {
      const e = filesToWrite[next++];
      let data: Uint8Array;
      try {
        data = e.data();
      } catch (err) {
        refuse(e.name, `damaged data (${message(err)})`);
        continue;
      }
      try {
        const dir = await dirOf([...base, ...e.parts.slice(0, -1)]);
        await writeFile(dir, e.parts[e.parts.length - 1], data);
        report.written++;
      } catch (err) {
        // A folder and a file of the same name: only this entry is lost. Anything else (a full
        // disk) fails the extraction.
        if (!(err instanceof TypeError) && !isNamed(err, 'TypeMismatchError')) throw err;
        refuse(e.name, message(err));
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(WRITERS, filesToWrite.length) }, writer));
  return report;
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  const work =
    req.op === 'transfer'
      ? transfer(req.job, req.from, req.to)
      : unzip(req.path, req.folder).then(report => post({ job: req.job, kind: 'done', report }));
  work.catch(err => post({ job: req.job, kind: 'error', message: message(err) }));
};
