/*
 * Drives the transaction queue, the promise helper and the process-wide handles against real
 * SQLite in Node, checking order, rollback, callback counts, binding and result sets. Most tests
 * open their own handle, start transactions through settle, which turns the two end callbacks into
 * one promise, and read the table back through rows. Reading back goes through the same queue, so
 * it sees what the transactions started before it have committed. The failure cases are a table of
 * work functions that run through one shared test body. Only the last test uses the shared
 * handles, whose state outlives it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqliteConnection, SqliteEngine } from '../platform/sqlite';
import { createSqliteEngine, sqliteEngine } from '../platform/sqlite.node';
import { openDatabase } from './database';
import { db as mainHandle, openDatabases, tb_db } from './handles';
import { run } from './query';
import { openTestDatabase } from './testing';
import type { Bindable, Database, Row, Transaction } from './types';

interface Outcome {
  ok: boolean;
  error?: Error;
  /**
   * Counts calls up to the moment the promise resolves, so a success reports 0 unless the error
   * callback had wrongly run before it.
   */
  errorCalls: number;
}

/** Runs one transaction and reports how it ended. */
function settle(db: Database, work: (tx: Transaction) => void): Promise<Outcome> {
  // Never rejects: a failed transaction resolves with ok false. If neither end callback is called,
  // the promise stays pending and the test times out.
  return new Promise(resolve => {
    let errorCalls = 0;
    db.transaction(
      work,
      error => {
        errorCalls++;
        // Transactions end in the order started: once the next one has ended, this one has made
        // every call it will make, a second, wrong one included.
        if (errorCalls === 1) {
          // Used as both the error and the success callback below, because on a handle that failed
          // to open the empty follow-up transaction fails too. It reads errorCalls only when it
          // runs, so a second call made in between is counted.
          const after = () => resolve({ ok: false, error, errorCalls });
          db.transaction(() => {}, after, after);
        }
      },
      () => resolve({ ok: true, errorCalls }),
    );
  });
}

/** One turn of the event loop: every microtask queued so far has run. */
const turn = () => new Promise(r => setImmediate(r));

/**
 * The result set offers only length and item(i), not an array, so the rows are copied out one by
 * one for toEqual.
 */
