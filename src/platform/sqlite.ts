// The SQLite engine: opens database files (taking the shipped copy the first time) and runs
// batches of statements on them. The transaction queue of src/db sits on top of this.

export type EngineValue = string | number | null | Uint8Array;

export interface EngineStatement {
  sql: string;
  params: EngineValue[];
}

export interface EngineResult {
  columns: string[];
  /** One array of values per row, in the column order above. */
  rows: EngineValue[][];
  rowsAffected: number;
  /** Set for an INSERT / REPLACE that added a row. */
  insertId?: number;
}

export interface BatchOutcome {
  /** Results of the statements that ran, in order. */
  results: EngineResult[];
  /** The first failing statement; the statements after it did not run. */
  error?: { index: number; message: string };
}

export interface SqliteConnection {
  readonly name: string;
  /** Runs the statements in order on this file, stopping at the first failure. */
  run(statements: readonly EngineStatement[]): Promise<BatchOutcome>;
}

export interface SqliteEngine {
  /**
   * Opens a database file of the app's private storage. When the file is not there yet,
   * its shipped copy (see shippedCopyName) is imported first. Rejects when that copy is
   * missing or is not an SQLite file.
   */
  open(name: string): Promise<SqliteConnection>;
  /**
   * Closes every file and lets go of them, for another tab of the app taking over. Statements
   * asked for later fail. Engines that hold nothing another tab needs may leave it out.
   */
  close?(): Promise<void>;
}

// The scripture file is large and ships gzipped; it is expanded when it is first imported.
const GZIPPED = new Set(['bibtext_tb_entry.db']);

/** File name of the shipped copy of a database, relative to the app's public root. */
export function shippedCopyName(name: string): string {
  return GZIPPED.has(name) ? `${name}.gz` : name;
}

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

const SQLITE_MAGIC = 'SQLite format 3\0';

export function isSqliteFile(bytes: Uint8Array): boolean {
  if (bytes.length < 512) return false;
  for (let i = 0; i < SQLITE_MAGIC.length; i++) if (bytes[i] !== SQLITE_MAGIC.charCodeAt(i)) return false;
  return true;
}

/**
 * Code of an open refused because another tab of the app already holds the database files
 * (the pool keeps them open exclusively for as long as that tab lives).
 */
export const IN_USE = 'in-use';

export function isInUse(err: unknown): boolean {
  return err instanceof Error && (err as Error & { code?: unknown }).code === IN_USE;
}

/** Name of the worker that index.html may start before the app's code has loaded. */
export const EARLY_WORKER = '__lirastaSqliteWorker';
