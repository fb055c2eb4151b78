// Builds the shipped main database assets/tandel.db from src/db/schema/*.sql: empty tables,
// vacuumed, carrying the newest schema version (src/db/migrations.ts). Run: npx tsx scripts/build-db.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ASSETS_DIR, loadSqlite } from '../src/platform/sqlite.node.js';
import { SCHEMA_VERSION } from '../src/db/migrations.js';

export const SCHEMA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/db/schema');
export const MAIN_DB = path.join(ASSETS_DIR, 'tandel.db');

/** The schema files in the order they are applied (by name). */
export function schemaFiles(): string[] {
  return readdirSync(SCHEMA_DIR).filter(f => f.endsWith('.sql')).sort().map(f => path.join(SCHEMA_DIR, f));
}

export function createSchema(db: WasmDatabase): void {
  for (const file of schemaFiles()) db.exec(readFileSync(file, 'utf8'));
}

export async function buildMainDatabase(): Promise<Uint8Array> {
  const sqlite = await loadSqlite();
  const db = new sqlite.oo1.DB(':memory:');
  try {
    createSchema(db);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    db.exec('VACUUM');
    return sqlite.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** Every schema object with its SQL, for comparing two database files. */
export function schemaOf(db: WasmDatabase): string[][] {
  return db.selectArrays("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name") as string[][];
}

export type { Sqlite3Static };

async function main(): Promise<void> {
  const bytes = await buildMainDatabase();
  writeFileSync(MAIN_DB, bytes);
  console.log(`wrote ${path.relative(process.cwd(), MAIN_DB)} (${bytes.length} bytes)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch(err => {
    console.error(err);
    process.exit(1);
  });
}