async function rows(db: Database, sql: string, params: Bindable[] = []): Promise<Row[]> {
  const rs = await run(db, sql, params);
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

/**
 * The tests rely on session_id being unique: inserting the same id twice is how they provoke a
 * constraint error.
 */
const INSERT_SESSION = 'INSERT INTO session (session_id, content_id, session_seq, session_title) VALUES (?, ?, ?, ?)';

// Some failure tests replace console.log with a silent spy; without this the spy would stay in
// place for the tests after them.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('transaction order', () => {
  it('runs interleaved transactions one at a time, in the order started, with nested statements inside', async () => {
    const db = openTestDatabase();
    const events: string[] = [];
    const done: Promise<Outcome>[] = [];
    const N = 40;
    let late: Promise<Outcome> | undefined;
    // All the transactions are started in one synchronous loop, before any work function runs, so
    // the queue is full when the first one begins.
    for (let i = 0; i < N; i++) {
      done.push(
        settle(db, tx => {
          events.push(`${i}:work`);
          tx.executeSql('SELECT count(*) AS n FROM session', [], (tx2, rs) => {
            // Sees every earlier transaction's row and none of a later one's.
            events.push(`${i}:count=${rs.rows.item(0).n}`);
            tx2.executeSql(INSERT_SESSION, [1000 + i, 7, i, `s${i}`], () => {
              events.push(`${i}:insert`);
              // Started from inside transaction 3, when 4 to 39 are already waiting, so it has to
              // run after 39 and not straight after 3.
              if (i === 3) late = settle(db, () => events.push('late:work'));
            });
          });
        }).then(o => {
          // Recorded a microtask after the success callback. The queue needs more than one
          // microtask to reach the next work function, so 0:ok still comes before 1:work.
          events.push(`${i}:${o.ok ? 'ok' : 'failed'}`);
          return o;
        }),
      );
    }
    await Promise.all(done);
    await late;

    const expected: string[] = [];
    // For i = 2 this expects 2:work, 2:count=2, 2:insert, 2:ok: two rows committed by transactions
    // 0 and 1, and nothing from 3 onwards.
    for (let i = 0; i < N; i++) expected.push(`${i}:work`, `${i}:count=${i}`, `${i}:insert`, `${i}:ok`);
    expected.push('late:work');
    expect(events).toEqual(expected);
    expect((await rows(db, 'SELECT session_id FROM session')).map(r => r.session_id)).toEqual(
      Array.from({ length: N }, (_, i) => 1000 + i),
    );
  });

  it('calls the work function after transaction() returns, never inside it', async () => {
    const db = openTestDatabase();
    // Waits until the file is open. On a handle still opening, the work function would be held
    // back anyway and the check below would show nothing.
    await run(db, 'SELECT 1');
    let ran = false;
    const finished = settle(db, () => (ran = true));
    expect(ran).toBe(false);
    await finished;
    expect(ran).toBe(true);
  });

  it('holds transactions started before the open completes and then runs them in order', async () => {
    let release!: () => void;
    const gate = new Promise<void>(r => (release = r));
    let asked!: () => void;
    const opening = new Promise<void>(r => (asked = r));
    // Signals that the open was requested, then blocks on the gate. Both resolvers are already set
    // here, since a promise executor runs synchronously.
    const slowEngine: SqliteEngine = { open: async name => (asked(), await gate, sqliteEngine.open(name)) };
    const db = openDatabase('tandel.db', slowEngine);
    const seen: string[] = [];
    const done = [
      settle(db, tx => (seen.push('work a'), tx.executeSql(INSERT_SESSION, [1, 7, 1, 'a'], () => seen.push('insert a')))),
      settle(db, tx => (seen.push('work read'), tx.executeSql('SELECT session_title FROM session', [], (_t, rs) => seen.push(`read ${rs.rows.length}`)))),
      settle(db, tx => (seen.push('work b'), tx.executeSql(INSERT_SESSION, [2, 7, 2, 'b'], () => seen.push('insert b')))),
    ];
    // The open has been asked for and everything not waiting for it has had its turn.
    await opening;
    await turn();
    expect(seen).toEqual([]);
    release();
    const outcomes = await Promise.all(done);
    expect(outcomes.every(o => o.ok)).toBe(true);
    // The value in "read 1" shows that the read ran after a committed and before b was inserted.
    expect(seen).toEqual(['work a', 'insert a', 'work read', 'read 1', 'work b', 'insert b']);
  });
});

