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
  /**
   * Lets another worker of the page read the scripture file through `port`: it sends `run`
   * requests there and has the replies there, without a hop through the page's busy thread.
   * Engines without a worker leave it out.
   */
  connect?(port: MessagePort): Promise<void>;
}

/** The app's own database: content, session, journal, content_freq. */
export const MAIN_DB = 'tandel.db';
/** The scripture text (read only). */
export const SCRIPTURE_DB = 'bibtext_tb_entry.db';
export type DatabaseName = typeof MAIN_DB | typeof SCRIPTURE_DB;
/** Both files, in the order they are opened when nothing says otherwise. */
export const DATABASES: readonly DatabaseName[] = [MAIN_DB, SCRIPTURE_DB];

// The scripture file is large and ships gzipped; it is expanded when it is first imported.
const GZIPPED = new Set<string>([SCRIPTURE_DB]);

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

/** Global under which index.html leaves the worker it started before the app's code had loaded. */
export const EARLY_WORKER = '__lirastaSqliteWorker';
/** The database worker's name (shown in the browser's tools), the same whoever starts it. */
export const WORKER_NAME = 'sqlite';

// The database worker's messages: sqlite.worker.ts answers them; sqlite.web.ts and the early
// script that the build writes into index.html (build/earlyStart.ts) send them.
export type OpenRequest = { id: number; type: 'open'; name: string; url: string };
export type RunRequest = { id: number; type: 'run'; name: string; statements: EngineStatement[] };
export type WorkerRequest = OpenRequest | RunRequest | { id: number; type: 'close' } | { id: number; type: 'connect'; port: MessagePort };
export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string; code?: typeof IN_USE };

/**
 * Id of the opens sent before the app runs: nobody waits for their replies. The app's own
 * requests are numbered above it, so those replies are never taken for one of its own.
 */
export const EARLY_REQUEST_ID = 0;

/** The open of one database file, its shipped copy at `url`. */
export function openRequest(id: number, name: DatabaseName, url: string): OpenRequest {
  return { id, type: 'open', name, url };
}
