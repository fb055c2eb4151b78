// The handle convention every feature uses: callback transactions whose statements
// may queue further statements from their result callbacks.

export type SqlValue = string | number | null | Uint8Array;
/** Values callers may bind; `undefined` and booleans are stored as NULL and 0/1. */
export type Bindable = SqlValue | undefined | boolean;

export type Row = Record<string, SqlValue>;

export interface ResultSet {
  rows: { length: number; item(i: number): Row };
  rowsAffected: number;
  insertId?: number;
}

export type ResultCallback = (tx: Transaction, rs: ResultSet) => void;
/** Returning false lets the transaction go on after a failed statement. */
export type StatementErrorCallback = (tx: Transaction, err: Error) => boolean | void;

export interface Transaction {
  executeSql(sql: string, params?: readonly Bindable[], onResult?: ResultCallback, onError?: StatementErrorCallback): void;
}

export interface Database {
  readonly name: string;
  transaction(work: (tx: Transaction) => void, onError?: (err: Error) => void, onSuccess?: () => void): void;
}
