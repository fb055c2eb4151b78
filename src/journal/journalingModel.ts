// What the journaling screen derives from its parameters when it opens.
import { isStringEmpty } from '../util/empty';
import type { ParamValue } from '../app/routes';

export const JOURNALING_DEFAULTS = {
  entry_id: '',
  entry_text: '',
  content_id: '',
  session_id: '',
  segment_seq: '100',
  subsegment_seq: '100',
  journal_type: 1,
  content_type: 1,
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

export type Mode = 1 | 2 | 3;

export interface JournalingModel {
  mode: Mode;
  journalType: number;
  saveLabel: 'Simpan' | 'Edit';
  proposedName: string;
  nameReadOnly: boolean;
}

const KIND_TYPES: Record<string, number> = { Q: 3, R: 4, C: 5 };

/** A parameter named but left without a value counts as absent. */
export function param(p: Record<string, ParamValue>, key: keyof JournalingParams): string {
  const v = p[key];
  return v === undefined || v === '' ? String(JOURNALING_DEFAULTS[key] ?? '') : String(v);
}

export function deriveJournaling(p: Record<string, ParamValue>): JournalingModel {
  const ct = Number(param(p, 'content_type'));
  const mode: Mode = ct === 2 ? 2 : ct === 3 ? 3 : 1;
  const kind = param(p, 'type_subsegment');
  const journalType = KIND_TYPES[kind] ?? Number(param(p, 'journal_type'));
  const existing = mode === 2 ? !isStringEmpty(param(p, 'voice_path')) : mode === 3 ? !isStringEmpty(param(p, 'video_path')) : false;
  const heading = param(p, 'title');
  let proposedName: string;
  if (existing) proposedName = param(p, 'pertanyaan');
  else if (kind === '100') proposedName = heading + '         ';
  else proposedName = heading + ' - ' + kind + param(p, 'seq');
  return { mode, journalType, saveLabel: existing ? 'Edit' : 'Simpan', proposedName, nameReadOnly: existing };
}
