// What the journaling screen derives from its parameters when it opens.
import { isStringEmpty } from '../util/empty';
import { log } from '../util/log';
import type { ParamValue } from '../app/routes';
import {
  JOURNAL_ANSWER, JOURNAL_COMMITMENT, JOURNAL_NOTE, JOURNAL_REFLECTION, LEVEL_ENTRY, LEVEL_SESSION_FOLDER, MEDIUM_TEXT, MEDIUM_VIDEO, MEDIUM_VOICE, type Id, type JournalRow,
} from './journal';
import { notesHeading } from './notesModel';

export const JOURNALING_DEFAULTS = {
  entry_id: '',
  entry_text: '',
  content_id: '',
  session_id: '',
  segment_seq: '100',
  subsegment_seq: '100',
  journal_type: JOURNAL_NOTE,
  content_type: MEDIUM_TEXT,
  voice_path: '',
  video_path: '',
  origin: 1,
  pertanyaan: '',
  title: '',
  parent_id: '',
  type_subsegment: '',
  seq: '',
} as Record<string, ParamValue>;

export type JournalingParams = typeof JOURNALING_DEFAULTS;

export type Mode = typeof MEDIUM_TEXT | typeof MEDIUM_VOICE | typeof MEDIUM_VIDEO;

export interface JournalingModel {
  mode: Mode;
  journalType: number;
  saveLabel: 'Simpan' | 'Edit';
  proposedName: string;
  nameReadOnly: boolean;
}

const KIND_TYPES: Record<string, number> = { Q: JOURNAL_ANSWER, R: JOURNAL_REFLECTION, C: JOURNAL_COMMITMENT };

/** A parameter named but left without a value counts as absent. */
export function param(p: Record<string, ParamValue>, key: keyof JournalingParams): string {
  const v = p[key];
  return v === undefined || v === '' ? String(JOURNALING_DEFAULTS[key] ?? '') : String(v);
}

export function deriveJournaling(p: Record<string, ParamValue>): JournalingModel {
  const ct = Number(param(p, 'content_type'));
  const mode: Mode = ct === MEDIUM_VOICE ? MEDIUM_VOICE : ct === MEDIUM_VIDEO ? MEDIUM_VIDEO : MEDIUM_TEXT;
  const kind = param(p, 'type_subsegment');
  const journalType = KIND_TYPES[kind] ?? Number(param(p, 'journal_type'));
  const existing = mode === MEDIUM_VOICE ? !isStringEmpty(param(p, 'voice_path')) : mode === MEDIUM_VIDEO ? !isStringEmpty(param(p, 'video_path')) : false;
  const heading = param(p, 'title');
  let proposedName: string;
  if (existing) proposedName = param(p, 'pertanyaan');
  else if (kind === '100') proposedName = heading + '         ';
  else proposedName = heading + ' - ' + kind + param(p, 'seq');
  return { mode, journalType, saveLabel: existing ? 'Edit' : 'Simpan', proposedName, nameReadOnly: existing };
}

export interface EntrySources {
  getEntry(entry_id: Id): Promise<JournalRow | undefined>;
  /** The question's text from the session's package on the device, if it is there. */
  questionOf(content_id: string, session_id: string, segment_seq: string, subsegment_seq: string): Promise<string | undefined>;
}

/**
 * The parameters the screen works with. An entry being edited takes its text, its name and its
 * recording paths from its own row: the address of a reload or a link carries ids only, and a
 * path from outside must never decide what is recorded over or deleted. Without a row (a new
 * entry, or an id that names no entry) no path is kept at all. Texts that only travelled beside
 * the address (the heading, a new answer's question) are read again where they are kept.
 */
export async function resolveJournaling(p: Record<string, ParamValue>, sources: EntrySources): Promise<Record<string, ParamValue>> {
  const out: Record<string, ParamValue> = { ...p, voice_path: '', video_path: '' };
  const entryId = param(p, 'entry_id');
  const heading = async (parent: unknown, isNote: boolean) => {
    if (param(p, 'title') !== '' || parent === null || parent === undefined || !/^\d+$/.test(String(parent).trim())) return;
    const folder = await sources.getEntry(String(parent).trim());
    if (!folder || folder.level !== LEVEL_SESSION_FOLDER) return;
    const session = folder.title ?? '';
    out.title = isNote ? notesHeading(session, '') : session;
  };
  if (isStringEmpty(entryId)) {
    await heading(p.parent_id, param(p, 'type_subsegment') === '100');
    const kind = param(p, 'type_subsegment');
    if (param(p, 'pertanyaan') === '' && (kind === 'Q' || kind === 'R' || kind === 'C')) {
      const q = await sources.questionOf(param(p, 'content_id'), param(p, 'session_id'), param(p, 'segment_seq'), param(p, 'subsegment_seq'));
      if (q !== undefined) out.pertanyaan = q;
    }
    return out;
  }
  const row = /^\d+$/.test(entryId.trim()) ? await sources.getEntry(entryId) : undefined;
  if (!row || row.level !== LEVEL_ENTRY) {
    log('Journal entry not found: ', entryId);
    return { ...out, entry_id: '' };
  }
  out.entry_id = row.entry_id;
  out.entry_text = row.entry_text ?? '';
  out.pertanyaan = row.title ?? '';
  // The row's own paths, whatever they name: what may be recorded over or deleted is checked
  // where that happens (a recording's name, a file).
  out.voice_path = row.entry_voice_path ?? '';
  out.video_path = row.entry_video_path ?? '';
  await heading(row.parent_id, Number(row.journal_type) === JOURNAL_NOTE);
  return out;
}
