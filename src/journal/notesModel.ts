// The notes screen's groups and heading.
import { isStringEmpty } from '../util/empty';
import { JOURNAL_NOTE, JOURNAL_SCRIPTURE_NOTE, MEDIUM_TEXT, MEDIUM_VIDEO, type JournalRow } from './journal';

export interface Card {
  row: JournalRow;
  /** Place in the query result, from 1. */
  seq: number;
}

export interface NoteGroups {
  notes: Card[][];
  scripture: Card[][];
}

/** Rows into the two groups, each as text, voice and video lists; other kinds get no card. */
export function groupNotes(rows: readonly JournalRow[]): NoteGroups {
  const groups: NoteGroups = { notes: [[], [], []], scripture: [[], [], []] };
  rows.forEach((row, i) => {
    const kind = Number(row.journal_type);
    const group = kind === JOURNAL_NOTE ? groups.notes : kind === JOURNAL_SCRIPTURE_NOTE ? groups.scripture : null;
    const medium = Number(row.content_type);
    if (group && medium >= MEDIUM_TEXT && medium <= MEDIUM_VIDEO) group[medium - MEDIUM_TEXT].push({ row, seq: i + 1 });
  });
  return groups;
}

export function notesHeading(title: string, subtitle: string): string {
  return 'Catatan - ' + title + (isStringEmpty(subtitle, false) ? '' : '(' + subtitle + ')');
}
