/*
 * Exercises the detail screen's reads and writes against a real SQL database and, for clearing a
 * session, real files in a temporary folder. Rows go in through the same value builders the sync
 * code exports, then each test calls one function and compares what it hands back, what the tables
 * hold and what was logged. Failures are provoked in the database itself, by renaming a table or
 * adding a trigger, or by a file object whose deletion rejects. Most expectations turn on the
 * difference between user_status 0 (open), 1 (completed) and anything else.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFiles } from '../platform/files.node';
import type { Files } from '../platform/files';
import { run } from '../db/query';
import { openTestDatabase } from '../db/testing';
import type { Database, SqlValue } from '../db/types';
import { Lanjut, listenTarget, RefreshData, clearSessionData, resetContent, type ContentView } from './contentData';
import { INSERT_CONTENT } from '../db/tables/content';
import { INSERT_SESSION } from '../db/tables/session';
import { contentValues, sessionValues } from './sync';

let db: Database;
let lines: string[];

beforeEach(() => {
  // Opened for each test, because the tests reuse the same ids and some rename a table or add a
  // trigger.
  db = openTestDatabase();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

async function addContent(id: number, fields: Record<string, unknown> = {}): Promise<void> {
  // `fields` is spread last, so a test can override a default, even with null, as the language
  // test does.
  await run(db, INSERT_CONTENT, contentValues({ content_title: `Album ${id}`, lang_id: 2, content_desc: `About ${id}`, ...fields }, id));
}

/**
 * Leaving a field out and passing null differ for `status` and `minutes`: absent means 0 and 4,
 * null is stored as NULL.
 */
interface S {
  id: number;
  seq: number;
  status?: SqlValue;
  minutes?: number | null;
  content?: number;
  downloaded?: number;
}

async function addSessions(list: S[]): Promise<void> {
  for (const s of list) {
    const content = s.content ?? 7;
    await run(db, INSERT_SESSION, sessionValues({ content_id: content, session_seq: s.seq, session_title: `Lagu ${s.id}`, duration_minute: s.minutes === undefined ? 4 : s.minutes }, s.id, content));
    // Set by a separate update so that each test decides both columns. `status` is compared with
    // undefined because ?? would turn a wanted NULL into 0.
    await run(db, 'UPDATE session SET user_status = ?, downloaded = ? WHERE session_id = ?', [s.status === undefined ? 0 : s.status, s.downloaded ?? 0, s.id]);
  }
}

/** The patches RefreshData hands over, in order, once its three reads are done. */
async function refresh(id = 7): Promise<Partial<ContentView>[]> {
  // RefreshData returns nothing to wait for. The SELECT 1 is queued behind its three transactions,
  // so once it resolves they have finished; this relies on the database running transactions in
  // the order they were queued.
  const patches: Partial<ContentView>[] = [];
  RefreshData(db, id, p => patches.push(p));
  await run(db, 'SELECT 1');
  return patches;
}

