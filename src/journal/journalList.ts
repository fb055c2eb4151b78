// The journal tab's list: entries by album and session.
import type { Params } from '../app/routes';
import type { JournalRow } from './journal';

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export interface SessionGroup {
  key: string;
  title: string;
  entries: JournalRow[];
}

export interface AlbumGroup {
  key: string;
  title: string;
  sessions: SessionGroup[];
}


/**
 * Entries under their album and session folders, newest first within a session; albums and
 * sessions by their newest entry. Entries whose folders are missing still get a group.
 */
export function groupJournal(rows: readonly JournalRow[]): AlbumGroup[] {
  const albumTitle = new Map<string, string>();
  const sessionTitle = new Map<string, string>();
  for (const r of rows) {
    if (r.level === 0 && !albumTitle.has(String(r.content_id))) albumTitle.set(String(r.content_id), text(r.title));
    if (r.level === 1 && !sessionTitle.has(`${r.content_id}|${r.session_id}`)) sessionTitle.set(`${r.content_id}|${r.session_id}`, text(r.title));
  }
  const albums = new Map<string, AlbumGroup>();
  const entries = rows.filter(r => r.level === 2).sort((a, b) => b.entry_id - a.entry_id);
  for (const r of entries) {
    const ak = String(r.content_id);
    let album = albums.get(ak);
    if (!album) {
      album = { key: ak, title: albumTitle.get(ak) || `Album ${text(r.content_id)}`, sessions: [] };
      albums.set(ak, album);
    }
    const sk = `${r.content_id}|${r.session_id}`;
    let session = album.sessions.find(s => s.key === sk);
    if (!session) {
      session = { key: sk, title: sessionTitle.get(sk) || `Sesi ${text(r.session_id)}`, entries: [] };
      album.sessions.push(session);
    }
    session.entries.push(r);
  }
  return [...albums.values()];
}

export function entryLabel(r: JournalRow): string {
  const title = text(r.title).trim();
  if (Number(r.content_type) === 4) return `${title || 'Pilihan'}: ${text(r.option_selected) || '-'}`;
  if (title) return title;
  const body = text(r.entry_text).trim();
  if (body) return body.length > 80 ? body.slice(0, 80) + '…' : body;
  return Number(r.journal_type) === 1 ? 'Catatan' : 'Jawaban';
}


/** The journaling screen's parameters for an entry, as the notes screen gives them. */
export function journalingParams(r: JournalRow, sessionTitle: string, seq: number): Params {
  const medium = Number(r.content_type);
  if (medium === 1) return { entry_id: r.entry_id, entry_text: text(r.entry_text), pertanyaan: text(r.title) };
  const params: Params = {
    entry_id: r.entry_id,
    content_id: text(r.content_id),
    session_id: text(r.session_id),
    segment_seq: text(r.segment_seq),
    subsegment_seq: text(r.subsegment_seq),
    content_type: medium,
    title: sessionTitle,
    pertanyaan: text(r.title),
    seq,
  };
  if (medium === 2) params.voice_path = text(r.entry_voice_path);
  else params.video_path = text(r.entry_video_path);
  return params;
}
