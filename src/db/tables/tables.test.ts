/*
 * Runs the SQL constants and row readers of four table modules against a real database, so that a
 * statement and the reader of its result are checked together. The first group gathers the
 * statements from the modules' exports by their leading keyword and only asks that they run. The
 * later groups store rows through the exported inserts and upserts, select them again and hand the
 * result set to a reader. A fresh database is opened before each test, so ids such as 71 or 9 can
 * be used again without meeting rows of an earlier test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { run } from '../query';
import { openTestDatabase } from '../testing';
import type { Bindable, Database } from '../types';
import * as content from './content';
import * as contentFreq from './contentFreq';
import * as journal from './journal';
import * as session from './session';

let db: Database;
beforeEach(() => {
  db = openTestDatabase();
});

/**
 * Builds the bind list for INSERT_SESSION under content 7. Columns not named here are bound to 0.
 */
function sessionValues(id: number, seq: number, title: string | null, rating: Bindable = '0.0'): Bindable[] {
  const set: Partial<Record<session.SessionColumn, Bindable>> = { session_id: id, content_id: 7, session_seq: seq, session_title: title, rating };
  // Tests with `in` rather than `??`, so that a title or rating given as null is stored as NULL
  // and not as the filler 0.
  return session.SESSION_COLUMNS.map(c => (c in set ? set[c] : 0));
}

describe('the named statements', () => {
  // A misspelt column or table only shows when SQLite prepares the statement: run each one once on
  // the shipped schema, every parameter bound to 1.
  const statements = Object.entries({ ...content, ...session, ...contentFreq, ...journal }).filter(
    (e): e is [string, string] => typeof e[1] === 'string' && /^(SELECT|INSERT|UPDATE|DELETE)\s/.test(e[1]),
  );

  it.each(statements)('%s runs on the shipped schema', async (_name, sql) => {
    // One value per question mark: SET_RATING holds two and gets [1, 1]. The count is made on the
    // raw text, so a statement must not carry a question mark inside a literal.
    const params = Array.from(sql.matchAll(/\?/g), () => 1);
    await expect(run(db, sql, params)).resolves.toBeDefined();
  });
});

describe('session readers', () => {
  // NULL and the empty text turn into 0 in Number() itself; 'bintang' gives NaN, which the
  // isFinite check turns into 0.
  it.each<[string, Bindable, number]>([
    ['a stored decimal', '4.5', 4.5],
    ['a number', 3, 3],
    ['text that is no number', 'bintang', 0],
    ['NULL', null, 0],
    ['the empty text', '', 0],
  ])('readRating reads %s', async (_case, stored, rating) => {
    await run(db, session.INSERT_SESSION, sessionValues(71, 1, 'Lagu', stored));
    expect(session.readRating(await run(db, session.SELECT_RATING, [7, 71]))).toBe(rating);
  });

  it('readRating is 0 for a session that is not stored', async () => {
    expect(session.readRating(await run(db, session.SELECT_RATING, [7, 71]))).toBe(0);
  });

  it('picks the first stored session or the first by position, as each statement says', async () => {
    // Stored out of position, one without a title.
    await run(db, session.INSERT_SESSION, sessionValues(72, 2, null));
    await run(db, session.INSERT_SESSION, sessionValues(71, 1, 'Kasih-Mu'));
    // Session 72 comes first because it was stored first, although its session_seq is 2; its NULL
    // title reads as ''.
    expect(session.readSessionRefs(await run(db, session.SELECT_SESSIONS, [7]))).toEqual([
      { session_id: 72, session_title: '' },
      { session_id: 71, session_title: 'Kasih-Mu' },
    ]);
    expect(session.readSessionRefs(await run(db, session.SELECT_FIRST_SESSION, [7]))).toEqual([{ session_id: 71, session_title: 'Kasih-Mu' }]);
  });
});

describe('content readers', () => {
  it('reads titles as text, NULL as null, and columns a statement leaves out as NULL', async () => {
    const values = (id: number, title: Bindable) => content.CONTENT_COLUMNS.map(c => (c === 'content_id' ? id : c === 'content_title' ? title : null));
    await run(db, content.INSERT_CONTENT, values(101, '赞美诗'));
    await run(db, content.INSERT_CONTENT, values(102, null));
    await run(db, content.INSERT_CONTENT, values(103, 2024));
    // Content 101 is missing because the bound id itself is excluded, and the number 2024 comes
    // back as the text '2024'.
    expect(content.readTitles(await run(db, content.SELECT_TITLES_ABOVE, [101]))).toEqual([
      { content_id: 102, content_title: null },
      { content_id: 103, content_title: '2024' },
    ]);
    // Content 101 does have a title stored; it reads as null here because this statement does not
    // select it.
    const [row] = content.readContents(await run(db, content.SELECT_CONTENT_ID, [101]));
    expect(row).toMatchObject({ content_id: 101, content_title: null, lang_id: null });
  });
});

describe('content_freq readers', () => {
  it('keep what is stored, so that a restarted cycle writes it back unchanged', async () => {
    // Thirteen values in the order of FREQ_COLUMNS, mixing numbers and texts so that a conversion
    // on the way would show.
    const stored = [9, 3, 1, 0, 1, 0, 1, 0, 1, 'pagi', 30, '01/12/2024', 5];
    await run(db, contentFreq.UPSERT_FREQ, stored);
    const [row] = contentFreq.readFreqsWithStatus(await run(db, contentFreq.SELECT_FREQ_WITH_STATUS, [9]));
    expect(contentFreq.FREQ_COLUMNS.map(c => row[c])).toEqual(stored);
    // No content 9 is stored: the join has nothing to give.
    expect(row.content_status).toBeNull();

    // Binds the row exactly as it was read, followed by the content id 9 as one more parameter.
    await run(db, contentFreq.RESTART_FREQ, [...contentFreq.FREQ_COLUMNS.map(c => row[c]), 9]);
    const [again] = contentFreq.readFreqs(await run(db, contentFreq.SELECT_FREQ_WITH_STATUS, [9]));
    expect(again).toEqual(Object.fromEntries(contentFreq.FREQ_COLUMNS.map((c, i) => [c, stored[i]])));
  });

  it('readNotifIds lists the other schedules ids, NULL left out', async () => {
    // The last value of each row is the notification id: 4 for content 1, NULL for content 2, 6
    // for content 3.
    for (const [c, id] of [[1, 4], [2, null], [3, 6]]) await run(db, contentFreq.UPSERT_FREQ, [c, 1, 1, 1, 1, 1, 1, 1, 1, 7, 0, '', id]);
    expect(contentFreq.readNotifIds(await run(db, contentFreq.SELECT_OTHER_NOTIF_IDS, [1]))).toEqual([6]);
    // The reader itself keeps a NULL, so in the line before it is the statement that leaves
    // content 2 out.
    expect(contentFreq.readNotifIds(await run(db, contentFreq.SELECT_NOTIF_ID, [2]))).toEqual([null]);
  });
});
