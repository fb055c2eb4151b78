// Node-only helper for tests and benchmarks: reads the rows of the shipped scripture database.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { loadSqlite } from '../../platform/sqlite.node.js';
import { deserialize } from '../../platform/sqlite.exec.js';
import { SELECT_ALL_VERSES } from '../../db/scripture';
import { joinPassageRows } from '../passage';

export interface ScriptureRow {
  vcode: number;
  text: string;
}

export const SCRIPTURE_DB_GZ = fileURLToPath(new URL('../../../assets/bibtext_tb_entry.db.gz', import.meta.url));

/** Every row of entry_bibtext in stored order, or null when the database file is not built yet. */
export async function loadScriptureRows(path = SCRIPTURE_DB_GZ): Promise<ScriptureRow[] | null> {
  if (!existsSync(path)) return null;
  const db = deserialize(await loadSqlite(), new Uint8Array(gunzipSync(readFileSync(path))));
  try {
    return db.exec({ sql: SELECT_ALL_VERSES, returnValue: 'resultRows', rowMode: 'object' }) as unknown as ScriptureRow[];
  } finally {
    db.close();
  }
}

/** Joins rows the way the passage readers do before parsing. */
export function joinRows(rows: ScriptureRow[]): string {
  return joinPassageRows(rows);
}
