// The journal tab's list: entries by album and session.
import type { Params } from '../app/routes';
import { integerOf, readQuestions, type QuestionItem } from '../player/views/questions';
import {
  JOURNAL_NOTE, LEVEL_CONTENT_FOLDER, LEVEL_SESSION_FOLDER, MEDIUM_SELECTION, MEDIUM_TEXT, MEDIUM_VOICE,
  type FolderTitleRow, type Id, type JournalRow, type OutlineRow,
} from './journal';
import { asText } from '../util/text';

export interface SessionGroup {
  key: string;
  albumKey: string;
  albumTitle: string;
  title: string;
  content_id: number | null;
  session_id: number | null;
  /** The session's entries, newest first. */
  ids: number[];
}

/** Where each entry of the list sits: its session group, in list order. */
export interface Outline {
  sessions: SessionGroup[];
  /** Every entry id in list order. */
  ids: number[];
  /** For each place in `ids`, the index of its session in `sessions`. */
  sessionAt: number[];
}

/**
 * The list order: albums by their newest entry, their sessions by their newest entry, entries
 * newest first. Entries whose folders are missing still get a group. Linear in the entries,
 * so that a journal of 100,000 rows is ordered in a moment.
 */
export function buildOutline(entries: readonly OutlineRow[], folders: readonly FolderTitleRow[]): Outline {
  const albumTitle = new Map<string, string>();
  const sessionTitle = new Map<string, string>();
  for (const f of folders) {
    if (f.level === LEVEL_CONTENT_FOLDER && !albumTitle.has(String(f.content_id))) albumTitle.set(String(f.content_id), asText(f.title));
    const sk = `${f.content_id}|${f.session_id}`;
    if (f.level === LEVEL_SESSION_FOLDER && !sessionTitle.has(sk)) sessionTitle.set(sk, asText(f.title));
  }
  const sorted = [...entries].sort((a, b) => b.entry_id - a.entry_id);
  // Insertion order of the maps is the order of each group's newest entry.
  const albums = new Map<string, Map<string, SessionGroup>>();
  for (const r of sorted) {
    const ak = String(r.content_id);
    let album = albums.get(ak);
    if (!album) albums.set(ak, (album = new Map()));
    const sk = `${r.content_id}|${r.session_id}`;
    let session = album.get(sk);
    if (!session) {
      session = {
        key: sk,
        albumKey: ak,
        albumTitle: albumTitle.get(ak) || `Album ${asText(r.content_id)}`,
        title: sessionTitle.get(sk) || `Sesi ${asText(r.session_id)}`,
        content_id: r.content_id,
        session_id: r.session_id,
        ids: [],
      };
      album.set(sk, session);
    }
    session.ids.push(r.entry_id);
  }
  const sessions = [...albums.values()].flatMap(a => [...a.values()]);
  const ids: number[] = [];
  const sessionAt: number[] = [];
  sessions.forEach((s, i) => {
    for (const id of s.ids) {
      ids.push(id);
      sessionAt.push(i);
    }
  });
  return { sessions, ids, sessionAt };
}

const ID_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const EN_MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * A stored date in the one form the screen shows, "25 Des 2026". The rows keep their own forms
 * ("2026-12-25" from the journaling screen, "25 Dec 26" from choices, the date library's text in
 * folders); anything else is shown as it stands.
 */
export function shownDate(stored: unknown): string {
  const t = asText(stored).trim();
  let day: number, month: number, year: number;
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (m) [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  else if ((m = /^(\d{1,2}) ([A-Za-z]{3}) (\d{2})$/.exec(t))) [day, month, year] = [Number(m[1]), EN_MONTHS.indexOf(m[2].toLowerCase()), 2000 + Number(m[3])];
  else if ((m = /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{2}) (\d{4}) /.exec(t))) [month, day, year] = [EN_MONTHS.indexOf(m[1].toLowerCase()), Number(m[2]), Number(m[3])];
  else return t;
  if (month < 0 || month > 11 || day < 1 || day > 31) return t;
  return `${day} ${ID_MONTHS[month]} ${year}`;
}

