// What the journaling screen derives from its parameters when it opens.
import { isStringEmpty } from '../util/empty';
import { log } from '../util/log';
import type { ParamValue } from '../app/routes';
import {
  JOURNAL_ANSWER, JOURNAL_COMMITMENT, JOURNAL_NOTE, JOURNAL_REFLECTION, LEVEL_ENTRY, MEDIUM_TEXT, MEDIUM_VIDEO, MEDIUM_VOICE, type Id, type JournalRow,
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

/**
 * The parameters the screen works with. An entry being edited takes its text, its name and its
 * recording paths from its own row: the address of a reload or a link carries ids only, and a
 * path from outside must never decide what is recorded over or deleted. Without a row (a new
 * entry, or an id that names no entry) no path is kept at all.
 */
export async function resolveJournaling(
  p: Record<string, ParamValue>,
  getEntry: (entry_id: Id) => Promise<JournalRow | undefined>,
): Promise<Record<string, ParamValue>> {
  const out: Record<string, ParamValue> = { ...p, voice_path: '', video_path: '' };
  const entryId = param(p, 'entry_id');
  if (isStringEmpty(entryId)) return out;
  const row = /^\d+$/.test(entryId.trim()) ? await getEntry(entryId) : undefined;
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
  if (param(p, 'title') === '' && row.parent_id !== null) {
    const folder = await getEntry(row.parent_id);
    const session = folder?.title ?? '';
    out.title = Number(row.journal_type) === JOURNAL_NOTE ? notesHeading(session, '') : session;
  }
  return out;
}
