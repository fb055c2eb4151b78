// Schema versions of the main database. A copy of tandel.db is made once and then kept for years,
// so a change to src/db/schema/*.sql reaches people who already have the app only through a
// migration here. The shipped file carries SCHEMA_VERSION in `PRAGMA user_version`
// (scripts/build-db.ts); copies made before versions existed carry 0 and hold version 1's schema.
//
// To change the schema: edit the schema files (they describe the newest schema, which new
// installations get) and append a migration with the next version number whose statements turn the
// previous version into the new one. Never edit a migration that has shipped.
import type { BatchOutcome, EngineStatement, SqliteConnection } from '../platform/sqlite';

export interface Migration {
  /** The version the statements bring the database to: the previous one plus 1. */
  version: number;
  statements: readonly string[];
}

export const MIGRATIONS: readonly Migration[] = [
  // Version 1 is the schema as first shipped; an unversioned copy only gains the number.
  { version: 1, statements: [] },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export type SchemaOutcome =
  | { kind: 'current'; version: number }
  | { kind: 'migrated'; from: number; to: number }
  /** Made by a newer build: left as it is, and this connection refuses every write. */
  | { kind: 'newer'; found: number; known: number }
  /** A migration failed and was rolled back: the file keeps its old schema, whole. */
  | { kind: 'failed'; from: number; to: number; error: string };

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} is numbered ${m.version}`);
  });
}

async function runOrThrow(conn: SqliteConnection, statements: EngineStatement[]): Promise<BatchOutcome> {
  const outcome = await conn.run(statements);
  if (outcome.error) throw new Error(outcome.error.message);
  return outcome;
}

/**
 * Brings the database on `conn` to the newest version of `migrations`, in one transaction: the
 * statements of every missing version and the new version number commit together or not at all,
 * so a start cut off anywhere in it finds the old schema the next time. Runs before any other
 * statement on the connection.
 */
export async function migrate(
  conn: SqliteConnection,
  migrations: readonly Migration[] = MIGRATIONS,
  starting?: (from: number, to: number) => void,
): Promise<SchemaOutcome> {
  checkOrder(migrations);
  const known = migrations.length;
  const read = await runOrThrow(conn, [{ sql: 'PRAGMA user_version', params: [] }]);
  const found = Number(read.results[0].rows[0]?.[0] ?? 0);
  if (found === known) return { kind: 'current', version: found };
  // Negative or odd numbers are no version of ours: treated as another build's, and left alone.
  if (found > known || found < 0 || !Number.isInteger(found)) {
    // SQLite itself then refuses every write on this connection, whatever a screen asks for.
    await runOrThrow(conn, [{ sql: 'PRAGMA query_only = 1', params: [] }]);
    return { kind: 'newer', found, known };
  }
  const steps: EngineStatement[] = [{ sql: 'BEGIN IMMEDIATE', params: [] }];
  for (const m of migrations.slice(found)) for (const sql of m.statements) steps.push({ sql, params: [] });
  // A pragma takes no bound value; the number comes from the list above, never from outside.
  steps.push({ sql: `PRAGMA user_version = ${known}`, params: [] }, { sql: 'COMMIT', params: [] });
  starting?.(found, known);
  const outcome = await conn.run(steps);
  if (!outcome.error) return { kind: 'migrated', from: found, to: known };
  // Nothing of it stays: a failed statement may have left the transaction open.
  await conn.run([{ sql: 'ROLLBACK', params: [] }]).catch(() => undefined);
  return { kind: 'failed', from: found, to: known, error: outcome.error.message };
}
