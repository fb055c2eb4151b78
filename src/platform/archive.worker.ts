/// <reference lib="webworker" />
// One worker writes session packages into the documents folder (OPFS): transfers stream into a
// temporary file (the page reads the network, so reading and writing overlap); archives are
// read here and their entries written by a few writer workers. Sync access handles exist only
// in workers, and they are what makes many small files affordable.
import { documentParts } from './files';
import { checkWrite } from './storageFull';
import { checkArchiveSize, checkFits, planUnzip, type PlannedEntry } from './archive.read';
import { stoppedError, TEMP_SUFFIX } from './transfers.shared';
import type { UnzipReport } from './archive';
import { crossedError, errorName, type WorkerReply, type WorkerRequest, type WriterReply, type WriterTask } from './archive.protocol';
import { spaceLeft } from './spaceLeft.web';

declare const self: DedicatedWorkerGlobalScope;

type Dir = FileSystemDirectoryHandle;

interface SyncHandle {
  write(data: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

let documentsRoot: Promise<Dir> | undefined;

// An archive is unpacked a moment after its transfer: its bytes stay here for that, so they need
// not be read back. Kept for a zip only, for a short while, and only while the file on disk is
// the one written.
const KEEP_BYTES = 64 * 1024 * 1024;
const KEEP_MS = 10_000;
let lastTransfer: { path: string; bytes: Uint8Array; at: number } | undefined;
let keepTimer: ReturnType<typeof setTimeout> | undefined;

function keepTransfer(kept: typeof lastTransfer): void {
  clearTimeout(keepTimer);
  lastTransfer = kept;
  if (kept) keepTimer = setTimeout(() => (lastTransfer = undefined), KEEP_MS);
}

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

const post = (reply: WorkerReply) => self.postMessage(reply);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const failure = (job: number, err: unknown): WorkerReply => ({ job, kind: 'error', message: message(err), name: errorName(err) });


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
      // The temporary file goes before the page hears of the failure.
      await dropSink(job, sink);
      post(failure(job, err));
    }
  });
}

async function dropSink(job: number, sink: Sink): Promise<void> {
  sinks.delete(job);
  try {
    sink.handle?.close();
  } catch {
    // already closed
  }
  sink.handle = undefined;
  if (sink.dir) await sink.dir.removeEntry(sink.name + TEMP_SUFFIX).catch(() => undefined);
}

