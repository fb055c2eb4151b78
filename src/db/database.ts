// The transaction queue of one database handle, on top of the SQLite engine.
// Transactions run one at a time in the order started; within one, statements run in the order
// queued, including those queued from result callbacks. Consecutive statements are sent to the
// engine as one batch, so a transaction of plain writes costs a single round trip.
import { sqliteEngine } from '@platform/sqlite';
import type { BatchOutcome, EngineResult, EngineStatement, EngineValue, SqliteConnection, SqliteEngine } from '../platform/sqlite';
import { log } from '../util/log';
import type { Bindable, Database, ResultCallback, ResultSet, Row, StatementErrorCallback, Transaction } from './types';

export interface DatabaseHandle extends Database {
  /** Starts opening the file; later calls do nothing. The first transaction also starts it. */
  open(): void;
  /** True once the file is open: a statement started now runs without waiting for the open. */
  isOpen(): boolean;
}

interface QueuedTransaction {
  work: (tx: Transaction) => void;
  onError?: (err: Error) => void;
  onSuccess?: () => void;
}

interface Statement {
  sql: string;
  params: EngineValue[];
  /** Set when a parameter cannot be bound; the statement then fails when its turn comes. */
  bindError?: Error;
  onResult?: ResultCallback;
  onError?: StatementErrorCallback;
}

type Step = { kind: 'begin' } | { kind: 'commit' } | { kind: 'statement'; statement: Statement };

type OpenState =
  | { kind: 'closed' }
  | { kind: 'opening' }
  | { kind: 'open'; conn: SqliteConnection }
  | { kind: 'failed'; error: Error };

const BEGIN: EngineStatement = { sql: 'BEGIN', params: [] };
const COMMIT: EngineStatement = { sql: 'COMMIT', params: [] };
const ROLLBACK: EngineStatement = { sql: 'ROLLBACK', params: [] };

export function toError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

export function bindValue(v: Bindable): EngineValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
  throw new TypeError(`cannot bind a value of type ${typeof v}`);
}

export function resultSet(r: EngineResult): ResultSet {
  const { columns, rows } = r;
  const set: ResultSet = {
    rows: {
      length: rows.length,
      item(i: number): Row {
        const values = rows[i];
        if (!values) throw new RangeError(`row ${i} out of range (${rows.length} rows)`);
        const row: Row = {};
        for (let c = 0; c < columns.length; c++) row[columns[c]] = values[c];
        return row;
      },
    },
    rowsAffected: r.rowsAffected,
  };
  if (r.insertId !== undefined) set.insertId = r.insertId;
  return set;
}

// A callback of the caller that throws after the outcome is settled has nowhere to go but the log.
function settle(what: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    log(`Error in ${what}: `, toError(err));
  }
}

class TransactionContext implements Transaction {
  readonly queue: Statement[] = [];
  /** Statements may be queued only while the work function or one of its callbacks runs. */
  active = false;

  executeSql(sql: string, params: readonly Bindable[] = [], onResult?: ResultCallback, onError?: StatementErrorCallback): void {
    if (!this.active) throw new Error('executeSql called outside its transaction (from a timer or promise?)');
    const statement: Statement = { sql, params: [], onResult, onError };
    try {
      statement.params = params.map(bindValue);
    } catch (err) {
      statement.bindError = toError(err);
    }
    this.queue.push(statement);
  }

  /** Runs fn with the transaction open for new statements; returns what fn threw, if anything. */
  during<T>(fn: () => T): { value?: T; thrown?: Error } {
    this.active = true;
    try {
      return { value: fn() };
    } catch (err) {
      return { thrown: toError(err) };
    } finally {
      this.active = false;
    }
  }
}

export interface DatabaseOptions {
  /**
   * Runs on the connection once it is open, before any transaction (the schema migrations).
   * A rejection counts as a failed open: nothing is written to a file that could not be prepared.
   */
  prepare?: (conn: SqliteConnection) => Promise<unknown>;
}

class SqlDatabase implements DatabaseHandle {
  private state: OpenState = { kind: 'closed' };
  private readonly waiting: QueuedTransaction[] = [];
  private running = false;

  constructor(
    readonly name: string,
    private readonly engine: SqliteEngine,
    private readonly options: DatabaseOptions = {},
  ) {}

  isOpen(): boolean {
    return this.state.kind === 'open';
  }

  open(): void {
    if (this.state.kind !== 'closed') return;
    this.state = { kind: 'opening' };
    let opening: Promise<SqliteConnection>;
    try {
      opening = this.engine.open(this.name);
    } catch (err) {
      opening = Promise.reject(err);
    }
    const prepare = this.options.prepare;
    if (prepare) opening = opening.then(conn => prepare(conn).then(() => conn));
    opening.then(
      conn => {
        // The browser benchmark reads this mark for the open time inside the page.
        if (typeof performance !== 'undefined') performance.mark('lirasta:open:' + this.name);
        this.state = { kind: 'open', conn };
        this.pump();
      },
      err => {
        const error = toError(err);
        log('ERROR: ' + String(error));
        this.state = { kind: 'failed', error };
        this.pump();
      },
    );
  }

