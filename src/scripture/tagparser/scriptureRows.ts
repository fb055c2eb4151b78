// Node-only helper for tests and benchmarks: reads the rows of the shipped scripture database.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export interface ScriptureRow {
  vcode: number;
  text: string;
}

export const SCRIPTURE_DB_GZ = fileURLToPath(new URL('../../../assets/bibtext_tb_entry.db.gz', import.meta.url));

/** Every row of entry_bibtext in stored order, or null when the database file is not built yet. */
export async function loadScriptureRows(path = SCRIPTURE_DB_GZ): Promise<ScriptureRow[] | null> {
  if (!existsSync(path)) return null;
  const bytes = new Uint8Array(gunzipSync(readFileSync(path)));
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(db.pointer as never, 'main', pointer, bytes.length, bytes.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
    db.checkRc(rc);
    return db.exec({ sql: 'SELECT vcode, text FROM entry_bibtext ORDER BY rowid', returnValue: 'resultRows', rowMode: 'object' }) as unknown as ScriptureRow[];
  } finally {
    db.close();
  }
}

/** Joins rows the way the passage readers do before parsing. */
export function joinRows(rows: ScriptureRow[]): string {
  return (rows.map((r) => r.text).join('') + '</para>').split('</para></para>').join('</para>');
}
