// Runs statement batches on a sqlite-wasm database; shared by the browser worker and the
// Node engine so both behave alike.
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, EngineResult, EngineStatement, EngineValue } from './sqlite';

const WRITES_ROW = /^\s*(insert|replace)\b/i;

export function runBatch(sqlite: Sqlite3Static, db: WasmDatabase, statements: readonly EngineStatement[]): BatchOutcome {
  const results: EngineResult[] = [];
  for (let i = 0; i < statements.length; i++) {
    try {
      results.push(runOne(sqlite, db, statements[i]));
    } catch (err) {
      return { results, error: { index: i, message: err instanceof Error ? err.message : String(err) } };
    }
  }
  return { results };
}

function runOne(sqlite: Sqlite3Static, db: WasmDatabase, { sql, params }: EngineStatement): EngineResult {
  const { capi } = sqlite;
  const before = capi.sqlite3_total_changes(db);
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params);
    const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const rows: EngineValue[][] = [];
    while (stmt.step()) rows.push((stmt.get([]) as unknown[]).map(value));
    // sqlite3_changes() keeps the count of the last write, so a read would report it again.
    const rowsAffected = capi.sqlite3_stmt_readonly(stmt) ? 0 : capi.sqlite3_total_changes(db) - before;
    const result: EngineResult = { columns, rows, rowsAffected };
    if (rowsAffected > 0 && WRITES_ROW.test(sql)) result.insertId = Number(capi.sqlite3_last_insert_rowid(db));
    return result;
  } finally {
    stmt.finalize();
  }
}

function value(v: unknown): EngineValue {
  // Integers beyond 2^53 come back as bigint; nothing in this app stores such numbers.
  if (typeof v === 'bigint') return Number(v);
  return v as EngineValue;
}

/** Opens bytes of a database file as a private in-memory database. */
export function deserialize(sqlite: Sqlite3Static, bytes: Uint8Array): WasmDatabase {
  const { capi, wasm } = sqlite;
  const db = new sqlite.oo1.DB(':memory:');
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(db, 'main', p, bytes.length, bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) {
    db.close();
    throw new Error(`cannot open database bytes: ${capi.sqlite3_js_rc_str(rc)}`);
  }
  return db;
}
