/*
 * Checks the database file that the app ships against the schema sources, and the behaviour of the
 * tables which that schema makes. The first test compares the committed file with one built in
 * memory, so a schema edit without a rebuild fails there. The others open their own test database
 * to read column order, break a constraint or see how values are stored.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '../src/platform/sqlite.node.js';
import { deserialize } from '../src/platform/sqlite.exec.js';
import { run } from '../src/db/query.js';
import { openTestDatabase } from '../src/db/testing.js';
import { buildMainDatabase, MAIN_DB, schemaOf } from './build-db.js';
import { SCHEMA_VERSION } from '../src/db/migrations.js';

/**
 * Expected columns by table, in declared order. The keys also name the tables that the shipped
 * file must hold empty, so a table added here gets both checks.
 */
const COLUMNS: Record<string, string[]> = {
  content: [
    'content_id', 'content_title', 'lang_id', 'access_type', 'content_type', 'content_desc', 'featured', 'vf_ori',
    'author_credit', 'main_author_id', 'preview_video_source', 'preview_video_path', 'content_thumb_source',
    'content_thumb_path', 'completed', 'allow_download', 'disciples_count', 'journey_id', 'content_ctg_id', 'series_id',
    'series_seq', 'age_grp_id', 'org_id', 'ver_num', 'status', 'upd_date', 'user_status', 'follow',
  ],
  session: [
    'session_id', 'content_id', 'session_seq', 'session_title', 'session_thumb_source', 'session_thumb_path',
    'duration_hour', 'duration_minute', 'devotion_date', 'devotion_month', 'package_source', 'status', 'upd_date',
    'user_status', 'rating', 'downloaded',
  ],
  journal: [
    'entry_id', 'content_id', 'session_id', 'segment_seq', 'subsegment_seq', 'entry_type', 'level', 'parent_id',
    'journal_type', 'content_type', 'origin', 'shared_by_id', 'vid', 'title', 'entry_text', 'entry_voice_path',
    'entry_video_path', 'option_selected', 'upd_date',
  ],
  content_freq: [
    'content_id', 'freq_type', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday',
    'time_hour', 'time_minute', 'last_event_date', 'notif_event_id',
  ],
};

describe('shipped tandel.db', () => {
  it('matches the schema files (rebuild with: npx tsx scripts/build-db.ts)', async () => {
    const sqlite = await loadSqlite();
    const shipped = deserialize(sqlite, new Uint8Array(readFileSync(MAIN_DB)));
    const built = deserialize(sqlite, await buildMainDatabase());
    // Objects are compared by their SQL text, so even a changed comment or space inside a CREATE
    // statement calls for a rebuild.
    expect(schemaOf(shipped)).toEqual(schemaOf(built));
    // schemaOf does not read the version number, so a raised SCHEMA_VERSION without a rebuild is
    // caught here.
    expect(shipped.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    for (const table of Object.keys(COLUMNS)) expect(shipped.selectValue(`SELECT count(*) FROM ${table}`)).toBe(0);
  });

  it.each(Object.entries(COLUMNS))('%s has its columns in write order', async (table, columns) => {
    const db = openTestDatabase();
    // cid is the column's position, so the comparison covers order as well as names: a column
    // added in the middle fails even when the others are all present.
    const rs = await run(db, 'SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]);
    expect(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).name)).toEqual(columns);
  });

  // In each case `first` must go in and `second`, with the same SQL, must be refused. The second
  // session id is the text '701' against the number 701, which proves that the two count as one
  // id. The errors are matched by wording, so renaming a table or column changes them.
  it.each([
    { name: 'a second copy of a content is refused', sql: 'INSERT INTO content (content_id, content_title) VALUES (?, ?)', first: [7, 'a'], second: [7, 'b'], error: /UNIQUE constraint failed: content.content_id/ },
    { name: 'a second copy of a session is refused', sql: 'INSERT INTO session (session_id, content_id) VALUES (?, ?)', first: [701, 7], second: ['701', 8], error: /UNIQUE constraint failed: session.session_id/ },
    { name: 'a content without an id is refused', sql: 'INSERT INTO content (content_id, content_title) VALUES (?, ?)', first: [7, 'a'], second: [null, 'b'], error: /content_id is required/ },
    { name: 'a session without an id is refused', sql: 'INSERT INTO session (session_id, content_id) VALUES (?, ?)', first: [701, 7], second: [null, 7], error: /NOT NULL constraint failed: session.session_id/ },
    { name: 'a second schedule for a content is refused', sql: 'INSERT INTO content_freq (content_id, freq_type) VALUES (?, ?)', first: [7, 1], second: [7, 2], error: /UNIQUE constraint failed: content_freq.content_id/ },
  ])('$name', async ({ sql, first, second, error }) => {
    const db = openTestDatabase();
    await run(db, sql, first);
    await expect(run(db, sql, second)).rejects.toThrow(error);
  });

  it('stores numbers written as text as numbers, and the rating as text', async () => {
    const db = openTestDatabase();
    // Numbers are passed as text here. The id column turns '12' into 12, while rating keeps '0.0',
    // which a numeric column would turn into 0.
    await run(db, 'INSERT INTO session (session_id, content_id, session_seq, rating, user_status) VALUES (?, ?, ?, ?, ?)', ['12', '7', '10', '0.0', '1']);
    await run(db, 'INSERT INTO session (session_id, content_id, session_seq, rating, user_status) VALUES (?, ?, ?, ?, ?)', ['11', '7', '9', '4.5', 0]);
    await run(db, 'INSERT INTO journal (journal_type, subsegment_seq, segment_seq) VALUES (?, ?, ?)', ['1', '100', '100']);
    // The numbers 7 and 1 must match values inserted as '7' and '1'. Session 11 has user_status 0
    // and is filtered out, so the first row is session 12.
    const sessions = await run(db, 'SELECT session_id, rating, typeof(rating) AS t FROM session WHERE content_id = ? AND user_status = ? ORDER BY session_seq', [7, 1]);
    expect(sessions.rows.item(0)).toEqual({ session_id: 12, rating: '0.0', t: 'text' });
    // "10" sorts after "9" only when stored as a number.
    const order = await run(db, 'SELECT session_id FROM session ORDER BY session_seq');
    expect([order.rows.item(0).session_id, order.rows.item(1).session_id]).toEqual([11, 12]);
    // Same check for journal: the row went in with '1' and '100' and is looked up by number.
    const notes = await run(db, 'SELECT entry_id FROM journal WHERE journal_type = ? AND subsegment_seq = ?', [1, 100]);
    expect(notes.rows.length).toBe(1);
  });
});
