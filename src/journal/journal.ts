// The journal's reads and writes and the folder procedure. Every operation is one statement in
// its own transaction on the main database, every value bound; a failure is logged and rejects.
import dayjs from 'dayjs';
import { db } from '../db/handles';
import { run } from '../db/query';
import type { Bindable, Database, ResultSet } from '../db/types';
import {
  DELETE_ENTRY, INSERT_COLUMNS, INSERT_ENTRY, SELECT_ALL, SELECT_CONTENT_FOLDER, SELECT_ENTRY, SELECT_ENTRY_PAGE, SELECT_FOLDER_TITLES,
  SELECT_OUTLINE, SELECT_PATH_USER, SELECT_SEGMENT_ANSWERS, SELECT_SESSION_ENTRIES, SELECT_SESSION_FOLDER, UPDATE_SELECTION, UPDATE_TEXT,
  UPDATE_VIDEO_PATH, UPDATE_VOICE_PATH, readJournalRows, type FolderTitleRow, type JournalRow, type NewJournalRow, type OutlineRow,
} from '../db/tables/journal';
import { log } from '../util/log';
import { requestPersistence } from '../storage/persistence';

export type { FolderTitleRow, JournalRow, NewJournalRow, OutlineRow };

/** Ids arrive as numbers or as the digit text of route parameters. */
export type Id = number | string;

export const LEVEL_CONTENT_FOLDER = 0;
export const LEVEL_SESSION_FOLDER = 1;
export const LEVEL_ENTRY = 2;

export const ENTRY_TYPE_FOLDER = 1;
export const ENTRY_TYPE_ENTRY = 2;

export const JOURNAL_NOTE = 1;
export const JOURNAL_SCRIPTURE_NOTE = 2;
export const JOURNAL_ANSWER = 3;
export const JOURNAL_REFLECTION = 4;
export const JOURNAL_COMMITMENT = 5;

export const MEDIUM_TEXT = 1;
export const MEDIUM_VOICE = 2;
export const MEDIUM_VIDEO = 3;
export const MEDIUM_SELECTION = 4;

/** "YYYY-MM-DD": the journaling screen's inserts and updates. */
export function journalDate(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD');
}

/** "DD MMM YY" with English months, e.g. "17 Dec 24": multiple-choice selections. */
export function selectionDate(now: Date = new Date()): string {
  return dayjs(now).format('DD MMM YY');
}

/** The date library's default text of a moment, e.g. "Tue Dec 17 2024 16:18:00 GMT+0700": folders. */
export function folderDate(now: Date = new Date()): string {
  return dayjs(now).format('ddd MMM DD YYYY HH:mm:ss [GMT]ZZ');
}

/** Digit text becomes a number; anything else is bound as it is (integer affinity sorts it out). */
function id(v: Id | null | undefined): Bindable {
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return v;
}


export interface SelectionArgs {
  /** The selection row, or empty/absent while the question has none. */
  entry_id?: Id | null;
  content_id: Id;
  session_id: Id;
  segment_seq: Id;
  subsegment_seq: Id;
  parent_id?: Id | null;
  session_title: string;
  /** "A" to "D", or the empty text when the choice is taken back. */
  letter: string;
}

export interface Journal {
  listSessionEntries(content_id: Id, session_id: Id): Promise<JournalRow[]>;
  listSegmentAnswers(content_id: Id, session_id: Id, segment_seq: Id): Promise<JournalRow[]>;
  findContentFolder(content_id: Id): Promise<JournalRow[]>;
  findSessionFolder(content_id: Id, session_id: Id): Promise<JournalRow[]>;
  /** One row by id, or undefined. */
  getEntry(entry_id: Id): Promise<JournalRow | undefined>;
  /** Every row, folders included, oldest first. */
  listAll(): Promise<JournalRow[]>;
  /** entry_id, content_id and session_id of every entry (no folders), in no set order. */
  listOutline(): Promise<OutlineRow[]>;
  /** Level, ids and title of every folder, oldest first. */
  listFolderTitles(): Promise<FolderTitleRow[]>;
  /** The entries with these ids (texts cut to a list row's length), in the order of `ids`. */
  entryPage(ids: readonly number[]): Promise<JournalRow[]>;
  /** Whether some row names this recording path. */
  isPathInUse(path: string): Promise<boolean>;
  insertEntry(row: NewJournalRow): Promise<number>;
  updateText(entry_id: Id, text: string, date: string): Promise<void>;
  updateVoicePath(entry_id: Id, path: string, date: string): Promise<void>;
  updateVideoPath(entry_id: Id, path: string, date: string): Promise<void>;
  updateSelection(entry_id: Id, letter: string, date: string): Promise<void>;
  deleteEntry(entry_id: Id): Promise<void>;
  runFolderProcedure(content_id: Id, content_title: string, session_id: Id, session_title: string): Promise<number | undefined>;
  saveSelection(args: SelectionArgs): Promise<void>;
}

