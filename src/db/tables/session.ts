// Statements on `session`, the songs and lessons of the stored contents. A content's sessions
// come in rowid order (the order they were stored in) unless a statement says otherwise.
import { IN_LIST } from '../query';
import type { ResultSet } from '../types';
import { insertStatement, readRows, rowsOf, textOrNull, type TableRow } from './rows';

/** Every column, in the table's order: the order the catalogue's insert binds. */
export const SESSION_COLUMNS = [
  'session_id', 'content_id', 'session_seq', 'session_title', 'session_thumb_source', 'session_thumb_path',
  'duration_hour', 'duration_minute', 'devotion_date', 'devotion_month', 'package_source', 'status', 'upd_date',
  'user_status', 'rating', 'downloaded',
] as const;
export type SessionColumn = (typeof SESSION_COLUMNS)[number];
export type SessionRecord = TableRow<SessionColumn>;

export const INSERT_SESSION = insertStatement('session', SESSION_COLUMNS);
/** Which of the listed session ids are stored already (under any content: the ids are unique). */
export const SELECT_STORED_SESSION_IDS = `SELECT session_id FROM session WHERE session_id ${IN_LIST}`;
/** A content's sessions, in stored order. */
export const SELECT_SESSIONS = 'SELECT * FROM session WHERE content_id = ?';
/** A content's open sessions (user_status 0), by position. */
export const SELECT_OPEN_SESSIONS = 'SELECT * FROM session WHERE user_status = 0 AND content_id = ? ORDER BY session_seq';
/** A content's first session by position; stored order among equals. */
export const SELECT_FIRST_SESSION = 'SELECT * FROM session WHERE content_id = ? ORDER BY session_seq, rowid LIMIT 1';
/** Whether the session is stored under the content. */
export const SELECT_SESSION_ID = 'SELECT session_id FROM session WHERE content_id = ? and session_id = ?';
/** Whether the content has any session stored. */
export const SELECT_ANY_SESSION_ID = 'SELECT session_id FROM session WHERE content_id = ? LIMIT 1';
/** The session, when its package is not on the device. */
export const SELECT_NOT_DOWNLOADED = 'SELECT * FROM session WHERE content_id = ? and session_id = ? and downloaded = 0';
export const SELECT_RATING = 'SELECT rating FROM session WHERE content_id = ? and session_id = ?';
/** Marks every session of a content open again. */
export const RESET_USER_STATUS = 'UPDATE session SET user_status = 0 WHERE content_id = ?';
export const SET_COMPLETED = 'UPDATE session SET user_status = 1 WHERE content_id = ? and session_id = ?';
export const SET_RATING = 'UPDATE session SET rating = ? WHERE session_id = ?';
export const SET_DOWNLOADED = 'UPDATE session SET downloaded = 1  WHERE content_id = ? and session_id = ?';
export const CLEAR_DOWNLOADED = 'UPDATE session SET downloaded = 0  WHERE content_id = ? and session_id = ?';
/** Every session of a content will fetch its package again. */
export const CLEAR_CONTENT_DOWNLOADED = 'UPDATE session SET downloaded = 0 WHERE content_id = ?';

export function readSessions(rs: ResultSet): SessionRecord[] {
  return readRows(rs, SESSION_COLUMNS);
}

export interface SessionRef {
  /** NaN when the stored id is not a number. */
  session_id: number;
  /** '' for a session stored without a title. */
  session_title: string;
}

/** Id and title of each row, for the statements that pick a session to open. */
export function readSessionRefs(rs: ResultSet): SessionRef[] {
  return rowsOf(rs).map(r => ({ session_id: Number(r.session_id), session_title: textOrNull(r.session_title) ?? '' }));
}

/** The rating of SELECT_RATING's row; 0 without a row, or when what is stored is not a number. */
export function readRating(rs: ResultSet): number {
  const n = rs.rows.length > 0 ? Number(rs.rows.item(0).rating) : 0;
  return Number.isFinite(n) ? n : 0;
}
