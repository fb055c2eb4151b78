// Owns sqlite-wasm on the OPFS SAH-pool VFS. Its messages are WorkerRequest and WorkerReply
// (sqlite.ts). index.html may start this worker before the app's code has loaded and send it
// the opens the route needs (EARLY_REQUEST_ID: nobody waits for that reply). The app's own open
// of the same file later joins the one already under way.
import init, { type Database as WasmDatabase, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { IN_USE, isGzip, SCRIPTURE_DB, type RunRequest, type WorkerReply, type WorkerRequest } from './sqlite';
import { runBatch } from './sqlite.exec';
import { acquireLock, POOL_LOCK, POOL_LOCK_WAIT_MS, type HeldLock, type LocksLike } from './tabLock';
import {
  checkCopy, copyState, declaredLength, isOtherText, isReplaceable, MARK_STATEMENT, shippedTextId, textIdStatement, VERIFIED_MARK, type CopyProbe,
} from '../db/copyCheck';

const SHIPPED_TEXT = shippedTextId(import.meta.env.LIRASTA_SCRIPTURE_TEXT);

// Two databases, each with its rollback journal, plus temporary files.
const POOL_CAPACITY = 8;

let engine: Promise<{ sqlite: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
// Held while this worker has the pool's files open (see tabLock.ts).
let poolLock: HeldLock | undefined;
const opened = new Map<string, WasmDatabase>();
const opening = new Map<string, Promise<void>>();
// Imports take a free pool slot only when they finish, so two at once could pick the same one:
// imports run one at a time. Opens of files already in the pool do not wait for them.
let importing: Promise<unknown> = Promise.resolve();

class InUseError extends Error {
  readonly code = IN_USE;
}

// Compiled while it downloads, from the HTTP cache when the file is already there.
function compileWasm(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
}

function start() {
  engine ??= (async () => {
    const module = await compileWasm();
    // The typings list no argument, but the module takes Emscripten's instantiateWasm hook.
    const initWith = init as unknown as (module: object) => Promise<Sqlite3Static>;
    const sqlite = await new Promise<Sqlite3Static>((resolve, reject) => {
      initWith({
        instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
          WebAssembly.instantiate(module, imports).then(done, reject);
          return {};
        },
      }).then(resolve, reject);
    });
    // Another tab's worker, or this page's previous one still closing after a reload.
    poolLock = await acquireLock((self.navigator as Navigator & { locks?: LocksLike }).locks, POOL_LOCK, POOL_LOCK_WAIT_MS);
    if (!poolLock) throw new InUseError('the database files are held by another tab of the app');
    let pool: SAHPoolUtil;
    try {
      pool = await sqlite.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY });
    } catch (err) {
      poolLock.release();
      poolLock = undefined;
      // The pool's files are held, exclusively, by another tab's worker of this app.
      if (err instanceof DOMException && err.name === 'NoModificationAllowedError') throw new InUseError(err.message);
      throw err;
    }
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return { sqlite, pool };
  })();
  return engine;
}

/** The shipped copy as a stream of the file's bytes, expanded on the way when it is gzipped. */
async function shippedCopy(url: string): Promise<ReadableStreamDefaultReader<Uint8Array>> {
  // The copy is labelled with this build's text id once imported: an older file from the HTTP
  // cache (the name carries no hash) would be kept under the new label for good. The service
  // worker, when there is one, answers from its own build's precache whatever the mode.
  const res = await fetch(url, { cache: 'no-cache' });
  if (!res.ok || !res.body) throw new Error(`cannot fetch ${url}: HTTP ${res.status}`);
  const reader = res.body.getReader();
  const first = await reader.read();
  const head = first.value ?? new Uint8Array(0);
  // A server may already have expanded a .gz (Content-Encoding: gzip), so look at the bytes.
  const whole = new ReadableStream<Uint8Array>({
    start(c) {
      if (head.length > 0) c.enqueue(head);
      if (first.done) c.close();
    },
    async pull(c) {
      const next = await reader.read();
      if (next.done) c.close();
      else c.enqueue(next.value);
    },
    cancel: reason => reader.cancel(reason),
  });
  const bytes = isGzip(head) ? whole.pipeThrough(new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>) : whole;
  return bytes.getReader();
}

