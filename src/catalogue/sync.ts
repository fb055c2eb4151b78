// The catalogue sync of the content detail screen: a content and its sessions are copied from the
// content server into `content` and `session` the first time the content is opened; later openings
// only add sessions that the server has gained since.
import { listParam } from '../db/query';
import { CONTENT_COLUMNS, INSERT_CONTENT, SELECT_CONTENT } from '../db/tables/content';
import { INSERT_SESSION, SELECT_STORED_SESSION_IDS, SESSION_COLUMNS, readSessionRefs } from '../db/tables/session';
import type { Bindable, Database } from '../db/types';
import { log } from '../util/log';
import { toId } from './albums';
import { detailThumbUrl, getContentById, getSessions } from './api';

/** What the sync needs from the screen that runs it. */
export interface SyncHost {
  db: Database;
  setThumb(url: string): void;
  redraw(): void;
  /** Refresh from the database (RefreshData). */
  refresh(): void;
}

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Server fields are outside input: only texts and numbers are bound as they are.
function textField(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function numberField(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

export function contentValues(record: Rec, id: number): Bindable[] {
  const v: Record<(typeof CONTENT_COLUMNS)[number], Bindable> = {
    content_id: id, content_title: textField(record.content_title), lang_id: numberField(record.lang_id),
    access_type: '', content_type: '', content_desc: textField(record.content_desc), featured: '', vf_ori: '',
    author_credit: '', main_author_id: '', preview_video_source: '', preview_video_path: '', content_thumb_source: '',
    content_thumb_path: '', completed: 0, allow_download: '', disciples_count: '', journey_id: '', content_ctg_id: '',
    series_id: '', series_seq: '', age_grp_id: '', org_id: '', ver_num: '', status: '', upd_date: null,
    user_status: 0, follow: 0,
  };
  return CONTENT_COLUMNS.map(c => v[c]);
}

/** A new session row is open, unrated and not downloaded, however it came to be added. */
export function sessionValues(record: Rec, sessionId: number, contentId: number): Bindable[] {
  const v: Record<(typeof SESSION_COLUMNS)[number], Bindable> = {
    session_id: sessionId, content_id: toId(record.content_id) ?? contentId, session_seq: numberField(record.session_seq),
    session_title: textField(record.session_title), session_thumb_source: '', session_thumb_path: '', duration_hour: '',
    duration_minute: numberField(record.duration_minute), devotion_date: '', devotion_month: '', package_source: '',
    status: '', upd_date: null, user_status: 0, rating: '0.0', downloaded: 0,
  };
  return SESSION_COLUMNS.map(c => v[c]);
}

function sqlError(err: Error): void {
  log('SQL Error: ', err);
}

/** The session records of an answer that carry an id, in order, each id once; the others are logged. */
function validSessions(records: unknown[]): { id: number; record: Rec }[] {
  const out: { id: number; record: Rec }[] = [];
  const seen = new Set<number>();
  for (const record of records) {
    const id = isRecord(record) ? toId(record.session_id) : undefined;
    if (id === undefined) {
      log('Session record skipped: no numeric session_id: ', record);
    } else if (seen.has(id)) {
      log('Session record skipped: session_id listed twice: ', record);
    } else {
      seen.add(id);
      out.push({ id, record: record as Rec });
    }
  }
  return out;
}

/**
 * Starts one transaction per session, one after another, so they commit in the answer's order.
 * `settled` runs after each one, committed or failed, with whether it was the last.
 */
function addSessions(db: Database, sessions: { id: number; record: Rec }[], contentId: number, settled: (last: boolean) => void, onCommit?: () => void): void {
  let left = sessions.length;
  for (const s of sessions) {
    const done = () => settled(--left === 0);
    db.transaction(
      tx => tx.executeSql(INSERT_SESSION, sessionValues(s.record, s.id, contentId)),
      err => {
        sqlError(err);
        done();
      },
      () => {
        onCommit?.();
        done();
      },
    );
  }
}

// The sync of one content that is still running, so that another sync of it (the player's,
// while the album's screen under it syncs too) waits instead of storing the same rows again.
const running = new Map<number, Promise<boolean>>();

/**
 * Syncs content `id` with the content server, then refreshes the screen. Nothing happens at all
 * when the content request fails: the screen keeps what it shows. Resolves once every row it
 * stores is written or has failed: true when the server answered both the content and its
 * session list, false when it could not be reached.
 */
export function SetContentAndSession(id: number, host: SyncHost): Promise<boolean> {
  const before = running.get(id);
  const mine = before ? before.then(() => syncOnce(id, host)) : syncOnce(id, host);
  running.set(id, mine);
  void mine.then(() => {
    if (running.get(id) === mine) running.delete(id);
  });
  return mine;
}

function syncOnce(id: number, host: SyncHost): Promise<boolean> {
  return new Promise(done => {
    getContentById(id).then(
      answer => {
        host.setThumb(detailThumbUrl(id));
        let stored = false;
        host.db.transaction(
          tx => tx.executeSql(SELECT_CONTENT, [id], (_tx, rs) => (stored = rs.rows.length > 0)),
          err => {
            sqlError(err);
            done(true);
          },
          () => (stored ? mendSessions(id, host, done) : storeContent(id, answer, host, done)),
        );
        host.redraw();
      },
      () => done(false),
    );
  });
}

/** The content record of a get_content_by_id.php answer; throws when it holds none for this id. */
function contentRecord(id: number, answer: unknown[]): Rec {
  const record = answer[0];
  if (!isRecord(record)) throw new Error(`Content ${id} not stored: the answer holds no content record: ${JSON.stringify(answer)}`);
  const recordId = record.content_id === undefined || record.content_id === null ? id : toId(record.content_id);
  if (recordId !== id) throw new Error(`Content ${id} not stored: the answer is for content ${JSON.stringify(record.content_id)}`);
  return record;
}

function storeContent(id: number, answer: unknown[], host: SyncHost, done: (reached: boolean) => void): void {
  // A record that cannot make a row fails the insert's transaction, and is logged as its SQL error.
  host.db.transaction(
    tx => tx.executeSql(INSERT_CONTENT, contentValues(contentRecord(id, answer), id)),
    err => {
      sqlError(err);
      done(true);
    },
    () => {
      getSessions(id).then(
        records => {
          const sessions = validSessions(records);
          // Without a session nothing below would refresh, and the stored title would stay unseen.
          if (sessions.length === 0) {
            host.refresh();
            return done(true);
          }
          addSessions(host.db, sessions, id, last => last && done(true), host.refresh);
        },
        () => {
          host.refresh();
          done(false);
        },
      );
    },
  );
}

function mendSessions(id: number, host: SyncHost, done: (reached: boolean) => void): void {
  getSessions(id).then(
    records => {
      const sessions = validSessions(records);
      if (sessions.length === 0) return done(true);
      const stored = new Set<number>();
      host.db.transaction(
        tx =>
          tx.executeSql(SELECT_STORED_SESSION_IDS, [listParam(sessions.map(s => s.id))], (_tx, rs) => {
            for (const r of readSessionRefs(rs)) stored.add(r.session_id);
          }),
        err => {
          sqlError(err);
          done(true);
        },
        () => {
          const missing = sessions.filter(s => !stored.has(s.id));
          if (missing.length === 0) return done(true);
          addSessions(host.db, missing, id, last => {
            if (!last) return;
            host.refresh();
            done(true);
          });
        },
      );
    },
    () => done(false),
  );
  host.refresh();
}
