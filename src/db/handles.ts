// The two process-wide database handles. They are created once and never closed.
import { sqliteEngine } from '@platform/sqlite';
import { isInUse, MAIN_DB, SCRIPTURE_DB, type SqliteEngine } from '../platform/sqlite';
import { createDatabase } from './database';
import { MIGRATIONS, migrate, type Migration, type SchemaOutcome } from './migrations';
import { log } from '../util/log';

// Opens wait for this gate: the start-up may hold the engine (and with it the worker and its
// wasm) until the first screen has painted. Statements issued meanwhile wait as for any open.
let gate: Promise<void> = Promise.resolve();
const inUseListeners = new Set<() => void>();
let inUse = false;

const gatedEngine: SqliteEngine = {
  open: name =>
    gate
      .then(() => sqliteEngine.open(name))
      .catch(err => {
        if (isInUse(err) && !inUse) {
          inUse = true;
          for (const listener of inUseListeners) listener();
        }
        throw err;
      }),
};

let newer: SchemaOutcome | undefined;
const newerListeners = new Set<() => void>();

function reportSchema(outcome: SchemaOutcome): void {
  if (outcome.kind === 'migrated') log(`tandel.db migrated from schema version ${outcome.from} to ${outcome.to}`);
  if (outcome.kind === 'failed') log(`ERROR: tandel.db migration from schema version ${outcome.from} to ${outcome.to} failed, nothing changed: ${outcome.error}`);
  if (outcome.kind === 'newer') {
    log(`tandel.db has schema version ${outcome.found}, newer than this app's ${outcome.known}: it is kept as it is and nothing is written`);
    newer = outcome;
    for (const listener of newerListeners) listener();
  }
}

// The test build's browser tests add migrations of their own (set before the app's code runs),
// to cut a start off in the middle of one.
function migrationsOfThisBuild(): readonly Migration[] {
  if (import.meta.env.LIRASTA_TEST_HOOKS !== '1') return MIGRATIONS;
  const extra = (globalThis as { __lirastaTestMigrations?: unknown }).__lirastaTestMigrations;
  const valid = (m: unknown): m is Migration =>
    typeof m === 'object' && m !== null && Number.isInteger((m as Migration).version) && Array.isArray((m as Migration).statements) && (m as Migration).statements.every(x => typeof x === 'string');
  return Array.isArray(extra) && extra.every(valid) ? [...MIGRATIONS, ...extra] : MIGRATIONS;
}

/** Main database: content, session, journal, content_freq. Migrated before its first statement. */
export const db = createDatabase(MAIN_DB, gatedEngine, {
  prepare: conn =>
    migrate(conn, migrationsOfThisBuild(), (from, to) => log(`tandel.db migrating from schema version ${from} to ${to}`)).then(reportSchema),
});
/** Scripture database: entry_bibtext (read only). */
export const tb_db = createDatabase(SCRIPTURE_DB, gatedEngine);

/** Starts both opens, main first; not awaited. Statements issued meanwhile wait for their open. */
export function openDatabases(): void {
  db.open();
  tb_db.open();
}

/** Resolves once the scripture file is open (on a first start, its copy taken) or has failed to open. */
export function scriptureSettled(): Promise<void> {
  return new Promise(resolve =>
    tb_db.transaction(
      tx => tx.executeSql('SELECT 1', []),
      () => resolve(),
      () => resolve(),
    ),
  );
}

/** Closes both files for another tab taking over; every later statement fails. */
export function closeDatabases(): Promise<void> {
  return sqliteEngine.close?.() ?? Promise.resolve();
}

let release: () => void = () => {};

/** Holds the engine until `until` settles or releaseDatabases() is called. Called before anything opens a handle. */
export function holdDatabasesUntil(until: Promise<unknown>): void {
  const released = new Promise<void>(resolve => (release = resolve));
  gate = Promise.race([until, released]).then(
    () => undefined,
    () => undefined,
  );
}

/** Lets the held opens go now; later calls do nothing. */
export function releaseDatabases(): void {
  release();
}

/**
 * Calls back once when an open was refused because another tab of the app holds the
 * database files; at once when that has already happened. Returns the unsubscribe.
 */
export function onDatabasesInUse(listener: () => void): () => void {
  if (inUse) {
    listener();
    return () => {};
  }
  inUseListeners.add(listener);
  return () => inUseListeners.delete(listener);
}

/**
 * Calls back once when the main database turned out to come from a newer build of the app (it is
 * then only read); at once when that is already known. Returns the unsubscribe.
 */
export function onNewerDatabase(listener: () => void): () => void {
  if (newer) {
    listener();
    return () => {};
  }
  newerListeners.add(listener);
  return () => newerListeners.delete(listener);
}