// Written into the pool as it arrives: the 22 MB scripture file never sits whole in memory.
// The expanded stream comes in small pieces; they are gathered so each pool write is large.
const IMPORT_PIECE = 4 * 1024 * 1024;

interface Copied {
  written: number;
  declared?: number;
}

async function importShippedCopy(pool: SAHPoolUtil, file: string, url: string): Promise<Copied> {
  const reader = await shippedCopy(url);
  let done = false;
  let declared: number | undefined;
  let first = true;
  const nextPiece = async (): Promise<Uint8Array | undefined> => {
    if (done) return undefined;
    const parts: Uint8Array[] = [];
    let size = 0;
    while (size < IMPORT_PIECE) {
      const next = await reader.read();
      if (next.done) {
        done = true;
        break;
      }
      parts.push(next.value);
      size += next.value.byteLength;
    }
    if (size === 0) return undefined;
    let piece = parts[0];
    if (parts.length > 1) {
      piece = new Uint8Array(size);
      let at = 0;
      for (const p of parts) {
        piece.set(p, at);
        at += p.byteLength;
      }
    }
    if (first) declared = declaredLength(piece);
    first = false;
    return piece;
  };
  try {
    return { written: await pool.importDb(file, nextPiece), declared };
  } catch (err) {
    reader.cancel().catch(() => {});
    // Dev servers answer unknown paths with index.html and status 200.
    throw new Error(`${url} is not an SQLite database (${err instanceof Error ? err.message : String(err)})`, { cause: err });
  }
}

const probe = (db: WasmDatabase): CopyProbe => ({ value: sql => db.selectValue(sql) });

/**
 * Opens the copy in storage, making sure it is whole (see db/copyCheck.ts). A copy cut off before
 * its check is checked now; one that fails is replaced by a fresh copy. A checked copy of the main
 * database that no longer reads holds the user's data: it is kept, and the open fails.
 */
async function wholeCopy(pool: SAHPoolUtil, name: string, file: string, url: string, copied: Copied | undefined): Promise<WasmDatabase> {
  let db = new pool.OpfsSAHPoolDb(file);
  let problem: string | undefined;
  try {
    if (copyState(probe(db)) === 'verified') return db;
    problem = checkCopy(probe(db), copied?.written, copied?.declared);
  } catch (err) {
    problem = err instanceof Error ? err.message : String(err);
  }
  if (problem === undefined) {
    db.exec(MARK_STATEMENT);
    return db;
  }
  db.close();
  const bytes = pool.exportFile(file);
  const marked = bytes.length >= 72 && new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(68) === VERIFIED_MARK;
  if (marked && !isReplaceable(name)) throw new Error(`${name} cannot be read (${problem}); it is kept as it is`);
  // What was there is kept beside the pool, in case it held anything of the user's.
  if (!isReplaceable(name)) await keepAside(name, bytes).catch(() => undefined);
  console.log(`${name}: incomplete copy replaced (${problem})`);
  pool.unlink(file);
  const again = await importShippedCopy(pool, file, url);
  db = new pool.OpfsSAHPoolDb(file);
  const still = checkCopy(probe(db), again.written, again.declared);
  if (still !== undefined) {
    db.close();
    pool.unlink(file);
    throw new Error(`${name}: the shipped copy is not whole (${still})`);
  }
  db.exec(MARK_STATEMENT);
  return db;
}

async function keepAside(name: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(`${name}.${Date.now()}.replaced`, { create: true });
  const out = await handle.createWritable();
  await out.write(bytes as unknown as FileSystemWriteChunkType);
  await out.close();
}

