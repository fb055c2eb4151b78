// The content detail screen's reads and writes on `db`: its refresh, "continue", "Reset" and
// a session's "Clear Data".
import type { Files } from '../platform/files';
import { SELECT_CONTENT, readContents } from '../db/tables/content';
import {
  CLEAR_DOWNLOADED, RESET_USER_STATUS, SELECT_FIRST_SESSION, SELECT_OPEN_SESSIONS, SELECT_SESSIONS, readSessionRefs, readSessions, type SessionRef,
  type SessionRecord,
} from '../db/tables/session';
import type { Database, SqlValue } from '../db/types';
import { log } from '../util/log';

export interface SessionRow {
  session_id: number;
  session_title: string;
  /** Position, ". " and title, e.g. "1. Kasih-Mu". */
  line1: string;
  /** "COMPLETED", or "" for an open session. */
  status: string;
  /** `duration_minute` and " m". */
  duration: string;
}

export interface ContentView {
  title?: string;
  langName?: string;
  desc?: string;
  sessions?: SessionRow[];
  total?: number;
  /** Sessions whose user_status is exactly 1. */
  completed?: number;
  /** No open session (user_status 0) is left. */
  allDone?: boolean;
  /** completed / total. */
  progress?: number;
}

export const LANGUAGE_NAMES: Readonly<Record<number, string>> = { 1: 'English', 2: 'Indonesian', 3: 'Chinese' };

function text(v: SqlValue | undefined): string {
  return v === null || v === undefined || v instanceof Uint8Array ? '' : String(v);
}

function numeric(v: SqlValue | undefined): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

function sqlError(err: Error): void {
  log('SQL Error: ', err);
}

export function sessionRows(rows: readonly SessionRecord[]): { sessions: SessionRow[]; completed: number } {
  let completed = 0;
  const sessions = rows.map((r, i) => {
    const status = numeric(r.user_status);
    // NULL counts as not open, as the open-sessions query (user_status = 0) has it.
    if (status === 1) completed++;
    const title = text(r.session_title);
    return {
      session_id: Number(r.session_id),
      session_title: title,
      line1: `${i + 1}. ${title}`,
      status: status === 0 ? '' : 'COMPLETED',
      duration: `${text(r.duration_minute)} m`,
    };
  });
  return { sessions, completed };
}

/**
 * Three reads, started one after another; each hands `apply` what it found as soon as its result
 * arrives. A read that finds nothing changes nothing.
 */
export function RefreshData(db: Database, id: number, apply: (patch: Partial<ContentView>) => void): void {
  db.transaction(
    tx =>
      tx.executeSql(SELECT_CONTENT, [id], (_tx, rs) => {
        const [c] = readContents(rs);
        if (c === undefined) return;
        const patch: Partial<ContentView> = { title: text(c.content_title), desc: text(c.content_desc) };
        const langName = LANGUAGE_NAMES[numeric(c.lang_id)];
        if (langName !== undefined) patch.langName = langName;
        apply(patch);
      }),
    sqlError,
  );
  db.transaction(
    tx =>
      tx.executeSql(SELECT_SESSIONS, [id], (_tx, rs) => {
        if (rs.rows.length === 0) return;
        const { sessions, completed } = sessionRows(readSessions(rs));
        apply({ sessions, total: sessions.length, completed, progress: completed / sessions.length });
      }),
    sqlError,
  );
  db.transaction(tx => tx.executeSql(SELECT_OPEN_SESSIONS, [id], (_tx, rs) => apply({ allDone: rs.rows.length === 0 })), sqlError);
}

/** The open session with the lowest session_seq, or null when none is open (or the read fails). */
export function Lanjut(db: Database, id: number): Promise<SessionRef | null> {
  return firstOf(db, SELECT_OPEN_SESSIONS, id);
}

/**
 * What "Dengar" opens: the open session with the lowest session_seq, or, with every session
 * completed, the first session again (a button that does nothing would look broken).
 */
export async function listenTarget(db: Database, id: number): Promise<SessionRef | null> {
  return (await Lanjut(db, id)) ?? firstOf(db, SELECT_FIRST_SESSION, id);
}

function firstOf(db: Database, sql: string, id: number): Promise<SessionRef | null> {
  return new Promise(resolve => {
    let first: SessionRef | null = null;
    db.transaction(
      tx =>
        tx.executeSql(sql, [id], (_tx, rs) => {
          first = readSessionRefs(rs)[0] ?? null;
        }),
      err => {
        sqlError(err);
        resolve(null);
      },
      () => resolve(first),
    );
  });
}

/** Marks every session of the content open again; `done` runs when the update's result arrives. */
export function resetContent(db: Database, id: number, done: () => void): void {
  db.transaction(tx => tx.executeSql(RESET_USER_STATUS, [id], () => done()), sqlError);
}

export function segmentListPath(files: Pick<Files, 'documentsPath'>, contentId: number, sessionId: number): string {
  return `${files.documentsPath}/con${contentId}/seg_ses${sessionId}.json`;
}

/**
 * Deletes the session's segment list, so that the player fetches the package again, and clears
 * its `downloaded` flag. Nothing happens when the file is not there. The unpacked resources stay.
 * Resolves once both the deletion and the update have settled; failures are logged, never thrown.
 */
export async function clearSessionData(
  db: Database,
  files: Pick<Files, 'documentsPath' | 'exists' | 'delete'>,
  contentId: number,
  sessionId: number,
): Promise<void> {
  const path = segmentListPath(files, contentId, sessionId);
  let present: boolean;
  try {
    present = await files.exists(path);
  } catch (err) {
    log('Clear Data failed: ', path, ': ', err);
    return;
  }
  if (!present) {
    log('Clear Data: nothing stored at ', path);
    return;
  }
  // The row is updated whether or not the deletion goes through.
  const deleted = files.delete(path).catch(err => log('Delete failed: ', path, ': ', err));
  const updated = new Promise<void>(resolve =>
    db.transaction(
      tx => tx.executeSql(CLEAR_DOWNLOADED, [contentId, sessionId]),
      err => {
        sqlError(err);
        resolve();
      },
      resolve,
    ),
  );
  await Promise.all([deleted, updated]);
}
