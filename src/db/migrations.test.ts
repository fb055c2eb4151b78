// Schema migrations on real database files: sqlite-wasm's own file system with a real rollback
// journal, so a start cut off mid-migration leaves what a killed worker leaves.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ASSETS_DIR, loadSqlite, readShippedCopy } from '../platform/sqlite.node';
import { runBatch } from '../platform/sqlite.exec';
import type { SqliteConnection, SqliteEngine } from '../platform/sqlite';
import { createFiles } from '../platform/files.node';
import { createDatabase } from './database';
import { run } from './query';
import { MIGRATIONS, SCHEMA_VERSION, migrate, type Migration, type SchemaOutcome } from './migrations';
import { INSERT_CONTENT } from './tables/content';
import { INSERT_SESSION, SET_COMPLETED, SET_RATING } from './tables/session';
import { contentValues, sessionValues } from '../catalogue/sync';
import { createJournal, type NewJournalRow } from '../journal/journal';

let sqlite: Sqlite3Static;
let shipped: Uint8Array;
let fileNo = 0;

beforeAll(async () => {
  sqlite = await loadSqlite();
  shipped = await readShippedCopy(ASSETS_DIR, 'tandel.db');
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

/** A new database file holding `bytes`; returns its path. */
function newFile(bytes: Uint8Array): string {
  const file = `/migrations-${process.pid}-${++fileNo}.db`;
  sqlite.capi.sqlite3_js_posix_create_file(file, bytes);
  return file;
}

interface Opened {
  conn: SqliteConnection;
  raw: WasmDatabase;
  /** Set once the connection stopped answering, as a killed worker does. */
  crashed: () => boolean;
}

/**
 * A connection to `file`. With `crashAfter`, it runs that many statements and then never answers
 * again, leaving the file and its journal as they are at that moment.
 */
function connect(file: string, crashAfter = Infinity): Opened {
  // No locks: a later "start" must see the dead connection's journal as hot, as after a kill.
  const raw = new sqlite.oo1.DB(`file:${file}?vfs=unix-none`, 'w');
  // A tiny page cache spills changed pages into the file before COMMIT.
  raw.exec('PRAGMA cache_size = 2');
  let left = crashAfter;
  let dead = false;
  const conn: SqliteConnection = {
    name: 'tandel.db',
    run: async statements => {
      if (dead) return new Promise(() => {});
      if (statements.length <= left) {
        left -= statements.length;
        return runBatch(sqlite, raw, statements);
      }
      runBatch(sqlite, raw, statements.slice(0, left));
      dead = true;
      return new Promise(() => {});
    },
  };
  return { conn, raw, crashed: () => dead };
}

function engineOf(opened: Opened): SqliteEngine {
  return { open: async () => opened.conn };
}

/** The app's handle on the file, with these migrations run before its first statement. */
function appHandle(opened: Opened, migrations: readonly Migration[] = MIGRATIONS, seen?: (o: SchemaOutcome) => void) {
  return createDatabase('tandel.db', engineOf(opened), { prepare: conn => migrate(conn, migrations).then(o => seen?.(o)) });
}

function rows(raw: WasmDatabase, sql: string): Record<string, unknown>[] {
  return raw.selectObjects(sql) as Record<string, unknown>[];
}

const TABLES = ['content', 'session', 'journal', 'content_freq'] as const;

/** Every row of every table, keyed by table, in rowid order. */
function everything(raw: WasmDatabase): Record<string, Record<string, unknown>[]> {
  return Object.fromEntries(TABLES.map(t => [t, rows(raw, `SELECT * FROM ${t} ORDER BY rowid`)]));
}

function columnsOf(raw: WasmDatabase, table: string): string[] {
  return rows(raw, `SELECT name FROM pragma_table_info('${table}') ORDER BY cid`).map(r => String(r.name));
}

// What a later build might ship: a new column, a new table, and the journal rebuilt (the way
// SQLite changes a column's type or constraint), which loses rows if it is done wrong.
const NEXT: Migration = {
  version: SCHEMA_VERSION + 1,
  statements: [
    "ALTER TABLE session ADD COLUMN last_opened TEXT NOT NULL DEFAULT ''",
    'CREATE TABLE translation (code TEXT PRIMARY KEY, name TEXT)',
    "INSERT INTO translation (code, name) VALUES ('KJV', 'King James Version')",
    `CREATE TABLE journal_next (
      entry_id INTEGER PRIMARY KEY AUTOINCREMENT, content_id INTEGER, session_id INTEGER, segment_seq INTEGER,
      subsegment_seq INTEGER, entry_type INTEGER, level INTEGER, parent_id INTEGER, journal_type INTEGER,
      content_type INTEGER, origin INTEGER, shared_by_id TEXT, vid, title TEXT, entry_text TEXT,
      entry_voice_path TEXT, entry_video_path TEXT, option_selected TEXT, upd_date TEXT, mood INTEGER)`,
    'INSERT INTO journal_next SELECT *, NULL FROM journal',
    'DROP TABLE journal',
    'ALTER TABLE journal_next RENAME TO journal',
    'CREATE INDEX journal_session ON journal (content_id, session_id, level)',
  ],
};
const WITH_NEXT = [...MIGRATIONS, NEXT];

/**
 * Today's app fills a copy of the shipped file as a user would: an album and its sessions, one
 * completed and rated, a reminder, and a journal entry of every kind and medium, with recording
 * files. Returns the file's path and the recordings folder.
 */
async function fillAsToday(): Promise<{ file: string; docs: string; recordings: string[] }> {
  const file = newFile(shipped);
  const opened = connect(file);
  const db = appHandle(opened);
  await run(db, INSERT_CONTENT, contentValues({ content_title: '平安的河', lang_id: 2, content_desc: 'Damai' }, 8));
  for (const [i, id] of [801, 802, 803].entries()) {
    await run(db, INSERT_SESSION, sessionValues({ content_id: 8, session_seq: i + 1, session_title: `Lagu ${id}`, duration_minute: 3 }, id, 8));
  }
  await run(db, SET_COMPLETED, [8, 801]);
  await run(db, SET_RATING, ['4.5', 801]);
  await run(db, 'UPDATE session SET downloaded = 1 WHERE session_id = ?', [801]);
  await run(
    db,
    'INSERT INTO content_freq (content_id, freq_type, sunday, monday, tuesday, wednesday, thursday, friday, saturday, time_hour, time_minute, last_event_date, notif_event_id) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)',
    [8, 2, 0, 1, 0, 1, 0, 1, 0, 7, 30, '25/12/2026', 12345],
  );

  const docs = mkdtempSync(path.join(tmpdir(), 'lirasta-migrate-'));
  const files = createFiles(() => docs);
  const journal = createJournal(db);
  const folder = await journal.runFolderProcedure(8, '平安的河', 801, 'Lagu 801');
  const recordings: string[] = [];
  let n = 0;
  for (const journal_type of [1, 2, 3, 4, 5]) {
    for (const content_type of [1, 2, 3, 4]) {
      n++;
      const voice = content_type === 2 ? `con8/ses801/audio_${journal_type}_${n}_t${n}.mp3` : null;
      const video = content_type === 3 ? `con8/ses801/video_${journal_type}_${n}_t${n}.mp4` : null;
      for (const p of [voice, video]) {
        if (!p) continue;
        await files.writeBytes(`${files.documentsPath}/${p}`, new Uint8Array([n, 1, 2, 3]));
        recordings.push(p);
      }
      const row: NewJournalRow = {
        content_id: 8, session_id: 801, segment_seq: 4, subsegment_seq: n, entry_type: 1, level: 2, parent_id: folder ?? null,
        journal_type, content_type, origin: 1, shared_by_id: null, vid: journal_type === 2 ? '1230480170' : null,
        title: `Pertanyaan ${n}`, entry_text: content_type === 1 ? `Jawaban ${n}` : null, entry_voice_path: voice,
        entry_video_path: video, option_selected: content_type === 4 ? 'B' : null, upd_date: '2026-12-25',
      };
      await journal.insertEntry(row);
    }
  }
  opened.raw.close();
  return { file, docs, recordings };
}

describe('schema versions', () => {
  it('the shipped file carries the newest version, and an app start leaves it as it is', async () => {
    const opened = connect(newFile(shipped));
    let outcome: SchemaOutcome | undefined;
    const db = appHandle(opened, MIGRATIONS, o => (outcome = o));
    await run(db, 'SELECT 1');
    expect(outcome).toEqual({ kind: 'current', version: SCHEMA_VERSION });
  });

  it('a copy made before versions existed (0) gains the number and keeps its tables', async () => {
    const bytes = shipped.slice();
    const file = newFile(bytes);
    const old = connect(file);
    old.raw.exec('PRAGMA user_version = 0');
    const before = old.raw.selectValue("SELECT group_concat(sql, ';') FROM sqlite_master");
    old.raw.close();
    const opened = connect(file);
    let outcome: SchemaOutcome | undefined;
    await run(appHandle(opened, MIGRATIONS, o => (outcome = o)), 'SELECT 1');
    expect(outcome).toEqual({ kind: 'migrated', from: 0, to: SCHEMA_VERSION });
    expect(opened.raw.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect(opened.raw.selectValue("SELECT group_concat(sql, ';') FROM sqlite_master")).toBe(before);
  });

  it('a database filled by today\'s app keeps every row and recording through a new migration', async () => {
    const { file, docs, recordings } = await fillAsToday();
    const before = connect(file);
    const stored = everything(before.raw);
    before.raw.close();
    expect(stored.journal.filter(r => r.level === 2)).toHaveLength(20);

    const opened = connect(file);
    let outcome: SchemaOutcome | undefined;
    const db = appHandle(opened, WITH_NEXT, o => (outcome = o));
    // The first screen's statement already sees the new schema.
    const first = await run(db, 'SELECT last_opened FROM session WHERE session_id = ?', [801]);
    expect(first.rows.item(0)).toEqual({ last_opened: '' });
    expect(outcome).toEqual({ kind: 'migrated', from: SCHEMA_VERSION, to: NEXT.version });

    const after = everything(opened.raw);
    expect(after.content).toEqual(stored.content);
    expect(after.content_freq).toEqual(stored.content_freq);
    expect(after.session).toEqual(stored.session.map(r => ({ ...r, last_opened: '' })));
    expect(after.journal).toEqual(stored.journal.map(r => ({ ...r, mood: null })));
    expect(rows(opened.raw, 'SELECT * FROM translation')).toEqual([{ code: 'KJV', name: 'King James Version' }]);
    expect(rows(opened.raw, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    // Every recording a row names is still on the device, with its bytes, and the app finds it.
    const files = createFiles(() => docs);
    const named = after.journal.flatMap(r => [r.entry_voice_path, r.entry_video_path]).filter((p): p is string => typeof p === 'string');
    expect(named.sort()).toEqual([...recordings].sort());
    for (const p of named) expect(await files.exists(`${files.documentsPath}/${p}`)).toBe(true);
    expect(await createJournal(db).isPathInUse(recordings[0])).toBe(true);
    // New rows get fresh ids after the rebuilt table's highest.
    const id = await createJournal(db).insertEntry({ ...(after.journal[1] as unknown as NewJournalRow), title: 'baru' });
    expect(id).toBeGreaterThan(Math.max(...after.journal.map(r => Number(r.entry_id))));
  });

  it('a migration that fails is rolled back whole; the app still reads the old schema', async () => {
    const { file } = await fillAsToday();
    const before = connect(file);
    const stored = everything(before.raw);
    before.raw.close();
    const opened = connect(file);
    const broken: Migration = { version: SCHEMA_VERSION + 1, statements: [...NEXT.statements.slice(0, 5), 'INSERT INTO nowhere VALUES (1)'] };
    let outcome: SchemaOutcome | undefined;
    const db = appHandle(opened, [...MIGRATIONS, broken], o => (outcome = o));
    const count = await run(db, 'SELECT count(*) AS n FROM journal');
    expect(count.rows.item(0)).toEqual({ n: stored.journal.length });
    expect(everything(opened.raw)).toEqual(stored);
    expect(outcome).toMatchObject({ kind: 'failed', from: SCHEMA_VERSION, to: SCHEMA_VERSION + 1, error: expect.stringMatching(/nowhere/) });
    expect(opened.raw.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    expect(columnsOf(opened.raw, 'session')).not.toContain('last_opened');
    expect(rows(opened.raw, "SELECT name FROM sqlite_master WHERE name IN ('translation', 'journal_next')")).toEqual([]);
    // The next write of the user's still goes through.
    await run(db, SET_COMPLETED, [8, 802]);
  });

  it('a start killed at any step of a migration leaves the old schema or the new one, whole', async () => {
    const { file } = await fillAsToday();
    const base = connect(file);
    const old = { version: SCHEMA_VERSION, data: everything(base.raw) };
    base.raw.close();
    const reader = new sqlite.oo1.DB(`file:${file}?vfs=unix-none`, 'r');
    const template = sqlite.capi.sqlite3_js_db_export(reader);
    reader.close();

    const seen = new Set<number>();
    // Statement 0 reads the version; then BEGIN, the migration's 8, the version, COMMIT.
    for (let step = 0; ; step++) {
      const copy = newFile(template);
      const dying = connect(copy, step);
      const db = appHandle(dying, WITH_NEXT);
      let answered = false;
      run(db, 'SELECT 1').then(() => (answered = true));
      await vi.waitFor(() => expect(dying.crashed() || answered).toBe(true));
      const finished = !dying.crashed();

      // The next start, on whatever the dead one left in the file and its journal.
      const next = connect(copy);
      const version = next.raw.selectValue('PRAGMA user_version');
      expect(rows(next.raw, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      const data = everything(next.raw);
      if (version === old.version) {
        expect(data).toEqual(old.data);
        expect(columnsOf(next.raw, 'session')).not.toContain('last_opened');
        expect(rows(next.raw, "SELECT name FROM sqlite_master WHERE name IN ('translation', 'journal_next')")).toEqual([]);
      } else {
        expect(version).toBe(NEXT.version);
        expect(data.journal).toEqual(old.data.journal.map(r => ({ ...r, mood: null })));
        expect(data.session).toEqual(old.data.session.map(r => ({ ...r, last_opened: '' })));
        expect(data.content).toEqual(old.data.content);
        expect(rows(next.raw, 'SELECT count(*) AS n FROM translation')).toEqual([{ n: 1 }]);
      }
      seen.add(Number(version));
      // That start migrates in its turn and ends at the new version.
      await run(appHandle(next, WITH_NEXT), 'SELECT 1');
      expect(next.raw.selectValue('PRAGMA user_version')).toBe(NEXT.version);
      next.raw.close();
      if (finished) break;
      expect(step).toBeLessThan(20);
    }
    expect([...seen].sort()).toEqual([old.version, NEXT.version]);
  });

  it('a database from a newer build is read, never written, and the app hears of it', async () => {
    const { file } = await fillAsToday();
    const newer = connect(file);
    newer.raw.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 5}`);
    newer.raw.exec("ALTER TABLE journal ADD COLUMN tag TEXT DEFAULT 'x'");
    const before = sqlite.capi.sqlite3_js_db_export(newer.raw);
    newer.raw.close();

    const opened = connect(file);
    let outcome: SchemaOutcome | undefined;
    const db = appHandle(opened, WITH_NEXT, o => (outcome = o));
    const read = await run(db, 'SELECT count(*) AS n FROM journal WHERE level = 2');
    expect(read.rows.item(0)).toEqual({ n: 20 });
    expect(outcome).toEqual({ kind: 'newer', found: SCHEMA_VERSION + 5, known: NEXT.version });
    // Whatever a screen asks to write is refused by SQLite itself.
    for (const [sql, params] of [
      [SET_COMPLETED, [8, 802]],
      [SET_RATING, ['1.0', 801]],
      ['DELETE FROM journal', []],
      ['CREATE TABLE x (a)', []],
    ] as const) {
      await expect(run(db, sql, params)).rejects.toThrow(/readonly|read-only|query_only/i);
    }
    opened.raw.close();
    const after = connect(file);
    expect(sqlite.capi.sqlite3_js_db_export(after.raw)).toEqual(before);
  });
});

