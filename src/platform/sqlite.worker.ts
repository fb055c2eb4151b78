// Owns sqlite-wasm on the OPFS SAH-pool VFS. Protocol (see sqlite.web.ts):
//   in:  {id, type: 'open', name, url} | {id, type: 'run', name, statements}
//   out: {id, ok: true, value} | {id, ok: false, error}
import init, { type Database as WasmDatabase, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isGzip, isSqliteFile, type EngineStatement } from './sqlite';
import { runBatch } from './sqlite.exec';

export type WorkerRequest =
  | { id: number; type: 'open'; name: string; url: string }
  | { id: number; type: 'run'; name: string; statements: EngineStatement[] };

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

// Two databases, each with its rollback journal, plus temporary files.
const POOL_CAPACITY = 8;

let engine: Promise<{ sqlite: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
const open = new Map<string, WasmDatabase>();
// Opens run one at a time, in the order asked, so two first imports never race for pool slots.
let opening: Promise<unknown> = Promise.resolve();

function start() {
  engine ??= (async () => {
    const sqlite = await init();
    const pool = await sqlite.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY });
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return { sqlite, pool };
  })();
  return engine;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function fetchShippedCopy(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`cannot fetch ${url}: HTTP ${res.status}`);
  let bytes: Uint8Array = new Uint8Array(await res.arrayBuffer());
  // A server may already have expanded a .gz (Content-Encoding: gzip), so look at the bytes.
  if (isGzip(bytes)) bytes = await gunzip(bytes);
  // Dev servers answer unknown paths with index.html and status 200.
  if (!isSqliteFile(bytes)) throw new Error(`${url} is not an SQLite database`);
  return bytes;
}

async function openDb(name: string, url: string): Promise<void> {
  if (open.has(name)) return;
  const { pool } = await start();
  const file = '/' + name;
  if (!pool.getFileNames().includes(file)) await pool.importDb(file, await fetchShippedCopy(url));
  const db = new pool.OpfsSAHPoolDb(file);
  // A larger page cache keeps long passage reads fast (about 2x for 1,000 verses).
  db.exec('PRAGMA cache_size = -16000');
  open.set(name, db);
}

async function handle(req: WorkerRequest): Promise<unknown> {
  if (req.type === 'open') {
    const step = opening.then(() => openDb(req.name, req.url));
    opening = step.catch(() => undefined);
    return step;
  }
  const db = open.get(req.name);
  if (!db) throw new Error(`database ${req.name} is not open`);
  const { sqlite } = await start();
  return runBatch(sqlite, db, req.statements);
}

self.onmessage = (e: MessageEvent<WorkerRequest>) => {
  const req = e.data;
  handle(req).then(
    value => self.postMessage({ id: req.id, ok: true, value } satisfies WorkerReply),
    err => self.postMessage({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies WorkerReply),
  );
};
