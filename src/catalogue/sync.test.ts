/*
 * Drives SetContentAndSession with real HTTP requests to a test content server, real statements on
 * a test database, and a stub screen that only records its calls. A test scripts the server with
 * `answer`, runs `sync` until nothing moves any more, then compares stored rows, screen events,
 * requests and log lines. The server lives for the whole run, while beforeEach opens a new
 * database and empties the recordings, so no test sees another's traces.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../app/settings';
import { run } from '../db/query';
import { openTestDatabase } from '../db/testing';
import type { Database, Row } from '../db/types';
import { CONTENT_7, SESSIONS_7 } from './__fixtures__/catalogue';
import { startContentServer, type Answer, type TestServer } from './__fixtures__/contentServer';
import { CONTENT_COLUMNS, INSERT_CONTENT } from '../db/tables/content';
import { INSERT_SESSION, SESSION_COLUMNS } from '../db/tables/session';
import { SetContentAndSession, contentValues, sessionValues } from './sync';

const BY_ID = 'get_content_by_id.php?content_id=7';
const SESSIONS = 'get_session.php?content_id=7';

let server: TestServer;
let db: Database;
let lines: string[];
let events: string[];
let inFlight = 0;
let idle: Promise<void> = Promise.resolve();
let nowIdle = () => {};
/**
 * Taken before any test spies on fetch; the mock calls this one, since calling globalThis.fetch
 * from inside it would call the mock again.
 */
const realFetch = globalThis.fetch;
const savedBase = settings.contentBase;

beforeAll(async () => {
  server = await startContentServer();
});
afterAll(() => server.close());

beforeEach(() => {
  settings.contentBase = server.base;
  server.answers.clear();
  server.requests.length = 0;
  db = openTestDatabase();
  lines = [];
  events = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  // Counts requests until their bodies are read, so that waiting for a sync to settle does not
  // depend on how fast a busy machine answers.
  inFlight = 0;
  idle = Promise.resolve();
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args: Parameters<typeof fetch>) => {
    // Only a request that finds the count at 0 opens a new promise; those that overlap it share
    // it. With two at once the count goes 0, 1, 2, 1, 0, and `idle` resolves at the last step
    // only.
    if (inFlight++ === 0) idle = new Promise(r => (nowIdle = r));
    try {
      const res = await realFetch(...args);
      const body = await res.arrayBuffer();
      return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
    } finally {
      // In a finally, so that a refused connection counts down as well; otherwise `sync` would
      // wait on `idle` for ever.
      if (--inFlight === 0) nowIdle();
    }
  });
});
afterEach(() => {
  settings.contentBase = savedBase;
  vi.restoreAllMocks();
});

function answer(map: Record<string, Answer>): void {
  for (const [k, v] of Object.entries(map)) server.answers.set(k, v);
}

const host = () => ({
  db,
  setThumb: (url: string) => events.push('thumb ' + url),
  redraw: () => events.push('redraw'),
  refresh: () => events.push('refresh'),
});

/**
 * Runs one sync until it has gone quiet. A sync moves only through requests, transactions and the
 * promises between them: it is quiet once no request is in flight, the database's queue has run
 * to its end (a later statement has answered), and the turn of the event loop after that brought
 * nothing new.
 */
async function sync(id = 7): Promise<void> {
  // The returned promise is not awaited: the loop below watches the traces instead, and so also
  // catches what happens after the promise resolves.
  SetContentAndSession(id, host());
  const progress = () => events.length + server.requests.length + lines.length;
  // No sum of lengths is -1, so the loop body runs at least once even if no request has started
  // yet.
  let seen = -1;
  while (inFlight > 0 || seen !== progress()) {
    // Noted before the waits, so whatever arrives during them makes the sum differ and brings
    // another round.
    seen = progress();
    await idle;
    await run(db, 'SELECT 1');
    await new Promise(r => setImmediate(r));
  }
}

