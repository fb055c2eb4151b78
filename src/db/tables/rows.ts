// Reading result sets into typed rows. Values stay as SQLite returns them: callers that write a
// row back (a reminder's restart, a journal backup) must bind what was stored, not a cleaned copy.
import type { ResultSet, Row, SqlValue } from '../types';

/** A row of the named columns; a column the statement did not select reads as NULL. */
export type TableRow<C extends string> = { readonly [K in C]: SqlValue };

export function rowsOf(rs: ResultSet): Row[] {
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

export function readRows<C extends string>(rs: ResultSet, columns: readonly C[]): TableRow<C>[] {
  return rowsOf(rs).map(row => {
    const out = {} as Record<C, SqlValue>;
    for (const c of columns) out[c] = row[c] ?? null;
    return out;
  });
}

/** A text column: NULL (and a blob, which no text column should hold) reads as null. */
export function textOrNull(v: SqlValue | undefined): string | null {
  if (typeof v === 'string') return v;
  return typeof v === 'number' ? String(v) : null;
}

export function insertStatement(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}