describe('RefreshData', () => {
  it('builds the view from the content row and its sessions, read by read', async () => {
    await addContent(7);
    await addSessions([
      { id: 71, seq: 1, status: 1, minutes: 5 },
      { id: 72, seq: 2, status: 0, minutes: 12 },
      { id: 73, seq: 3, status: 2, minutes: null },
      { id: 74, seq: 4, status: 1 },
    ]);
    // A session of content 8, which must affect neither the rows nor the counts of content 7.
    await addSessions([{ id: 81, seq: 1, content: 8 }]);
    // Two of the four sessions have status exactly 1, so progress is 2 / 4 = 0.5. Session 72 is
    // still open, which makes allDone false. The null duration leaves only the unit, " m".
    expect(await refresh()).toEqual([
      { title: 'Album 7', langName: 'Indonesian', desc: 'About 7' },
      {
        sessions: [
          { session_id: 71, session_title: 'Lagu 71', line1: '1. Lagu 71', status: 'COMPLETED', duration: '5 m' },
          { session_id: 72, session_title: 'Lagu 72', line1: '2. Lagu 72', status: '', duration: '12 m' },
          // Any status but 0 shows as completed; only 1 counts.
          { session_id: 73, session_title: 'Lagu 73', line1: '3. Lagu 73', status: 'COMPLETED', duration: ' m' },
          { session_id: 74, session_title: 'Lagu 74', line1: '4. Lagu 74', status: 'COMPLETED', duration: '4 m' },
        ],
        total: 4,
        completed: 2,
        progress: 0.5,
      },
      { allDone: false },
    ]);
    expect(lines).toEqual([]);
  });

  it.each([
    { lang: 1, expected: { langName: 'English' } },
    { lang: 2, expected: { langName: 'Indonesian' } },
    { lang: 3, expected: { langName: 'Chinese' } },
    { lang: 4, expected: {} },
    { lang: null, expected: {} },
  ])('language $lang', async ({ lang, expected }) => {
    await addContent(7, { lang_id: lang });
    // Without sessions the second read hands over nothing, but the content patch still comes
    // first.
    const [content] = await refresh();
    expect(content).toEqual({ title: 'Album 7', desc: 'About 7', ...expected });
  });

  it.each([
    { name: 'all completed', statuses: [1, 1, 1], completed: 3, allDone: true, progress: 1 },
    { name: 'none completed', statuses: [0, 0, 0], completed: 0, allDone: false, progress: 0 },
    { name: 'one of three', statuses: [0, 1, 0], completed: 1, allDone: false, progress: 1 / 3 },
    { name: 'shipped odd values', statuses: [2, 5, 2], completed: 0, allDone: true, progress: 0 },
    { name: 'status NULL is not open', statuses: [null, 0, 1], completed: 1, allDone: false, progress: 1 / 3 },
  ])('counts: $name', async ({ statuses, completed, allDone, progress }) => {
    await addContent(7);
    await addSessions(statuses.map((status, i) => ({ id: 70 + i, seq: i + 1, status })));
    // Patches arrive in the order the reads were started: content, session list, open sessions.
    const [, list, open] = await refresh();
    // `completed` counts status 1, while `allDone` asks whether a status 0 is left, so the two can
    // disagree: 2, 5, 2 gives 0 completed, progress 0 / 3 = 0, and yet allDone is true.
    expect({ completed: list.completed, total: list.total, progress: list.progress }).toEqual({ completed, total: 3, progress });
    // NULL becomes NaN on the way, which is not 0, so it shows as COMPLETED although it isn't
    // counted.
    expect(list.sessions!.map(s => s.status)).toEqual(statuses.map(s => (s === 0 ? '' : 'COMPLETED')));
    expect(open).toEqual({ allDone });
  });

  it('changes nothing it did not find: an unknown content gives only the open-sessions answer', async () => {
    // The first two reads return early on an empty result, but the third always reports, and no
    // rows means no open session.
    expect(await refresh(99)).toEqual([{ allDone: true }]);
  });

  it('logs a failing read and goes on with the others', async () => {
    await addContent(7);
    // Both session reads now fail and log one line each. The content read has its own transaction,
    // so its patch still arrives.
    await run(db, 'ALTER TABLE session RENAME TO session_gone');
    expect(await refresh()).toEqual([{ title: 'Album 7', langName: 'Indonesian', desc: 'About 7' }]);
    expect(lines).toHaveLength(2);
    expect(lines.every(l => l.startsWith('SQL Error: '))).toBe(true);
  });
});

describe('Lanjut', () => {
  it.each([
    { name: 'lowest session_seq among the open ones', sessions: [{ id: 71, seq: 3 }, { id: 72, seq: 1, status: 1 }, { id: 73, seq: 2 }, { id: 74, seq: 4 }], expected: 73 },
    { name: 'table order does not matter', sessions: [{ id: 75, seq: 9 }, { id: 71, seq: 2 }], expected: 71 },
    { name: 'odd statuses are not open', sessions: [{ id: 71, seq: 1, status: 2 }, { id: 72, seq: 2 }], expected: 72 },
    { name: 'every session completed', sessions: [{ id: 71, seq: 1, status: 1 }], expected: null },
    { name: 'no sessions', sessions: [], expected: null },
  ])('$name', async ({ sessions, expected }) => {
    // Session 60 is open and has the lowest seq of all, so it would win if the query did not
    // filter by content.
    await addSessions([...sessions, { id: 60, seq: 0, content: 8 }]);
    // In the first case 72 has the lowest seq but is completed, so of the open seqs 3, 2 and 4 the
    // 2 wins: session 73.
    const found = await Lanjut(db, 7);
    expect(found).toEqual(expected === null ? null : { session_id: expected, session_title: `Lagu ${expected}` });
  });

  it('logs a failing read and finds nothing', async () => {
    await run(db, 'ALTER TABLE session RENAME TO session_gone');
    // The error callback logs and resolves with null, so a caller can't tell a failed read from no
    // open session except by the log.
    expect(await Lanjut(db, 7)).toBeNull();
    expect(lines).toHaveLength(1);
  });
});

describe('listenTarget ("Dengar")', () => {
  it.each([
    { name: 'an open session comes first, as Lanjut has it', sessions: [{ id: 71, seq: 1, status: 1 }, { id: 72, seq: 2 }], expected: 72 },
    { name: 'every session completed: the first one again', sessions: [{ id: 72, seq: 2, status: 1 }, { id: 71, seq: 1, status: 1 }], expected: 71 },
    { name: 'none open, odd statuses too: lowest session_seq', sessions: [{ id: 73, seq: 5, status: 2 }, { id: 74, seq: 3, status: 1 }], expected: 74 },
    { name: 'no sessions', sessions: [], expected: null },
  ])('$name', async ({ sessions, expected }) => {
    // Another content's open session with a lower seq must not be picked.
    await addSessions([...sessions, { id: 60, seq: 0, content: 8 }]);
    // The second query runs only when Lanjut gives null, and it ignores status: with seq 5 at
    // status 2 and seq 3 at status 1, seq 3 wins, session 74.
    const found = await listenTarget(db, 7);
    expect(found).toEqual(expected === null ? null : { session_id: expected, session_title: `Lagu ${expected}` });
  });
});

