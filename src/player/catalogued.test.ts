/*
 * Exercises ensureCatalogued end to end: requests go to a local content server, and rows land in a
 * test database opened anew before each test. The one server is shared, so its canned answers and
 * its request log are reset at the same point. Cases seed rows with the app's own insert
 * statements and value builders, then check the outcome, the requests made, the rows left or the
 * lines logged. Log lines are caught by a spy on console.log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../app/settings';
import { run } from '../db/query';
import { openTestDatabase } from '../db/testing';
import type { Database } from '../db/types';
import { CONTENT_7, SESSIONS_7 } from '../catalogue/__fixtures__/catalogue';
import { startContentServer, type TestServer } from '../catalogue/__fixtures__/contentServer';
import { INSERT_CONTENT } from '../db/tables/content';
import { INSERT_SESSION } from '../db/tables/session';
import { SetContentAndSession, contentValues, sessionValues } from '../catalogue/sync';
import { ensureCatalogued } from './catalogued';

/**
 * Serves both as the key of a canned answer and as the text expected in the server's request log.
 */
const BY_ID = 'get_content_by_id.php?content_id=7';
const SESSIONS = 'get_session.php?content_id=7';

let server: TestServer;
let db: Database;
let lines: string[];
/**
 * Read before any test changes it, because settings is one object shared by the modules that
 * import it.
 */
const savedBase = settings.contentBase;

beforeAll(async () => {
  server = await startContentServer();
});
afterAll(() => server.close());

beforeEach(() => {
  settings.contentBase = server.base;
  server.answers.clear();
  server.answers.set(BY_ID, [CONTENT_7]);
  server.answers.set(SESSIONS, SESSIONS_7);
  server.requests.length = 0;
  db = openTestDatabase();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => {
  settings.contentBase = savedBase;
  vi.restoreAllMocks();
});

/**
 * Gives the first column of each row, so the statements passed in select one column, and those
 * that expect several rows sort them.
 */
const ids = async (sql: string) => {
  const rs = await run(db, sql);
  return Array.from({ length: rs.rows.length }, (_, i) => Object.values(rs.rows.item(i))[0]);
};
const storeContent = () => run(db, INSERT_CONTENT, contentValues(CONTENT_7, 7));
/**
 * The index is a place in the fixture, not an id, and the fixture is not in id order:
 * storeSession(0) stores session 702.
 */
const storeSession = (i: number) => run(db, INSERT_SESSION, sessionValues(SESSIONS_7[i], SESSIONS_7[i].session_id, 7));

describe('a player opened from a link', () => {
  const cases: { name: string; before: () => Promise<unknown>; session: string; requests: string[]; sessions: number[] }[] = [
    { name: 'nothing stored: the content and every session are stored first', before: async () => {}, session: '702', requests: [BY_ID, SESSIONS], sessions: [701, 702, 703] },
    { name: 'without a session id: the content and its sessions are stored first', before: async () => {}, session: '', requests: [BY_ID, SESSIONS], sessions: [701, 702, 703] },
    { name: 'the content stored without this session: the sessions are mended', before: async () => (await storeContent(), await storeSession(0)), session: '703', requests: [BY_ID, SESSIONS], sessions: [701, 702, 703] },
    { name: 'both rows stored: the server is not asked', before: async () => (await storeContent(), await storeSession(0)), session: '702', requests: [], sessions: [702] },
  ];

  it.each(cases)('$name', async c => {
    await c.before();
    expect(await ensureCatalogued(db, '7', c.session)).toBe('stored');
    expect(server.requests).toEqual(c.requests);
    expect(await ids('SELECT session_id FROM session ORDER BY session_id')).toEqual(c.sessions);
    expect(await ids('SELECT content_id FROM content')).toEqual([7]);
    expect(lines).toEqual([]);
  });

  it('an unreachable content server: nothing stored, and a retry once it answers stores both', async () => {
    // A server started and closed again leaves a well-formed address at which nothing answers.
    const gone = await startContentServer();
    await gone.close();
    settings.contentBase = gone.base;
    expect(await ensureCatalogued(db, '7', '702')).toBe('unreachable');
    expect(await ids('SELECT content_id FROM content')).toEqual([]);

    settings.contentBase = server.base;
    expect(await ensureCatalogued(db, '7', '702')).toBe('stored');
    expect(await ids('SELECT session_id FROM session ORDER BY session_id')).toEqual([701, 702, 703]);
  });

  it('a session list that fails after the content answered counts as unreachable', async () => {
    // The content row is stored although the session list fails, and it stays. The retry finds
    // content 7 but no session 702 and therefore syncs again.
    server.answers.set(SESSIONS, { status: 503, text: 'busy' });
    expect(await ensureCatalogued(db, '7', '702')).toBe('unreachable');
    expect(await ids('SELECT content_id FROM content')).toEqual([7]);
    server.answers.set(SESSIONS, SESSIONS_7);
    expect(await ensureCatalogued(db, '7', '702')).toBe('stored');
    expect(await ids('SELECT session_id FROM session ORDER BY session_id')).toEqual([701, 702, 703]);
  });

  it('a session the server does not list is logged, and the package is still tried', async () => {
    // The sync itself succeeds; it is the second look for 799 that finds nothing, which logs one
    // line and still returns 'stored'.
    expect(await ensureCatalogued(db, '7', '799')).toBe('stored');
    expect(lines).toEqual(['Session not in the catalogue: content 7, session 799']);
  });

  it("waits for the album screen's sync of the same content instead of storing the rows twice", async () => {
    // The 150 ms delay keeps the screen's sync under way while the player finds no session 703 and
    // asks for the same sync.
    server.answers.set(SESSIONS, { delay: 150, json: SESSIONS_7 });
    const screen = SetContentAndSession(7, { db, setThumb: () => {}, redraw: () => {}, refresh: () => {} });
    const player = ensureCatalogued(db, '7', '703');
    expect(await player).toBe('stored');
    // The player's check ran after the screen's sync had stored every session.
    expect(await ids('SELECT session_id FROM session ORDER BY session_id')).toEqual([701, 702, 703]);
    expect(await screen).toBe(true);
    expect(lines.filter(l => l.startsWith('SQL Error'))).toEqual([]);
  });
});
