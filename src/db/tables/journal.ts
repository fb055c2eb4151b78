// Statements on `journal`: folders (level 0 per content, level 1 per session) and entries
// (level 2). Rows are read as stored, so that a backup writes back exactly what it read.
import { IN_LIST } from '../query';
import type { ResultSet } from '../types';
import { insertStatement, rowsOf } from './rows';

export interface JournalRow {
  entry_id: number;
  content_id: number | null;
  session_id: number | null;
  segment_seq: number | null;
  subsegment_seq: number | null;
  entry_type: number | null;
  level: number | null;
  parent_id: number | null;
  journal_type: number | null;
  content_type: number | null;
  origin: number | null;
  shared_by_id: string | null;
  vid: unknown;
  title: string | null;
  entry_text: string | null;
  entry_voice_path: string | null;
  entry_video_path: string | null;
  option_selected: string | null;
  upd_date: string | null;
}

export type NewJournalRow = Omit<JournalRow, 'entry_id'>;

export interface OutlineRow {
  entry_id: number;
  content_id: number | null;
  session_id: number | null;
}

export interface FolderTitleRow extends OutlineRow {
  level: number;
  title: string | null;
}

/** The 18 columns an insert names, in the table's order. */
export const INSERT_COLUMNS = [
  'content_id', 'session_id', 'segment_seq', 'subsegment_seq', 'entry_type', 'level', 'parent_id',
  'journal_type', 'content_type', 'origin', 'shared_by_id', 'vid', 'title', 'entry_text',
  'entry_voice_path', 'entry_video_path', 'option_selected', 'upd_date',
] as const satisfies readonly (keyof NewJournalRow)[];

export const SELECT_SESSION_ENTRIES = 'SELECT * FROM journal WHERE level = 2 AND content_id = ? AND session_id = ? ORDER BY journal_type';
export const SELECT_SEGMENT_ANSWERS =
  'SELECT * FROM journal WHERE level = 2 AND content_id = ? AND session_id = ? AND segment_seq = ? ORDER BY subsegment_seq';
// Rowid order makes "the first matching folder" the oldest one.
export const SELECT_CONTENT_FOLDER = 'SELECT * FROM journal WHERE level = 0 AND content_id = ? ORDER BY entry_id';
export const SELECT_SESSION_FOLDER = 'SELECT * FROM journal WHERE level = 1 AND content_id = ? AND session_id = ? ORDER BY entry_id';
export const INSERT_ENTRY = insertStatement('journal', INSERT_COLUMNS);
export const UPDATE_TEXT = 'UPDATE journal SET entry_text = ?, upd_date = ? WHERE entry_id = ?';
export const UPDATE_VOICE_PATH = 'UPDATE journal SET entry_voice_path = ?, upd_date = ? WHERE entry_id = ?';
export const UPDATE_VIDEO_PATH = 'UPDATE journal SET entry_video_path = ?, upd_date = ? WHERE entry_id = ?';
export const UPDATE_SELECTION = 'UPDATE journal SET option_selected = ?, upd_date = ? WHERE entry_id = ?';
export const DELETE_ENTRY = 'DELETE FROM journal WHERE entry_id = ?';
export const SELECT_ENTRY = 'SELECT * FROM journal WHERE entry_id = ?';
export const SELECT_ALL = 'SELECT * FROM journal ORDER BY entry_id';
// The Jurnal tab reads its order from the small outline, then the rows it draws a page at a time,
// their long texts cut to what a list row shows.
export const SELECT_OUTLINE = 'SELECT entry_id, content_id, session_id FROM journal WHERE level = 2';
export const SELECT_FOLDER_TITLES = 'SELECT level, content_id, session_id, substr(title, 1, 200) AS title FROM journal WHERE level IN (0, 1) ORDER BY entry_id';
/** Binds the ids as one JSON array. */
export const SELECT_ENTRY_PAGE =
  'SELECT entry_id, content_id, session_id, segment_seq, subsegment_seq, level, journal_type, content_type, substr(title, 1, 400) AS title, ' +
  'substr(entry_text, 1, 600) AS entry_text, entry_voice_path, entry_video_path, option_selected, upd_date ' +
  `FROM journal WHERE entry_id ${IN_LIST}`;
export const SELECT_PATH_USER = 'SELECT entry_id FROM journal WHERE entry_voice_path = ? OR entry_video_path = ? LIMIT 1';

// A restored backup's rows find their parent folder in the same transaction, by the folder's ids,
// since the folder may only just have been inserted. They bind INSERT_COLUMNS with parent_id
// replaced by the parameters of its sub-select.
function insertWithParent(parentSql: string): string {
  const cols = INSERT_COLUMNS.join(', ');
  const values = INSERT_COLUMNS.map(c => (c === 'parent_id' ? `(${parentSql})` : '?')).join(', ');
  return `INSERT INTO journal (${cols}) VALUES (${values})`;
}
/** A content folder: no parent, no parameter in its place. */
export const INSERT_CONTENT_FOLDER = insertWithParent('SELECT NULL');
/** A session folder under its content's oldest folder: content_id in parent_id's place. */
export const INSERT_UNDER_CONTENT = insertWithParent('SELECT entry_id FROM journal WHERE level = 0 AND content_id = ? ORDER BY entry_id LIMIT 1');
/** An entry under its session's oldest folder: content_id and session_id in parent_id's place. */
export const INSERT_UNDER_SESSION = insertWithParent(
  'SELECT entry_id FROM journal WHERE level = 1 AND content_id = ? AND session_id = ? ORDER BY entry_id LIMIT 1',
);

export function readJournalRows(rs: ResultSet): JournalRow[] {
  return rowsOf(rs) as unknown as JournalRow[];
}