export function createJournal(database: Database): Journal {
  async function exec(sql: string, params: readonly Bindable[]): Promise<ResultSet> {
    try {
      return await run(database, sql, params);
    } catch (err) {
      log('SQL Error: ', err);
      throw err;
    }
  }
  const select = async (sql: string, params: readonly Bindable[]) => readJournalRows(await exec(sql, params));
  const update = async (sql: string, entry_id: Id, value: string, date: string) => {
    await exec(sql, [value, date, id(entry_id)]);
  };

  async function insertEntry(row: NewJournalRow): Promise<number> {
    const rs = await exec(
      INSERT_ENTRY,
      INSERT_COLUMNS.map(c => {
        const v = row[c];
        return c === 'content_id' || c === 'session_id' || c === 'parent_id' ? id(v as Id | null) : (v as Bindable);
      }),
    );
    if (rs.insertId === undefined) throw new Error('insert returned no entry id');
    if (row.level === LEVEL_ENTRY) void requestPersistence();
    return rs.insertId;
  }

  const folder = (level: number, content_id: Id, session_id: Id | null, parent_id: number | null, title: string): NewJournalRow => ({
    content_id: id(content_id) as number,
    session_id: session_id === null ? null : (id(session_id) as number),
    segment_seq: null,
    subsegment_seq: null,
    entry_type: ENTRY_TYPE_FOLDER,
    level,
    parent_id,
    journal_type: null,
    content_type: null,
    origin: 1,
    shared_by_id: '',
    vid: null,
    title,
    entry_text: null,
    entry_voice_path: null,
    entry_video_path: null,
    option_selected: null,
    upd_date: folderDate(),
  });

  let folderQueue: Promise<unknown> = Promise.resolve();

  const journal: Journal = {
    listSessionEntries: (c, s) => select(SELECT_SESSION_ENTRIES, [id(c), id(s)]),
    listSegmentAnswers: (c, s, seg) => select(SELECT_SEGMENT_ANSWERS, [id(c), id(s), id(seg)]),
    findContentFolder: c => select(SELECT_CONTENT_FOLDER, [id(c)]),
    findSessionFolder: (c, s) => select(SELECT_SESSION_FOLDER, [id(c), id(s)]),
    getEntry: async e => (await select(SELECT_ENTRY, [id(e)]))[0],
    listAll: () => select(SELECT_ALL, []),
    listOutline: async () => (await select(SELECT_OUTLINE, [])) as unknown as OutlineRow[],
    listFolderTitles: async () => (await select(SELECT_FOLDER_TITLES, [])) as unknown as FolderTitleRow[],
    entryPage: async ids => {
      const rows = await select(SELECT_ENTRY_PAGE, [JSON.stringify(ids)]);
      const byId = new Map(rows.map(r => [r.entry_id, r]));
      return ids.flatMap(i => byId.get(i) ?? []);
    },
    isPathInUse: async path => (await select(SELECT_PATH_USER, [path, path])).length > 0,
    insertEntry,
    updateText: (e, text, date) => update(UPDATE_TEXT, e, text, date),
    updateVoicePath: (e, path, date) => update(UPDATE_VOICE_PATH, e, path, date),
    updateVideoPath: (e, path, date) => update(UPDATE_VIDEO_PATH, e, path, date),
    updateSelection: (e, letter, date) => update(UPDATE_SELECTION, e, letter, date),
    deleteEntry: async e => {
      await exec(DELETE_ENTRY, [id(e)]);
    },
    runFolderProcedure: (c, ct, s, st) => {
      // Two loads of the same session (a quick re-open) would each look, find nothing and insert:
      // the procedures of this handle run one after another instead.
      const next = folderQueue.then(() => folderProcedure(c, ct, s, st));
      folderQueue = next.catch(() => undefined);
      return next;
    },
    saveSelection: async a => {
      const existing = a.entry_id === undefined || a.entry_id === null ? '' : String(a.entry_id).trim();
      if (existing !== '') return journal.updateSelection(existing, a.letter, selectionDate());
      await insertEntry({
        content_id: id(a.content_id) as number,
        session_id: id(a.session_id) as number,
        segment_seq: id(a.segment_seq) as number,
        subsegment_seq: id(a.subsegment_seq) as number,
        entry_type: ENTRY_TYPE_ENTRY,
        level: LEVEL_ENTRY,
        parent_id: a.parent_id === undefined || a.parent_id === '' ? null : (id(a.parent_id) as number),
        journal_type: JOURNAL_ANSWER,
        content_type: MEDIUM_SELECTION,
        origin: null,
        shared_by_id: '',
        vid: null,
        title: a.session_title,
        entry_text: '',
        entry_voice_path: null,
        entry_video_path: null,
        option_selected: a.letter,
        upd_date: selectionDate(),
      });
    },
  };

  async function folderProcedure(content_id: Id, content_title: string, session_id: Id, session_title: string): Promise<number | undefined> {
    try {
      if ((await journal.findContentFolder(content_id)).length === 0) {
        await insertEntry(folder(LEVEL_CONTENT_FOLDER, content_id, null, null, content_title));
      }
      const contents = await journal.findContentFolder(content_id);
      if (contents.length === 0) throw new Error('content folder missing after its insert');
      const contentFolderId = contents[0].entry_id;
      if ((await journal.findSessionFolder(content_id, session_id)).length === 0) {
        await insertEntry(folder(LEVEL_SESSION_FOLDER, content_id, session_id, contentFolderId, session_title));
      }
      const sessions = await journal.findSessionFolder(content_id, session_id);
      if (sessions.length === 0) throw new Error('session folder missing after its insert');
      return sessions[0].entry_id;
    } catch (err) {
      // Statement failures are already logged by exec.
      if (err instanceof Error && /missing after/.test(err.message)) log('SQL Error: ', err);
      return undefined;
    }
  }

  return journal;
}

const main = createJournal(db);

export const {
  listSessionEntries,
  listSegmentAnswers,
  findContentFolder,
  findSessionFolder,
  getEntry,
  listAll,
  listOutline,
  listFolderTitles,
  entryPage,
  isPathInUse,
  insertEntry,
  updateText,
  updateVoicePath,
  updateVideoPath,
  updateSelection,
  deleteEntry,
  runFolderProcedure,
  saveSelection,
} = main;