/** A transfer's file: the page reads the network and hands the bytes here as they arrive. */
function sinkOpen(job: number, to: string, expected: number): void {
  const sink: Sink = { chain: Promise.resolve(), name: '', written: 0 };
  sinks.set(job, sink);
  step(job, sink, async () => {
    const parts = documentParts(to);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${to}`);
    sink.name = name;
    sink.dir = await folders()(parts);
    sink.temp = await sink.dir.getFileHandle(name + TEMP_SUFFIX, { create: true });
    sink.handle = await openSync(sink.temp);
    // A temporary file left by an earlier run is written over from its start. Sizing the file
    // first saves growing it chunk by chunk, but only to a length the page has found room for.
    sink.handle.truncate(expected > 0 ? expected : 0);
    if (expected > 0 && expected <= KEEP_BYTES && name.endsWith('.zip')) sink.keep = new Uint8Array(expected);
  });
}

function sinkWrite(job: number, bytes: Uint8Array): void {
  const sink = sinks.get(job);
  if (!sink) return;
  step(job, sink, () => {
    checkWrite(bytes.length, sink.handle!.write(bytes, { at: sink.written }));
    if (sink.keep && sink.written + bytes.length <= sink.keep.length) sink.keep.set(bytes, sink.written);
    sink.written += bytes.length;
  });
}

/** Whole: the temporary file takes the final name. Not whole: it goes. Either way the page hears "done" after. */
function sinkClose(job: number, whole: boolean, to: string): void {
  const sink = sinks.get(job);
  if (!sink) return;
  step(job, sink, async () => {
    if (!whole) {
      await dropSink(job, sink);
      return post({ job, kind: 'done' });
    }
    sink.handle!.truncate(sink.written);
    sink.handle!.close();
    sink.handle = undefined;
    await (sink.temp as unknown as { move(name: string): Promise<void> }).move(sink.name);
    sinks.delete(job);
    const file = await (await sink.dir!.getFileHandle(sink.name)).getFile();
    keepTransfer(sink.keep && sink.keep.length === sink.written ? { path: to, bytes: sink.keep, at: file.lastModified } : undefined);
    post({ job, kind: 'done' });
  });
}

async function readWhole(path: string): Promise<Uint8Array> {
  const parts = documentParts(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  let dir = await root();
  for (const p of parts) dir = await dir.getDirectoryHandle(p);
  const file = await (await dir.getFileHandle(name)).getFile();
  checkArchiveSize(file.size);
  const kept = lastTransfer;
  keepTransfer(undefined);
  if (kept && kept.path === path && kept.at === file.lastModified && kept.bytes.length === file.size) return kept.bytes;
  return new Uint8Array(await file.arrayBuffer());
}

// Writers: sync access handles are fast for bytes, but each one's open and close block its
// thread for about a millisecond, so the files of an archive are spread over several threads.
const MAX_WRITERS = Math.min(8, Math.max(2, (navigator.hardwareConcurrency || 4) - 1));
const TASKS_PER_WRITER = 4;
const FILES_PER_WRITER = 8;
// Writers stay a while for the next archive, then go.
const WRITER_IDLE_MS = 15_000;

interface Writer {
  worker: Worker;
  pending: Map<number, (reply: WriterReply) => void>;
}

let writerPool: Writer[] = [];
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let nextTask = 1;
let nextUnzip = 1;

function writers(count: number): Writer[] {
  clearTimeout(idleTimer);
  while (writerPool.length < count) {
    const w: Writer = { worker: new Worker(new URL('./archive.writer.ts', import.meta.url), { type: 'module', name: 'package writer' }), pending: new Map() };
    w.worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const done = w.pending.get(event.data.task);
      w.pending.delete(event.data.task);
      done?.(event.data);
    };
    w.worker.onerror = event => {
      event.preventDefault();
      writerPool = writerPool.filter(x => x !== w);
      const text = event.message || 'package writer failed';
      for (const [task, done] of w.pending) done({ task, error: text });
      w.pending.clear();
    };
    writerPool.push(w);
  }
  return writerPool.slice(0, count);
}

function releaseWriters(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    for (const w of writerPool) w.worker.terminate();
    writerPool = [];
  }, WRITER_IDLE_MS);
}

function send(w: Writer, task: Omit<WriterTask, 'task'>): Promise<WriterReply> {
  const id = nextTask++;
  return new Promise(resolve => {
    w.pending.set(id, resolve);
    // A copy of the entry's bytes moves to the writer; the archive itself stays here.
    const compressed = task.compressed.slice();
    w.worker.postMessage({ ...task, compressed, task: id } satisfies WriterTask, [compressed.buffer]);
  });
}

// Unzips under way, each with its stop: the tab letting go of its files stops them all.
const unzips = new Map<number, (why: Error) => void>();

async function unzip(request: number, path: string, folder: string, only: readonly string[]): Promise<UnzipReport> {
  let stopped: Error | undefined;
  unzips.set(request, why => (stopped ??= why));
  try {
    return await unzipInto(path, folder, only, () => stopped);
  } catch (err) {
    // The archive goes too: the next opening fetches it again anyway.
    await removeFile(path);
    throw err;
  } finally {
    unzips.delete(request);
  }
}

async function removeFile(path: string): Promise<void> {
  try {
    const parts = documentParts(path);
    const name = parts.pop();
    let dir = await root();
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    if (name) await dir.removeEntry(name);
  } catch {
    // not there
  }
}

async function unzipInto(path: string, folder: string, only: readonly string[], stopped: () => Error | undefined): Promise<UnzipReport> {
  const base = documentParts(folder);
  const plan = planUnzip(await readWhole(path), only);
  // Refused before anything is written: half an archive on a full device helps nobody.
  checkFits(plan, await spaceLeft());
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
  // Folders first, each once, so that writers only look them up.
  for (const e of entries) if (e.folder) await dirOf([...base, ...e.parts]).catch(err => refuse(e.name, message(err)));
  for (const e of entries) if (!e.folder && e.parts.length > 1) await dirOf([...base, ...e.parts.slice(0, -1)]).catch(() => undefined);
  const filesToWrite = entries.filter(e => !e.folder);
  if (filesToWrite.length === 0) return report;

  const job = nextUnzip++;
  const pool = writers(Math.min(MAX_WRITERS, Math.ceil(filesToWrite.length / FILES_PER_WRITER)));
  let next = 0;
  let failed: Error | undefined;
  const written: PlannedEntry[] = [];
  const lane = async (w: Writer) => {
    while (next < filesToWrite.length && !failed) {
      const halt = stopped();
      if (halt) {
        failed ??= halt;
        break;
      }
      const e = filesToWrite[next++];
      const reply = await send(w, {
        job,
        folder: [...base, ...e.parts.slice(0, -1)],
        name: e.parts[e.parts.length - 1],
        method: e.method,
        size: e.size,
        compressed: e.compressed,
      });
      if ('written' in reply) {
        report.written++;
        written.push(e);
      } else if ('refused' in reply) refuse(e.name, reply.refused);
      else failed ??= crossedError(reply.error, reply.name);
    }
  };
  try {
    await Promise.all(pool.flatMap(w => Array.from({ length: TASKS_PER_WRITER }, () => lane(w))));
  } finally {
    releaseWriters();
  }
  failed ??= stopped();
  if (failed) {
    // A failed unzip leaves none of its files: the session is not downloaded, and a retry
    // unpacks it whole.
    for (const e of written) {
      const dir = await dirOf([...base, ...e.parts.slice(0, -1)]).catch(() => undefined);
      await dir?.removeEntry(e.parts[e.parts.length - 1]).catch(() => undefined);
    }
    throw failed;
  }
  return report;
}

/** The tab lets go of its files: every transfer and unzip stops, and what they wrote goes. */
async function stopAll(why: string): Promise<void> {
  const err = stoppedError(why);
  for (const stop of unzips.values()) stop(err);
  const open = [...sinks];
  for (const [job, sink] of open) step(job, sink, () => {
    throw err;
  });
  await Promise.all(open.map(([, sink]) => sink.chain));
  // Unzips end at their next entry; wait for their clean-up.
  while (unzips.size > 0) await new Promise(resolve => setTimeout(resolve, 20));
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  if (req.op === 'sink-open') sinkOpen(req.job, req.to, req.expected);
  else if (req.op === 'sink-write') sinkWrite(req.job, req.bytes);
  else if (req.op === 'sink-close') sinkClose(req.job, req.whole, req.to);
  else if (req.op === 'stop-all') void stopAll(req.why).then(() => post({ job: req.job, kind: 'done' }));
  else unzip(req.job, req.path, req.folder, req.only).then(report => post({ job: req.job, kind: 'done', report }), err => post(failure(req.job, err)));
};
