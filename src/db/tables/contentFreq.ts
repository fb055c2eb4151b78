// Statements on `content_freq`, the study reminder schedules (at most one per content). Rows are
// read as stored: the reminder pass writes a restarted cycle back with the values it read.
import type { ResultSet, SqlValue } from '../types';
import { readRows, type TableRow } from './rows';

export const FREQ_COLUMNS = [
  'content_id', 'freq_type', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday',
  'time_hour', 'time_minute', 'last_event_date', 'notif_event_id',
] as const;
export type FreqColumn = (typeof FREQ_COLUMNS)[number];
export type FreqRecord = TableRow<FreqColumn>;
/** A schedule with its content's status (NULL when the content is not stored). */
export type FreqWithStatus = TableRow<FreqColumn | 'content_status'>;

/** Writes a content's whole schedule, creating its row; binds FREQ_COLUMNS in order. */
export const UPSERT_FREQ =
  'INSERT INTO content_freq (content_id, freq_type, sunday, monday, tuesday, wednesday, thursday, friday, saturday, time_hour, time_minute, last_event_date, notif_event_id)' +
  ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)' +
  ' ON CONFLICT(content_id) DO UPDATE SET freq_type = excluded.freq_type, sunday = excluded.sunday, monday = excluded.monday,' +
  ' tuesday = excluded.tuesday, wednesday = excluded.wednesday, thursday = excluded.thursday, friday = excluded.friday,' +
  ' saturday = excluded.saturday, time_hour = excluded.time_hour, time_minute = excluded.time_minute,' +
  ' last_event_date = excluded.last_event_date, notif_event_id = excluded.notif_event_id';

export const SELECT_FREQ_WITH_STATUS =
  'SELECT content_freq.*, content.status AS content_status FROM content_freq LEFT JOIN content ON content.content_id = content_freq.content_id WHERE content_freq.content_id = ?';
export const SELECT_NOTIF_ID = 'SELECT notif_event_id FROM content_freq WHERE content_id = ?';
/** The notification ids that the other contents' schedules hold. */
export const SELECT_OTHER_NOTIF_IDS = 'SELECT notif_event_id FROM content_freq WHERE content_id <> ? AND notif_event_id IS NOT NULL';

/** The schedules that remind: their content is marked (status 1) and they hold a notification id. */
export const SELECT_ACTIVE =
  'SELECT * from content_freq INNER JOIN content ON content_freq.content_id = content.content_id WHERE content.status = 1 AND content_freq.notif_event_id is not null;';
/** The active schedules due at an hour and minute. */
export const SELECT_ACTIVE_AT =
  'SELECT content_freq.* FROM content_freq INNER JOIN content ON content_freq.content_id = content.content_id' +
  ' WHERE content.status = 1 AND content_freq.notif_event_id IS NOT NULL AND content_freq.time_hour = ? AND content_freq.time_minute = ?';
/** Rewrites a schedule: FREQ_COLUMNS in order, then the content id of the row to change. */
export const RESTART_FREQ =
  'UPDATE content_freq SET content_id = ?, freq_type = ?, sunday = ?, monday = ?, tuesday = ?, wednesday = ?, thursday = ?, friday =?, saturday =?, time_hour= ?, time_minute =?, last_event_date=?, notif_event_id = ?  WHERE content_id = ?';

export function readFreqs(rs: ResultSet): FreqRecord[] {
  return readRows(rs, FREQ_COLUMNS);
}

export function readFreqsWithStatus(rs: ResultSet): FreqWithStatus[] {
  return readRows(rs, [...FREQ_COLUMNS, 'content_status']);
}

export function readNotifIds(rs: ResultSet): SqlValue[] {
  return readRows(rs, ['notif_event_id']).map(r => r.notif_event_id);
}