describe('failures', () => {
  type Case = {
    name: string;
    work: (tx: Transaction, calls: string[]) => void;
    ok: boolean;
    error?: RegExp;
    /** session_ids left in the table afterwards */
    kept: number[];
    /**
     * Compared only when given; a case that leaves it out does not check which callbacks ran.
     */
    calls?: string[];
  };
  // Passing calls also changes how the statement is sent: with a result callback the queue holds
  // COMMIT back for a later batch, without one COMMIT can travel along with the inserts.
  const insert = (tx: Transaction, id: number, calls?: string[]) =>
    tx.executeSql(INSERT_SESSION, [id, 7, id, `s${id}`], calls ? () => calls.push(`inserted ${id}`) : undefined);

  const cases: Case[] = [
    {
      name: 'a failing statement rolls back the statements before it',
      work: (tx, calls) => {
        insert(tx, 1);
        // The void makes the callback return undefined. Only an exact false lets a transaction go
        // on, so this one fails and insert 2 never runs.
        tx.executeSql('SELECT * FROM no_such_table', [], () => calls.push('result'), (_t, e) => void calls.push(`stmt error ${e.message}`));
        insert(tx, 2);
      },
      ok: false,
      error: /no such table: no_such_table/,
      kept: [],
      calls: ['stmt error SQLITE_ERROR: sqlite3 result code 1: no such table: no_such_table'],
    },
    {
      name: 'a statement error callback returning false lets the transaction go on',
      work: (tx, calls) => {
        insert(tx, 1);
        // The first batch is BEGIN, insert 1, SELECT, insert 2 and stops at index 2. Returning
        // false puts insert 2 back at the head of the queue, and it runs in the next batch, still
        // inside the same transaction.
        tx.executeSql('SELECT * FROM no_such_table', [], undefined, () => {
          calls.push('stmt error');
          return false;
        });
        insert(tx, 2, calls);
      },
      ok: true,
      kept: [1, 2],
      calls: ['stmt error', 'inserted 2'],
    },
    {
      name: 'a statement error callback returning true fails the transaction',
      work: tx => {
        insert(tx, 1);
        // Nothing here has a result callback, so COMMIT is in the same batch as the failing
        // SELECT. An empty table afterwards shows that the batch stopped before reaching it.
        tx.executeSql('SELECT * FROM no_such_table', [], undefined, () => true);
      },
      ok: false,
      error: /no such table/,
      kept: [],
    },
    {
      name: 'a failure in a statement queued from a result callback rolls back the whole transaction',
      work: tx => {
        insert(tx, 1);
        tx.executeSql('SELECT 1', [], t => {
          insert(t, 2);
          // Id 1 was inserted in the first batch, so this duplicate fails in the second. The
          // rollback has to undo both batches.
          insert(t, 1);
        });
      },
      ok: false,
      error: /UNIQUE constraint failed: session.session_id/,
      kept: [],
    },
    {
      name: 'an exception in a result callback fails and rolls back the transaction',
      work: (tx, calls) => {
        insert(tx, 1);
        tx.executeSql('SELECT 1', [], () => {
          // Results are handed out only after the whole batch has run, so insert 2 is already in
          // the open transaction when this throws and must be rolled back as well.
          throw new Error('callback broke');
        });
        insert(tx, 2, calls);
      },
      ok: false,
      error: /^callback broke$/,
      kept: [],
    },
    {
      name: 'an exception in a statement error callback fails the transaction with it',
      work: tx => {
        insert(tx, 1);
        tx.executeSql('SELECT * FROM no_such_table', [], undefined, () => {
          // The transaction reports this exception in place of the "no such table" error that led
          // to the callback.
          throw new Error('handler broke');
        });
      },
      ok: false,
      error: /^handler broke$/,
      kept: [],
    },
    {
      name: 'an exception in the work function runs none of its statements',
      work: tx => {
        insert(tx, 1);
        // The queue returns before contacting the engine, so not even BEGIN is sent and the queued
        // insert is dropped.
        throw new Error('work broke');
      },
      ok: false,
      error: /^work broke$/,
      kept: [],
    },
    {
      name: 'a value that cannot be bound fails its statement',
      work: (tx, calls) => {
        insert(tx, 1);
        // executeSql does not throw for the object; it stores the bind error with the statement.
        // Insert 1 runs first, then this statement fails in its turn through its own error
        // callback, like an SQL error.
        tx.executeSql(INSERT_SESSION, [2, 7, { seq: 2 } as unknown as Bindable, 'x'], undefined, (_t, e) => void calls.push(e.message));
      },
      ok: false,
      error: /cannot bind a value of type object/,
      kept: [],
      calls: ['cannot bind a value of type object'],
    },
    {
      name: 'a transaction without statements succeeds',
      // Still sends BEGIN and COMMIT, as one batch.
      work: () => {},
      ok: true,
      kept: [],
    },
  ];

  it.each(cases)('$name', async c => {
    const db = openTestDatabase();
    const calls: string[] = [];
    const outcome = await settle(db, tx => c.work(tx, calls));
    expect(outcome.ok).toBe(c.ok);
    if (c.error) {
      expect(outcome.error?.message).toMatch(c.error);
      expect(outcome.errorCalls).toBe(1);
    }
    if (c.calls) expect(calls).toEqual(c.calls);
    // The handle goes on working and no transaction was left open.
    expect((await rows(db, 'SELECT session_id FROM session ORDER BY session_id')).map(r => r.session_id)).toEqual(c.kept);
    // No case uses id 99, so a duplicate key cannot be the cause if this insert fails.
    expect((await settle(db, tx => insert(tx, 99))).ok).toBe(true);
  });

  it('refuses statements queued after the transaction has moved on', async () => {
    const db = openTestDatabase();
    let saved: Transaction | undefined;
    // The context accepts statements only while the work function or a callback runs. Once settle
    // resolves, the saved object must throw at once instead of queueing something that would never
    // run.
    await settle(db, tx => (saved = tx));
    expect(() => saved!.executeSql('SELECT 1')).toThrow(/outside its transaction/);
  });

  it('a failed open logs once and fails every later statement through its own callbacks', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = openDatabase('tandel.db', createSqliteEngine('/nonexistent/assets'));
    const calls: string[] = [];
    let succeeded = false;
    const first = new Promise<void>(resolve =>
      db.transaction(
        tx => {
          tx.executeSql('SELECT 1', [], () => calls.push('result'), (_t, e) => {
            calls.push(`stmt1 ${e.message}`);
            return false;
          });
          // Returns undefined, which ends the walk through the statements: stmt3 gets no callback
          // and the transaction error follows directly. The false returned by stmt1 is what let
          // stmt2 be reported at all.
          tx.executeSql('SELECT 2', [], () => calls.push('result'), () => void calls.push('stmt2'));
          tx.executeSql('SELECT 3', [], () => calls.push('result'), () => void calls.push('stmt3'));
        },
        e => {
          calls.push(`tx ${e.message}`);
          resolve();
        },
        () => (succeeded = true),
      ),
    );
    await first;
    // On a failed handle even a transaction without statements ends in its error callback.
    const later = await settle(db, () => {});
    await expect(run(db, 'SELECT 1')).rejects.toThrow(/ENOENT/);

    // One line although several transactions failed: the message is logged when the open fails,
    // and a failed handle never tries to open again.
    expect(logged.mock.calls.map(c => c.join(''))).toEqual([expect.stringMatching(/^ERROR: Error: ENOENT: no such file or directory, open '\/nonexistent\/assets\/tandel.db'$/)]);
    expect(calls).toEqual([
      expect.stringMatching(/^stmt1 ENOENT/),
      'stmt2',
      expect.stringMatching(/^tx ENOENT/),
    ]);
    expect(succeeded).toBe(false);
    expect(later.ok).toBe(false);
  });

  it('a start-up step that fails counts as a failed open: no statement reaches the file', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    let conn: SqliteConnection | undefined;
    const db = openDatabase('tandel.db', sqliteEngine, {
      prepare: async c => {
        // Kept so that the file can be inspected directly afterwards; the handle itself now fails
        // every statement.
        conn = c;
        throw new Error('cannot read the schema version');
      },
    });
    await expect(run(db, 'CREATE TABLE written (a)')).rejects.toThrow(/cannot read the schema version/);
    expect(logged.mock.calls.map(c => c.join(''))).toEqual(['ERROR: Error: cannot read the schema version']);
    const tables = await conn!.run([{ sql: "SELECT name FROM sqlite_master WHERE name = 'written'", params: [] }]);
    expect(tables.results[0].rows).toEqual([]);
  });
});

