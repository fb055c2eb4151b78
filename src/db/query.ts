// Promise helpers over the callback convention. They keep its order: each call is one
// transaction, queued behind the transactions already started on the handle.
import type { Bindable, Database, ResultSet } from './types';

/** Runs one statement in its own transaction; resolves after COMMIT, rejects with the error. */
export function run(db: Database, sql: string, params: readonly Bindable[] = []): Promise<ResultSet> {
  return new Promise((resolve, reject) => {
    let result: ResultSet | undefined;
    db.transaction(
      tx => tx.executeSql(sql, params, (_tx, rs) => (result = rs)),
      reject,
      () => resolve(result!),
    );
  });
}

/**
 * Matches a column against a list bound as one JSON array, e.g.
 * `WHERE vcode ${IN_LIST}` with the parameter `listParam(codes)`. One parameter, so a list of any
 * length works (SQLite allows at most 32,766 variables). Rows come in the order the query
 * produces them (the table's order for a plain scan), not in the list's order.
 */
export const IN_LIST = 'IN (SELECT value FROM json_each(?))';

export function listParam(values: readonly (string | number)[]): string {
  return JSON.stringify(values);
}
