/// <reference lib="webworker" />
// One worker writes session packages into the documents folder (OPFS): transfers stream into a
// temporary file (the page reads the network, so reading and writing overlap), archives unpack
// entry by entry. Sync access handles are only available in a
// worker, and they are what makes many small files affordable.
import { documentParts } from './files';
import { planUnzip, type PlannedEntry } from './archive.read';
import { TEMP_SUFFIX } from './transfers.shared';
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

// The per-file cost is round trips to the storage process, not bytes, so many files are written
// at once. Writable streams overlap well; a sync access handle's open and close do not (about
// 3.5 ms a file however many run side by side).
const WRITERS = 64;

let documentsRoot: Promise<Dir> | undefined;

// The archive is unpacked right after its transfer: its bytes stay here for that, so they need
// not be read back. Kept only while the file on disk is the one written.
const KEEP_BYTES = 64 * 1024 * 1024;
let lastTransfer: { path: string; bytes: Uint8Array; at: number } | undefined;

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
  const out = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    await out.write(data as unknown as FileSystemWriteChunkType);
    await out.close();
  } catch (err) {
    await out.abort().catch(() => undefined);
    throw err;
  }
}

const post = (reply: WorkerReply) => self.postMessage(reply);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isNamed = (err: unknown, ...names: string[]) => err instanceof DOMException && names.includes(err.name);

interface Sink {
  /** Every step runs after the previous one: writes may arrive before the file is open. */
  chain: Promise<void>;
  handle?: SyncHandle;
  temp?: FileSystemFileHandle;
  dir?: Dir;
  name: string;
  keep?: Uint8Array;
  written: number;
  failed?: unknown;
}

const sinks = new Map<number, Sink>();

function step(job: number, sink: Sink, work: () => Promise<void> | void): void {
  sink.chain = sink.chain.then(async () => {
    if (sink.failed) return;
    try {
      await work();
    } catch (err) {
      sink.failed = err;
      post({ job, kind: 'error', message: message(err) });
    }
  });
}

function closeSink(sink: Sink): void {
  try {
    sink.handle?.close();
  } catch {
    // already closed
  }
  sink.handle = undefined;
}

/** A transfer's file: the page reads the network and hands the bytes here as they arrive. */
function sinkOpen(job: number, to: string, expected: number): void {
  const parts = documentParts(to);
  const name = parts.pop();
  const sink: Sink = { chain: Promise.resolve(), name: name ?? '', written: 0 };
  sinks.set(job, sink);
  step(job, sink, async () => {
    if (!name) throw new Error(`not a file path: ${to}`);
    sink.dir = await folders()(parts);
    sink.temp = await sink.dir.getFileHandle(name + TEMP_SUFFIX, { create: true });
    sink.handle = await openSync(sink.temp);
    // A temporary file left by an earlier run is written over from its start. Sizing the file
    // first saves growing it chunk by chunk.
    sink.handle.truncate(expected > 0 ? expected : 0);
    if (expected > 0 && expected <= KEEP_BYTES) sink.keep = new Uint8Array(expected);
  });
}

function sinkWrite(job: number, bytes: Uint8Array): void {
  const sink = sinks.get(job);
  if (!sink) return;
  step(job, sink, () => {
    sink.handle!.write(bytes, { at: sink.written });
    if (sink.keep && sink.written + bytes.length <= sink.keep.length) sink.keep.set(bytes, sink.written);
    sink.written += bytes.length;
  });
}

/** Whole: the temporary file takes the final name. Not whole: it goes. */
function sinkClose(job: number, whole: boolean, to: string): void {
  const sink = sinks.get(job);
  if (!sink) return;
  const drop = async () => {
    closeSink(sink);
    if (sink.dir) await sink.dir.removeEntry(sink.name + TEMP_SUFFIX).catch(() => undefined);
  };
  step(job, sink, async () => {
    if (!whole) return drop();
    sink.handle!.truncate(sink.written);
    closeSink(sink);
    await (sink.temp as unknown as { move(name: string): Promise<void> }).move(sink.name);
    const file = await (await sink.dir!.getFileHandle(sink.name)).getFile();
    lastTransfer = sink.keep && sink.keep.length === sink.written ? { path: to, bytes: sink.keep, at: file.lastModified } : undefined;
    post({ job, kind: 'done' });
  });
  sink.chain = sink.chain.then(async () => {
    sinks.delete(job);
    if (sink.failed) await drop();
  });
}

async function readWhole(path: string): Promise<Uint8Array> {
  const parts = documentParts(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  let dir = await root();
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  const file = await (await dir.getFileHandle(name)).getFile();
  const kept = lastTransfer;
  lastTransfer = undefined;
  if (kept && kept.path === path && kept.at === file.lastModified && kept.bytes.length === file.size) return kept.bytes;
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
  if (req.op === 'sink-open') sinkOpen(req.job, req.to, req.expected);
  else if (req.op === 'sink-write') sinkWrite(req.job, req.bytes);
  else if (req.op === 'sink-close') sinkClose(req.job, req.whole, req.to);
  else unzip(req.path, req.folder).then(report => post({ job: req.job, kind: 'done', report }), err => post({ job: req.job, kind: 'error', message: message(err) }));
};
