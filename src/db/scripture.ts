// Reads scripture verses from entry_bibtext.
import { IN_LIST, listParam } from './query';
import type { Database, ResultSet } from './types';

const PASSAGE_SQL = `SELECT * FROM entry_bibtext WHERE vcode ${IN_LIST}`;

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
  const list = (typeof codes === 'string' ? codes.split(',') : codes).map(c => c.trim()).filter(c => c !== '');
  tb_db.transaction(tx => tx.executeSql(PASSAGE_SQL, [listParam(list)], (_tx, rs) => onRows(rs)), onError);
}
