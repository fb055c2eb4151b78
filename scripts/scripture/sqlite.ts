// sqlite-wasm in Node: build a database in memory and export it, or open exported bytes.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type MemoryDb = InstanceType<Sqlite3['oo1']['DB']>;

let sqlite3Promise: Promise<Sqlite3> | null = null;

export function loadSqlite(): Promise<Sqlite3> {
  sqlite3Promise ??= sqlite3InitModule();
  return sqlite3Promise;
}

/** Opens a copy of database file bytes as an in-memory database. */
export async function openBytes(bytes: Uint8Array): Promise<MemoryDb> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  // Node Buffers are not accepted by the wasm allocator: copy into a plain Uint8Array.
  const plain = new Uint8Array(bytes.byteLength);
  plain.set(bytes);
  const p = sqlite3.wasm.allocFromTypedArray(plain);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer!, 'main', p, plain.byteLength, plain.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
  return db;
}