export interface EntryLines {
  /** The question or name the entry answers, or what kind of entry it is. */
  heading: string;
  /** The first lines of a written answer, or the chosen option; empty for recordings. */
  body: string;
}

/** The question and the chosen option of a choice, when its session's package names them. */
export interface ChoiceText {
  question: string;
  label: string;
}

export function entryLines(r: JournalRow, choice?: ChoiceText): EntryLines {
  const title = asText(r.title).trim();
  const medium = Number(r.content_type);
  if (medium === MEDIUM_SELECTION) {
    const letter = asText(r.option_selected).trim();
    const body = letter === '' ? 'Pilihan dibatalkan' : choice ? `${letter}. ${choice.label}` : `Pilihan ${letter}`;
    return { heading: choice?.question || title || 'Pilihan', body };
  }
  const fallback = Number(r.journal_type) === JOURNAL_NOTE ? 'Catatan' : 'Jawaban';
  if (medium === MEDIUM_TEXT) return { heading: title || fallback, body: asText(r.entry_text).trim() };
  return { heading: title || fallback, body: '' };
}

/** A question of a session's segment list (outside input, read leniently), by its segment and number. */
export function findQuestion(list: unknown, segment_seq: unknown, subsegment_seq: unknown): QuestionItem | undefined {
  const segments = list !== null && typeof list === 'object' ? (list as { segments?: unknown }).segments : undefined;
  if (!Array.isArray(segments)) return undefined;
  const seg = integerOf(segment_seq);
  const number = integerOf(subsegment_seq);
  if (seg === undefined || number === undefined) return undefined;
  const segment = segments.find(s => s !== null && typeof s === 'object' && integerOf((s as { segment_seq?: unknown }).segment_seq) === seg);
  if (!segment) return undefined;
  return readQuestions((segment as { subsegment?: unknown }).subsegment).find(q => q.number === number);
}

/** The question and the text of the chosen option, or undefined when the list does not name them. */
export function choiceText(list: unknown, segment_seq: unknown, subsegment_seq: unknown, letter: unknown): ChoiceText | undefined {
  const q = findQuestion(list, segment_seq, subsegment_seq);
  const choice = q?.choices.find(c => c.letter === asText(letter).trim());
  return q && choice ? { question: q.question, label: choice.text } : undefined;
}

export interface OpenEntryOptions {
  /** The journaling screen's heading: the opening screen's title. */
  title: string;
  /** The entry's place in its list, from 1 (part of proposed recording names). */
  seq: number;
  /** The question segment also names its segment and the question's kind letter. */
  segment_seq?: Id;
  type_subsegment?: string;
}

/**
 * The journaling screen's parameters for an existing entry, for every screen that opens one.
 * Only these are handed on: the recording place of a new take stays the screen's default
 * ("100") unless the question segment names its segment.
 */
export function openEntryParams(r: JournalRow, o: OpenEntryOptions): Params {
  const medium = Number(r.content_type);
  if (medium === MEDIUM_TEXT) return { entry_id: r.entry_id, entry_text: asText(r.entry_text), pertanyaan: asText(r.title) };
  const params: Params = {
    entry_id: r.entry_id,
    content_id: asText(r.content_id),
    session_id: asText(r.session_id),
    content_type: medium,
    title: o.title,
    pertanyaan: asText(r.title),
    seq: o.seq,
  };
  if (o.segment_seq !== undefined) params.segment_seq = o.segment_seq;
  if (o.type_subsegment !== undefined) params.type_subsegment = o.type_subsegment;
  if (medium === MEDIUM_VOICE) params.voice_path = asText(r.entry_voice_path);
  else params.video_path = asText(r.entry_video_path);
  return params;
}