/** The id of the text a read-only copy was made from (0 for copies made before ids existed). */
function storedTextId(pool: SAHPoolUtil, file: string): unknown {
  let db: WasmDatabase | undefined;
  try {
    db = new pool.OpfsSAHPoolDb(file);
    return db.selectValue('PRAGMA user_version');
  } catch {
    // Unreadable: the copy check below replaces it anyway.
    return SHIPPED_TEXT;
  } finally {
    db?.close();
  }
}

async function openDb(name: string, url: string): Promise<void> {
  const { pool } = await start();
  const file = '/' + name;
  let copied: Copied | undefined;
  // The build ships another text: the whole copy goes, and the build's is taken as on a first start.
  if (isReplaceable(name) && pool.getFileNames().includes(file)) {
    const stored = storedTextId(pool, file);
    if (isOtherText(stored, SHIPPED_TEXT)) {
      console.log(`${name}: this build ships another text (${String(stored)} -> ${String(SHIPPED_TEXT)}); the copy is replaced`);
      pool.unlink(file);
    }
  }
  if (!pool.getFileNames().includes(file)) {
    const step = importing.then(() => (pool.getFileNames().includes(file) ? undefined : importShippedCopy(pool, file, url)));
    importing = step.catch(() => undefined);
    copied = await step;
  }
  const db = await wholeCopy(pool, name, file, url, copied);
  if (isReplaceable(name) && SHIPPED_TEXT !== undefined && isOtherText(db.selectValue('PRAGMA user_version'), SHIPPED_TEXT)) {
    db.exec(textIdStatement(SHIPPED_TEXT));
  }
  // A larger page cache keeps long passage reads fast (about 2x for 1,000 verses).
  db.exec('PRAGMA cache_size = -16000');
  // A file the app only reads, and only this worker opens (the pool is held exclusively): keeping
  // its lock spares every read the check that the file changed, which costs more than the read
  // itself (Psalm 119: 3-5 ms against under 1 ms, warm).
  if (isReplaceable(name)) db.exec('PRAGMA locking_mode = EXCLUSIVE');
  opened.set(name, db);
}

/**
 * Closes every database and lets go of the pool's files and the lock, for another tab taking
 * over. Batches asked for before this have run; a transaction still open is rolled back.
 */
async function closeAll(): Promise<void> {
  const started = engine ? await engine.catch(() => undefined) : undefined;
  for (const db of opened.values()) db.close();
  opened.clear();
  opening.clear();
  if (started && !started.pool.isPaused()) started.pool.pauseVfs();
  poolLock?.release();
  poolLock = undefined;
}

/**
 * Another worker's channel: statements on the scripture file once it is open, and nothing else.
 * The app's own file is written only through the page's transaction queue, which keeps its order.
 */
function connect(port: MessagePort): void {
  port.onmessage = (e: MessageEvent<RunRequest>) => {
    const req = e.data;
    const run = req?.type === 'run' && req.name === SCRIPTURE_DB ? handle(req) : Promise.reject(new Error('another worker may only read the scripture file'));
    answer(req?.id, run, reply => port.postMessage(reply));
  };
}

async function handle(req: WorkerRequest): Promise<unknown> {
  if (req.type === 'close') return closeAll();
  if (req.type === 'connect') return connect(req.port);
  if (req.type === 'open') {
    let p = opening.get(req.name);
    if (!p) {
      p = openDb(req.name, req.url);
      opening.set(req.name, p);
    }
    return p;
  }
  const db = opened.get(req.name);
  if (!db) throw new Error(`database ${req.name} is not open`);
  const { sqlite } = await start();
  return runBatch(sqlite, db, req.statements);
}

// Every use of this worker needs the engine: it starts with the worker, not with the first message.
// A failure is reported to each request that waits for it.
start().catch(() => undefined);

function answer(id: number, work: Promise<unknown>, send: (reply: WorkerReply) => void): void {
  work.then(
    value => send({ id, ok: true, value }),
    err =>
      send({
        id,
        ok: false,
        error: err instanceof Error ? err.message : String(err),
        ...(err instanceof InUseError ? { code: IN_USE } : {}),
      }),
  );
}

self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const req = e.data;
  answer(req.id, handle(req), reply => self.postMessage(reply));
};