async function rows(sql: string, params: (string | number)[] = []): Promise<Row[]> {
  const rs = await run(db, sql, params);
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

const COLS = 'session_id, content_id, session_seq, session_title, duration_minute, user_status, rating, downloaded';
/** Stored sessions by id, where the order of storing is not what a test is about. */
const sessionsOf = (id = 7) => rows(`SELECT ${COLS} FROM session WHERE content_id = ? ORDER BY session_id`, [id]);

const refreshes = () => events.filter(e => e === 'refresh').length;

describe('first opening of a content', () => {
  it('stores the content and its sessions in server order, refreshing once per session', async () => {
    answer({ [BY_ID]: [CONTENT_7], [SESSIONS]: SESSIONS_7 });
    await sync();

    expect(events.slice(0, 2)).toEqual([`thumb ${server.base}zerim/7.jpg`, 'redraw']);
    expect(refreshes()).toBe(3);
    expect(server.requests).toEqual([BY_ID, SESSIONS]);

    const [content] = await rows('SELECT * FROM content WHERE content_id = 7');
    expect(content).toEqual({
      ...Object.fromEntries(CONTENT_COLUMNS.map(c => [c, ''])),
      content_id: 7,
      content_title: 'Kasih Karunia',
      lang_id: 2,
      content_desc: 'Tiga lagu tentang kasih karunia.',
      completed: 0,
      upd_date: null,
      user_status: 0,
      follow: 0,
    });

    // The screen lists sessions in table order, with no sort: that must be the server's order.
    expect(await rows(`SELECT ${COLS} FROM session WHERE content_id = ?`, [7])).toEqual(
      SESSIONS_7.map(s => ({
        session_id: s.session_id, content_id: 7, session_seq: s.session_seq, session_title: s.session_title,
        duration_minute: s.duration_minute, user_status: 0, rating: '0.0', downloaded: 0,
      })),
    );
    const [full] = await rows('SELECT * FROM session WHERE session_id = 702');
    // Fields the server sends but the app does not copy stay empty.
    expect(full).toMatchObject({ package_source: '', status: '', session_thumb_source: '', duration_hour: '', upd_date: null });
    expect(lines).toEqual([]);
  });

  // In all three cases contentRecord throws inside the insert's transaction, which turns the throw
  // into a logged SQL error. In the last one the record's content_id 8 differs from the requested
  // 7.
  it.each([
    { name: 'an empty answer', byId: [], log: /^SQL Error: Content 7 not stored: the answer holds no content record: \[\]$/ },
    { name: 'a first element that is not a record', byId: ['7'], log: /^SQL Error: Content 7 not stored/ },
    { name: 'a record of another content', byId: [{ ...CONTENT_7, content_id: 8 }], log: /^SQL Error: Content 7 not stored: the answer is for content 8$/ },
  ])('stores nothing for $name', async ({ byId, log }) => {
    answer({ [BY_ID]: byId, [SESSIONS]: SESSIONS_7 });
    await sync();
    expect(await rows('SELECT content_id FROM content')).toEqual([]);
    expect(await rows('SELECT session_id FROM session')).toEqual([]);
    // The session list is asked for only after the content insert has committed, so it is not
    // requested here.
    expect(server.requests).toEqual([BY_ID]);
    // No refresh follows, but the thumb and the redraw have already happened, as they depend on
    // the answer's arrival and not on what it holds.
    expect(events).toEqual([`thumb ${server.base}zerim/7.jpg`, 'redraw']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(log);
  });

  it('stores records with missing or odd fields with what they have', async () => {
    // The content record has no content_id, so the requested 7 is used. Its object title is stored
    // as JSON text, and 'x' is no number, so lang_id becomes null. Session '705' becomes id 705
    // and takes content 7 from the request. For 706, '2' becomes 2 and 42 becomes '42', while [3]
    // becomes null because numberField accepts only numbers and numeric texts.
    answer({
      [BY_ID]: [{ content_title: { zh: '爱' }, lang_id: 'x' }],
      [SESSIONS]: [
        { session_id: '705' },
        { session_id: 706, content_id: 7, session_seq: '2', session_title: 42, duration_minute: [3] },
      ],
    });
    await sync();
    expect(await rows('SELECT content_id, content_title, lang_id, content_desc FROM content')).toEqual([
      { content_id: 7, content_title: '{"zh":"爱"}', lang_id: null, content_desc: '' },
    ]);
    expect(await sessionsOf()).toEqual([
      { session_id: 705, content_id: 7, session_seq: null, session_title: '', duration_minute: null, user_status: 0, rating: '0.0', downloaded: 0 },
      { session_id: 706, content_id: 7, session_seq: 2, session_title: '42', duration_minute: null, user_status: 0, rating: '0.0', downloaded: 0 },
    ]);
    expect(refreshes()).toBe(2);
    expect(lines).toEqual([]);
  });

  it('skips and logs session records without a numeric id, and ids listed twice', async () => {
    // Five entries yield no id: two are not records, one lacks session_id, and 'x1' and 1.5 are
    // not whole numbers. SESSIONS_7[1] is session 701; it is kept and its repeat titled 'again' is
    // dropped, so the first of two wins.
    answer({
      [BY_ID]: [CONTENT_7],
      [SESSIONS]: [null, 'abc', { session_title: 'no id' }, { session_id: 'x1' }, { session_id: 1.5 }, SESSIONS_7[1], { ...SESSIONS_7[1], session_title: 'again' }, SESSIONS_7[2]],
    });
    await sync();
    expect((await sessionsOf()).map(s => [s.session_id, s.session_title])).toEqual([[701, 'Kasih-Mu'], [703, 'Syukur']]);
    expect(refreshes()).toBe(2);
    expect(lines.filter(l => l.startsWith('Session record skipped: no numeric session_id'))).toHaveLength(5);
    expect(lines.filter(l => l.startsWith('Session record skipped: session_id listed twice'))).toHaveLength(1);
    expect(lines).toHaveLength(6);
  });

  it('logs a session that cannot be stored and still stores the others', async () => {
    // 701 already belongs to another content: ids are unique over all contents.
    await run(db, INSERT_SESSION, sessionValues({ content_id: 3, session_title: 'elsewhere' }, 701, 3));
    answer({ [BY_ID]: [CONTENT_7], [SESSIONS]: SESSIONS_7 });
    await sync();
    // Each session has a transaction of its own, so the failed 701 rolls back alone and 702 and
    // 703 are kept.
    expect((await sessionsOf()).map(s => s.session_id)).toEqual([702, 703]);
    expect(refreshes()).toBe(2);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^SQL Error: .*UNIQUE/);
  });

  it.each([
    { name: 'fails', sessions: { status: 500, text: 'down' } as Answer, logged: 1 },
    { name: 'is empty', sessions: [] as Answer, logged: 0 },
  ])('keeps the content and refreshes once when the session list $name', async ({ sessions, logged }) => {
    answer({ [BY_ID]: [CONTENT_7], [SESSIONS]: sessions });
    await sync();
    expect(await rows('SELECT content_id FROM content')).toEqual([{ content_id: 7 }]);
    expect(await rows('SELECT session_id FROM session')).toEqual([]);
    // With no session to add, addSessions does not run; storeContent itself refreshes in both
    // cases, so that the stored content shows.
    expect(refreshes()).toBe(1);
    expect(lines).toHaveLength(logged);
  });
});

describe('later openings', () => {
  // Runs a first opening, then drops its events and requests. The answers stay set, so a test
  // replaces only the one it changes, and `lines` is kept, so a later check of the log covers the
  // first sync too.
  async function storeFirst(): Promise<void> {
    answer({ [BY_ID]: [CONTENT_7], [SESSIONS]: SESSIONS_7 });
    await sync();
    events = [];
    server.requests.length = 0;
  }

  it('adds nothing and refreshes once when every session is stored', async () => {
    await storeFirst();
    // A stored content sends the sync to mendSessions, which adds rows only to `session`; the new
    // title is fetched but not stored.
    server.answers.set(BY_ID, [{ ...CONTENT_7, content_title: 'Renamed on the server' }]);
    await sync();
    expect(events).toEqual([`thumb ${server.base}zerim/7.jpg`, 'redraw', 'refresh']);
    expect(server.requests).toEqual([BY_ID, SESSIONS]);
    expect(await rows('SELECT content_title FROM content')).toEqual([{ content_title: 'Kasih Karunia' }]);
    expect(await sessionsOf()).toHaveLength(3);
    expect(lines).toEqual([]);
  });

  it('adds the sessions the server gained as open, unrated and not downloaded, then refreshes', async () => {
    await storeFirst();
    await run(db, 'UPDATE session SET user_status = 1, downloaded = 1 WHERE session_id = 701');
    server.answers.set(SESSIONS, [
      ...SESSIONS_7,
      { session_id: 704, content_id: 7, session_seq: 4, session_title: 'Baru', duration_minute: 6 },
      { session_id: 705, content_id: 7, session_seq: 5, session_title: 'Baru juga', duration_minute: 2 },
    ]);
    await sync();
    expect(await sessionsOf()).toEqual([
      { session_id: 701, content_id: 7, session_seq: 1, session_title: 'Kasih-Mu', duration_minute: 5, user_status: 1, rating: '0.0', downloaded: 1 },
      { session_id: 702, content_id: 7, session_seq: 2, session_title: 'Anugerah', duration_minute: 4, user_status: 0, rating: '0.0', downloaded: 0 },
      { session_id: 703, content_id: 7, session_seq: 3, session_title: 'Syukur', duration_minute: 3, user_status: 0, rating: '0.0', downloaded: 0 },
      { session_id: 704, content_id: 7, session_seq: 4, session_title: 'Baru', duration_minute: 6, user_status: 0, rating: '0.0', downloaded: 0 },
      { session_id: 705, content_id: 7, session_seq: 5, session_title: 'Baru juga', duration_minute: 2, user_status: 0, rating: '0.0', downloaded: 0 },
    ]);
    // Once at once from the database as it was, once after the last added session.
    expect(events).toEqual([`thumb ${server.base}zerim/7.jpg`, 'redraw', 'refresh', 'refresh']);
    expect(lines).toEqual([]);
  });

  it('refreshes once from the database when only the session list fails', async () => {
    await storeFirst();
    server.answers.set(SESSIONS, 'not json');
    await sync();
    // mendSessions refreshes right after sending the request, and its failure branch adds no
    // second refresh, unlike the one in storeContent.
    expect(refreshes()).toBe(1);
    expect(lines).toHaveLength(1);
  });

  it('does not store a content again when two syncs overlap', async () => {
    answer({ [BY_ID]: [CONTENT_7], [SESSIONS]: SESSIONS_7 });
    // This sync is entered in `running`, so the one that sync() starts next waits for it, then
    // finds the content stored and has only missing sessions to add.
    SetContentAndSession(7, host());
    await sync();
    expect(await rows('SELECT content_id FROM content')).toEqual([{ content_id: 7 }]);
    // Which sync stores what depends on when the answers arrive; the data must come out whole.
    expect((await sessionsOf()).map(s => s.session_id)).toEqual([701, 702, 703]);
    expect(lines.every(l => /^SQL Error: .*UNIQUE/.test(l))).toBe(true);
  });
});

describe('when the content request fails', () => {
  it.each([
    { name: 'HTTP 500', byId: { status: 500, text: 'Internal Server Error' } as Answer },
    { name: 'non-JSON', byId: { status: 200, text: '<!doctype html>' } as Answer },
    { name: 'not an array', byId: { content_id: 7 } as Answer },
  ])('$name: nothing happens, not even a redraw', async ({ byId }) => {
    answer({ [BY_ID]: byId, [SESSIONS]: SESSIONS_7 });
    await sync();
    expect(events).toEqual([]);
    expect(server.requests).toEqual([BY_ID]);
    expect(await rows('SELECT content_id FROM content')).toEqual([]);
    // syncOnce logs nothing when the request is rejected, so the one line comes from the request
    // itself.
    expect(lines).toHaveLength(1);
  });

  it('offline: a stored content is left alone and the screen untouched', async () => {
    await run(db, INSERT_CONTENT, contentValues(CONTENT_7, 7));
    // Starting and closing a second server yields an address that was just valid and now has no
    // listener, so the request fails at the connection while the shared server keeps running for
    // the other tests.
    const gone = await startContentServer();
    await gone.close();
    settings.contentBase = gone.base;
    await sync();
    expect(events).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Request failed: .*get_content_by_id\.php\?content_id=7/);
  });
});

describe('row values', () => {
  it('names every column of both tables in table order', async () => {
    // contentValues and sessionValues build their arrays by walking these lists, so a column left
    // out of a list would get no value, and the order of the list is the order of the values.
    for (const [table, columns] of [['content', CONTENT_COLUMNS], ['session', SESSION_COLUMNS]] as const) {
      const info = await rows(`SELECT name FROM pragma_table_info(?) ORDER BY cid`, [table]);
      expect(info.map(r => r.name)).toEqual([...columns]);
    }
  });
});