describe('result sets and binding', () => {
  it('gives rows by index and column name, rowsAffected and insertId', async () => {
    const db = openTestDatabase();
    for (const id of [5, 6, 7]) await run(db, INSERT_SESSION, [id, 1, id, `t${id}`]);
    const update = await run(db, 'UPDATE session SET user_status = 1 WHERE session_id >= ?', [6]);
    expect(update.rowsAffected).toBe(2);
    // SQLite remembers the last inserted rowid across later statements, so this checks that the 7
    // from the inserts does not show up on an UPDATE.
    expect(update.insertId).toBeUndefined();

    const read = await run(db, 'SELECT session_id, session_title, user_status FROM session ORDER BY session_id');
    // Likewise, the 2 rows changed by the UPDATE must not be reported again for a read.
    expect(read.rowsAffected).toBe(0);
    expect(read.rows.length).toBe(3);
    expect(read.rows.item(2)).toEqual({ session_id: 7, session_title: 't7', user_status: 1 });
    // Valid indexes are 0 to 2; one past the end throws instead of giving undefined or null.
    expect(() => read.rows.item(3)).toThrow(RangeError);

    const a = await run(db, 'INSERT INTO journal (content_id, level) VALUES (?, ?)', [1, 0]);
    const b = await run(db, 'INSERT INTO journal (content_id, level) VALUES (?, ?)', [1, 1]);
    expect([a.rowsAffected, a.insertId, b.insertId]).toEqual([1, 1, 2]);
  });

  it.each([
    { name: 'undefined binds as NULL', value: undefined, stored: null, type: 'null' },
    { name: 'true binds as 1', value: true, stored: 1, type: 'integer' },
    { name: 'false binds as 0', value: false, stored: 0, type: 'integer' },
    { name: 'numeric text becomes a number in an integer column', value: '100', stored: 100, type: 'integer' },
    { name: 'other text stays text', value: 'abc', stored: 'abc', type: 'text' },
    { name: 'a fraction is a real', value: 2.5, stored: 2.5, type: 'real' },
    { name: 'bytes are a blob', value: new Uint8Array([1, 2, 3]), stored: new Uint8Array([1, 2, 3]), type: 'blob' },
  ])('$name', async ({ value, stored, type }) => {
    const db = openTestDatabase();
    await run(db, 'INSERT INTO journal (segment_seq) VALUES (?)', [value as Bindable]);
    // typeof gives SQLite's storage class, which the JavaScript value alone cannot show: an
    // integer 1 and a real 1.0 both arrive as the number 1.
    const [row] = await rows(db, 'SELECT segment_seq AS v, typeof(segment_seq) AS t FROM journal');
    expect(row).toEqual({ v: stored, t: type });
  });

  it('gives each test database its own copy of the shipped file', async () => {
    const a = openTestDatabase();
    const b = openTestDatabase();
    await run(a, INSERT_SESSION, [1, 1, 1, 'only in a']);
    expect(await rows(b, 'SELECT * FROM session')).toEqual([]);
  });
});

