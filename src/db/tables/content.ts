// Statements on `content`, the albums and courses the user has opened.
import type { ResultSet } from '../types';
import { insertStatement, readRows, rowsOf, textOrNull, type TableRow } from './rows';

/** Every column, in the table's order: the order the catalogue's insert binds. */
export const CONTENT_COLUMNS = [
  'content_id', 'content_title', 'lang_id', 'access_type', 'content_type', 'content_desc', 'featured', 'vf_ori',
  'author_credit', 'main_author_id', 'preview_video_source', 'preview_video_path', 'content_thumb_source',
  'content_thumb_path', 'completed', 'allow_download', 'disciples_count', 'journey_id', 'content_ctg_id', 'series_id',
  'series_seq', 'age_grp_id', 'org_id', 'ver_num', 'status', 'upd_date', 'user_status', 'follow',
] as const;
export type ContentColumn = (typeof CONTENT_COLUMNS)[number];
export type ContentRow = TableRow<ContentColumn>;

export const INSERT_CONTENT = insertStatement('content', CONTENT_COLUMNS);
/** One content by id. */
export const SELECT_CONTENT = 'SELECT * FROM content WHERE content_id = ?';
/** Whether a content is stored. */
export const SELECT_CONTENT_ID = 'SELECT content_id FROM content WHERE content_id = ?';
export const SELECT_TITLES = 'SELECT content_id, content_title FROM content';
/** Titles of the contents above an id, by id. */
export const SELECT_TITLES_ABOVE = 'SELECT content_id, content_title FROM content WHERE content_id > ? ORDER BY content_id';
/** Marks a content as one whose reminders are on. */
export const SET_REMINDED = 'UPDATE content SET status = 1 WHERE content_id = ?';

export function readContents(rs: ResultSet): ContentRow[] {
  return readRows(rs, CONTENT_COLUMNS);
}

export interface ContentTitle {
  content_id: number;
  /** null for a content stored without a title. */
  content_title: string | null;
}

export function readTitles(rs: ResultSet): ContentTitle[] {
  return rowsOf(rs).map(r => ({ content_id: Number(r.content_id), content_title: textOrNull(r.content_title) }));
}