describe('resetContent', () => {
  it('opens every session of the content again, and only those, before calling back', async () => {
    await addSessions([{ id: 71, seq: 1, status: 1, downloaded: 1 }, { id: 72, seq: 2, status: 2 }, { id: 81, seq: 1, status: 1, content: 8 }]);
    // `done` is called on success only; a failing update would leave this promise pending until
    // the test times out.
    const seen = await new Promise<unknown[]>(resolve =>
      resetContent(db, 7, () => {
        // The update has run when the callback comes: a read queued now sees it.
        run(db, 'SELECT session_id, user_status, downloaded FROM session ORDER BY session_id').then(rs => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))));
      }),
    );
    // Status 2 is reset just like 1, `downloaded` keeps its value, and session 81 of content 8
    // stays completed.
    expect(seen).toEqual([
      { session_id: 71, user_status: 0, downloaded: 1 },
      { session_id: 72, user_status: 0, downloaded: 0 },
      { session_id: 81, user_status: 1, downloaded: 0 },
    ]);
  });
});

describe('clearSessionData', () => {
  let files: Files;
  // Spelled out rather than taken from segmentListPath, so that a change to the stored location
  // makes these tests fail.
  const segList = (c: number, s: number) => `/documents/con${c}/seg_ses${s}.json`;
  const downloaded = async () => {
    const rs = await run(db, 'SELECT session_id, downloaded FROM session ORDER BY session_id');
    return Object.fromEntries(Array.from({ length: rs.rows.length }, (_, i) => [rs.rows.item(i).session_id, rs.rows.item(i).downloaded]));
  };

  beforeEach(async () => {
    // A new folder each time, so that a segment list left by one test can't be found by the next.
    const folder = mkdtempSync(path.join(tmpdir(), 'lirasta-clear-'));
    files = createFiles(() => folder);
    await addSessions([{ id: 71, seq: 1, downloaded: 1 }, { id: 72, seq: 2, downloaded: 1 }]);
    // Only session 72 gets a segment list here. Session 71 has none until a test writes it, which
    // the "not there" case depends on.
    await files.writeText(segList(7, 72), '{"segments":[]}');
    await files.writeText('/documents/con7/ses71/audio/a.mp3', 'x');
  });

  it('deletes the segment list and clears downloaded, leaving the unpacked resources', async () => {
    await files.writeText(segList(7, 71), '{"segments":[]}');
    await clearSessionData(db, files, 7, 71);
    expect(await files.exists(segList(7, 71))).toBe(false);
    expect(await files.exists('/documents/con7/ses71/audio/a.mp3')).toBe(true);
    expect(await files.exists(segList(7, 72))).toBe(true);
    expect(await downloaded()).toEqual({ 71: 0, 72: 1 });
    expect(lines).toEqual([]);
  });

  it('does nothing when the segment list is not there, and says so', async () => {
    await clearSessionData(db, files, 7, 71);
    // The function returns before the update when the file is missing, so the flag stays 1.
    expect(await downloaded()).toEqual({ 71: 1, 72: 1 });
    expect(lines).toEqual([`Clear Data: nothing stored at ${segList(7, 71)}`]);
  });

  it('clears downloaded even when the deletion fails, and logs it', async () => {
    await files.writeText(segList(7, 71), '{}');
    // Only `delete` is replaced: `exists` must still find the file, or the function would return
    // before trying to delete it.
    const failing: Files = { ...files, delete: () => Promise.reject(new Error('EBUSY')) };
    await clearSessionData(db, failing, 7, 71);
    expect(await downloaded()).toEqual({ 71: 0, 72: 1 });
    expect(lines).toEqual([`Delete failed: ${segList(7, 71)}: EBUSY`]);
  });

  it('logs a failing update', async () => {
    // Added after the setup, since addSessions itself updates session rows and would be aborted
    // too.
    await run(db, 'CREATE TRIGGER no_clear BEFORE UPDATE ON session BEGIN SELECT RAISE(ABORT, \'locked\'); END');
    await clearSessionData(db, files, 7, 72);
    // Deletion and update don't depend on each other and nothing is undone: the file is gone while
    // the flag of 72 remains 1.
    expect(await files.exists(segList(7, 72))).toBe(false);
    expect(await downloaded()).toEqual({ 71: 1, 72: 1 });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^SQL Error: .*locked/);
  });
});