describe('promise helper', () => {
  it('resolves after commit and keeps its place among callback transactions', async () => {
    const db = openTestDatabase();
    const order: string[] = [];
    db.transaction(tx => tx.executeSql(INSERT_SESSION, [1, 1, 1, 'a'], () => order.push('callback tx')));
    const p = run(db, 'SELECT count(*) AS n FROM session').then(rs => order.push(`run saw ${rs.rows.item(0).n}`));
    db.transaction(tx => tx.executeSql(INSERT_SESSION, [2, 1, 2, 'b'], () => order.push('second callback tx')));
    await p;
    // p resolves before the second callback transaction has run. This later statement waits behind
    // it, so order is complete when compared.
    await run(db, 'SELECT 1');
    expect(order).toEqual(['callback tx', 'run saw 1', 'second callback tx']);
    await expect(run(db, INSERT_SESSION, [1, 1, 1, 'again'])).rejects.toThrow(/UNIQUE constraint failed/);
  });
});

describe('process handles', () => {
  it('opens both shipped databases in Node', async () => {
    // Not awaited: the reads below wait in each handle's queue until its file is open.
    openDatabases();
    expect(await rows(mainHandle, 'SELECT count(*) AS n FROM content')).toEqual([{ n: 0 }]);
    // The parameter is text but the row holds a number. The match depends on SQLite converting the
    // text for a column with numeric affinity.
    expect(await rows(tb_db, 'SELECT vcode FROM entry_bibtext WHERE vcode = ?', ['1430030160'])).toEqual([{ vcode: 1430030160 }]);
  });
});
