// The two process-wide database handles. They are created once and never closed.
import { createDatabase } from './database';

/** Main database: content, session, journal, content_freq. */
export const db = createDatabase('tandel.db');
/** Scripture database: entry_bibtext (read only). */
export const tb_db = createDatabase('bibtext_tb_entry.db');

/** Starts both opens, main first; not awaited. Statements issued meanwhile wait for their open. */
export function openDatabases(): void {
  db.open();
  tb_db.open();
}
