// The question segment's data: its questions as read from the package (outside input, read
// leniently) and its answers from the journal, grouped by question number.
import { MEDIUM_SELECTION, MEDIUM_TEXT, MEDIUM_VIDEO, MEDIUM_VOICE, type JournalRow } from '../../journal/journal';
import type { Question } from '../segment';

export interface Kind {
  /** Heading word, its trailing space included. */
  word: string;
  /** Kind letter handed to the journaling screen. */
  letter: 'Q' | 'R' | 'C';
}

export const KINDS: Record<1 | 2 | 3, Kind> = {
  1: { word: 'PERTANYAAN ', letter: 'Q' },
  2: { word: 'RENUNGKAN ', letter: 'R' },
  3: { word: 'KOMITMEN ', letter: 'C' },
};

export const CHOICE_LETTERS = ['A', 'B', 'C', 'D'] as const;
export type ChoiceLetter = (typeof CHOICE_LETTERS)[number];

export interface QuestionItem {
  /** 1-based place in the list. */
  place: number;
  /** `subsegment_seq`: names the question in the journal. */
  number: number;
  kind: Kind;
  question: string;
  hint: string;
  /** Present choices in the order A to D. */
  choices: { letter: ChoiceLetter; text: string }[];
  allowWrite: boolean;
  allowVoice: boolean;
  allowVideo: boolean;
}

/** Text of a field that should be text; numbers pass as their digits, anything else is empty. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** An integer, or an integer written as digits; otherwise undefined. */
export function integerOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

const allowed = (v: unknown) => integerOf(v) === 1;

/** The heading of the question at `place`: the kind's word, "0" and the place (PERTANYAAN 010 for the tenth). */
export function questionHeading(item: Pick<QuestionItem, 'kind' | 'place'>): string {
  return item.kind.word + '0' + item.place;
}

/**
 * The questions of a `subsegment` value, in the order of their numbers (file order among equal
 * numbers, which is the file order of a well-formed list). Anything that is not a list gives
 * none; entries that are not objects are skipped. A question without a usable number takes its
 * place in the file less one, so that it still has answers of its own; an unknown kind reads as
 * a question.
 */
export function readQuestions(subsegment: unknown): QuestionItem[] {
  if (!Array.isArray(subsegment)) return [];
  const out: QuestionItem[] = [];
  for (const raw of subsegment as unknown[]) {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const q = raw as Question;
    const place = out.length + 1;
    const value = q.subsegment_value !== null && typeof q.subsegment_value === 'object' ? q.subsegment_value : {};
    const kindCode = integerOf(q.subsegment_type_id);
    const kind = kindCode === 2 || kindCode === 3 ? KINDS[kindCode] : KINDS[1];
    const rawChoices = value.choices !== null && typeof value.choices === 'object' && !Array.isArray(value.choices) ? (value.choices as Record<string, unknown>) : {};
    const choices: QuestionItem['choices'] = [];
    for (const letter of CHOICE_LETTERS) {
      if (!(letter in rawChoices)) continue;
      const v = rawChoices[letter];
      if (v === null || v === undefined || typeof v === 'object') continue;
      choices.push({ letter, text: textOf(v) || String(v) });
    }
    out.push({
      place,
      number: integerOf(q.subsegment_seq) ?? place - 1,
      kind,
      question: textOf(value.question),
      hint: textOf(value.hint),
      choices,
      allowWrite: allowed(value.allow_write),
      allowVoice: allowed(value.allow_voice),
      allowVideo: allowed(value.allow_video),
    });
  }
  // Array.prototype.sort is stable, so equal numbers keep their file order.
  return out.sort((a, b) => a.number - b.number).map((q, i) => ({ ...q, place: i + 1 }));
}

export interface AnswerCard {
  row: JournalRow;
  /** 1-based place of the row in the query result. */
  seq: number;
}

export interface AnswerSlot {
  /** The chosen letter, '' when none or taken back. */
  letter: string;
  /** entry_id of the question's selection row, once it has one. */
  choiceEntryId: number | undefined;
  written: AnswerCard[];
  voice: AnswerCard[];
  video: AnswerCard[];
}

export const emptySlot = (): AnswerSlot => ({ letter: '', choiceEntryId: undefined, written: [], voice: [], video: [] });

/**
 * The answers by question number, in the order of the rows. Any number is kept (not only 0 to
 * 20), and a question keeps every answer it has.
 */
export function groupAnswers(rows: readonly JournalRow[]): Map<number, AnswerSlot> {
  const slots = new Map<number, AnswerSlot>();
  rows.forEach((row, i) => {
    const number = integerOf(row.subsegment_seq);
    if (number === undefined) return;
    let slot = slots.get(number);
    if (!slot) slots.set(number, (slot = emptySlot()));
    const card = { row, seq: i + 1 };
    switch (integerOf(row.content_type)) {
      case MEDIUM_SELECTION:
        slot.letter = row.option_selected ?? '';
        slot.choiceEntryId = row.entry_id;
        break;
      case MEDIUM_TEXT:
        slot.written.push(card);
        break;
      case MEDIUM_VOICE:
        slot.voice.push(card);
        break;
      case MEDIUM_VIDEO:
        slot.video.push(card);
        break;
    }
  });
  return slots;
}

export const cardCount = (slot: AnswerSlot | undefined) => (slot ? slot.written.length + slot.voice.length + slot.video.length : 0);
