// Reads scripture verses from entry_bibtext, and which translation the file holds.
import { log } from '../util/log';
import { IN_LIST, listParam } from './query';
import type { Database, ResultSet } from './types';

const PASSAGE_SQL = `SELECT * FROM entry_bibtext WHERE vcode ${IN_LIST}`;
/** Every verse, in canonical (stored) order. */
export const SELECT_ALL_VERSES = 'SELECT vcode, text FROM entry_bibtext ORDER BY rowid';

/**
 * All columns of the rows whose vcode is in the list (an array or the comma-joined text of
 * getListVidFromScriptureRef), in the table's stored order. Codes naming no verse match nothing.
 * The table keeps canonical order, and a vcode key scans in that same order.
 */
export function readPassage(
  tb_db: Database,
  codes: readonly string[] | string,
  onRows: (rs: ResultSet) => void,
  onError?: (err: Error) => void,
): void {
  const { sql, params } = passageStatement(codes);
  tb_db.transaction(tx => tx.executeSql(sql, params, (_tx, rs) => onRows(rs)), onError);
}

/** The statement readPassage runs, for a reader that talks to the engine itself (passage.worker.ts). */
export function passageStatement(codes: readonly string[] | string): { sql: string; params: string[] } {
  const list = (typeof codes === 'string' ? codes.split(',') : codes).map(c => c.trim()).filter(c => c !== '');
  return { sql: PASSAGE_SQL, params: [listParam(list)] };
}

export interface TranslationRow {
  /** Short name a copied or shared verse is signed with, e.g. "KJV". */
  short_name: string;
  /** Full name, e.g. "King James Version". */
  name: string;
}

const TRANSLATION_SQL = 'SELECT short_name, name FROM translation LIMIT 1';

/**
 * The translation the scripture file holds, or null when its table has no row. A file built before
 * the table existed fails with "no such table", reported through onError.
 */
export function readTranslation(
  tb_db: Database,
  onResult: (translation: TranslationRow | null) => void,
  onError?: (err: Error) => void,
): void {
  tb_db.transaction(
    tx => tx.executeSql(TRANSLATION_SQL, [], (_tx, rs) => {
      if (rs.rows.length === 0) return onResult(null);
      const row = rs.rows.item(0);
      onResult({ short_name: String(row.short_name ?? ''), name: String(row.name ?? '') });
    }),
    onError,
  );
}

/**
 * The short name of the text in the scripture database, for signing copied and shared verses.
 * Resolves '' when it cannot be read (a copy made before the file named its translation), so
 * that the share still goes out, unsigned.
 */
export function translationShortName(tb_db: Database): Promise<string> {
  return new Promise(resolve =>
    readTranslation(
      tb_db,
      t => resolve(t?.short_name ?? ''),
      err => {
        log('Translation read failed: ', err);
        resolve('');
      },
    ),
  );
}
