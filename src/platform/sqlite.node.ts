// Node engine (unit tests, scripts, benchmarks): every open is a private in-memory copy of the
// shipped file in assets/, so tests never share or change the committed files.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import init, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isGzip, isSqliteFile, shippedCopyName, type SqliteConnection, type SqliteEngine } from './sqlite';
import { deserialize, runBatch } from './sqlite.exec';

export const ASSETS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets');

let module: Promise<Sqlite3Static> | undefined;

/** The one sqlite-wasm instance of this process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  module ??= init();
  return module;
}

export async function readShippedCopy(assetsDir: string, name: string): Promise<Uint8Array> {
  const file = path.join(assetsDir, shippedCopyName(name));
  let bytes: Uint8Array = await readFile(file);
  if (isGzip(bytes)) bytes = gunzipSync(bytes);
  if (!isSqliteFile(bytes)) throw new Error(`${file} is not an SQLite database`);
  // sqlite-wasm copies from a plain Uint8Array; a pooled Buffer's view confuses it.
  return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

export function createSqliteEngine(assetsDir: string = ASSETS_DIR): SqliteEngine {
  return {
    async open(name: string): Promise<SqliteConnection> {
      const [sqlite, bytes] = await Promise.all([loadSqlite(), readShippedCopy(assetsDir, name)]);
      const db = deserialize(sqlite, bytes);
      return {
        name,
        // Asynchronous and cloned like messages to the worker, so tests see the same callback
        // order and the same refusal of values that cannot cross to it.
        run: async statements => runBatch(sqlite, db, structuredClone(statements)),
      };
    },
  };
}

export const sqliteEngine: SqliteEngine = createSqliteEngine();