  transaction(work: (tx: Transaction) => void, onError?: (err: Error) => void, onSuccess?: () => void): void {
    this.waiting.push({ work, onError, onSuccess });
    this.open();
    this.pump();
  }

  private pump(): void {
    if (this.running || this.waiting.length === 0) return;
    if (this.state.kind !== 'open' && this.state.kind !== 'failed') return;
    this.running = true;
    const next = this.waiting.shift()!;
    this.run(next).finally(() => {
      this.running = false;
      this.pump();
    });
  }

  private async run(t: QueuedTransaction): Promise<void> {
    // The work function never runs inside transaction(): callers may finish their own
    // synchronous code first, as with WebSQL.
    await Promise.resolve();
    const tx = new TransactionContext();
    const { thrown } = tx.during(() => t.work(tx));
    if (thrown) return settle('transaction error callback', () => t.onError?.(thrown));

    const state = this.state;
    if (state.kind === 'failed') return this.failEveryStatement(tx, t, state.error);
    if (state.kind !== 'open') throw new Error('unreachable: transaction ran before its database opened');

    const error = await this.execute(state.conn, tx);
    if (error) settle('transaction error callback', () => t.onError?.(error));
    else settle('transaction success callback', t.onSuccess);
  }

  // The file never opened: each statement fails through its own callback, then the transaction.
  private failEveryStatement(tx: TransactionContext, t: QueuedTransaction, error: Error): void {
    while (tx.queue.length > 0) {
      const s = tx.queue.shift()!;
      const { value, thrown } = tx.during(() => s.onError?.(tx, error));
      if (thrown || value !== false) break;
    }
    settle('transaction error callback', () => t.onError?.(error));
  }

  /** Runs the queued statements between BEGIN and COMMIT; resolves with the error that failed it. */
  private async execute(conn: SqliteConnection, tx: TransactionContext): Promise<Error | undefined> {
    let begun = false;
    for (;;) {
      const steps: Step[] = [];
      if (!begun) steps.push({ kind: 'begin' });
      const head = tx.queue[0];
      let outcome: BatchOutcome;
      if (begun && head?.bindError) {
        tx.queue.shift();
        steps.push({ kind: 'statement', statement: head });
        outcome = { results: [], error: { index: 0, message: head.bindError.message } };
      } else {
        while (tx.queue.length > 0 && !tx.queue[0].bindError) steps.push({ kind: 'statement', statement: tx.queue.shift()! });
        // Only result callbacks can queue more statements; without any, COMMIT can go along.
        const more = steps.some(s => s.kind === 'statement' && s.statement.onResult);
        if (tx.queue.length === 0 && !more) steps.push({ kind: 'commit' });
        try {
          outcome = await conn.run(steps.map(s => (s.kind === 'begin' ? BEGIN : s.kind === 'commit' ? COMMIT : { sql: s.statement.sql, params: s.statement.params })));
        } catch (err) {
          if (begun) await this.rollback(conn);
          return toError(err);
        }
      }

      for (let i = 0; i < outcome.results.length; i++) {
        const step = steps[i];
        if (step.kind === 'begin') begun = true;
        else if (step.kind === 'commit') return undefined;
        else if (step.statement.onResult) {
          const { thrown } = tx.during(() => step.statement.onResult!(tx, resultSet(outcome.results[i])));
          if (thrown) {
            await this.rollback(conn);
            return thrown;
          }
        }
      }

      if (!outcome.error) continue;
      const failed = steps[outcome.error.index];
      const error = failed.kind === 'statement' && failed.statement.bindError ? failed.statement.bindError : new Error(outcome.error.message);
      if (failed.kind === 'begin') return error;
      if (failed.kind === 'commit') {
        await this.rollback(conn);
        return error;
      }
      const { value, thrown } = tx.during(() => failed.statement.onError?.(tx, error));
      if (thrown || value !== false) {
        await this.rollback(conn);
        return thrown ?? error;
      }
      // Carry on: the statements of this batch that did not run go first, before any
      // statement that the callbacks above queued.
      const unrun = steps.slice(outcome.error.index + 1).flatMap(s => (s.kind === 'statement' ? [s.statement] : []));
      tx.queue.unshift(...unrun);
    }
  }

  private async rollback(conn: SqliteConnection): Promise<void> {
    try {
      // Fails harmlessly when SQLite already rolled back on its own.
      await conn.run([ROLLBACK]);
    } catch {
      // The engine is gone; there is nothing left to roll back.
    }
  }
}

/** A handle whose file opens on the first transaction or on open(). */
export function createDatabase(name: string, engine: SqliteEngine = sqliteEngine, options?: DatabaseOptions): DatabaseHandle {
  return new SqlDatabase(name, engine, options);
}

/** A handle whose file starts opening now. Transactions started meanwhile wait for the open. */
export function openDatabase(name: string, engine: SqliteEngine = sqliteEngine, options?: DatabaseOptions): DatabaseHandle {
  const db = createDatabase(name, engine, options);
  db.open();
  return db;
}
