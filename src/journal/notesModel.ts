// The notes screen's groups and heading.
import { isStringEmpty } from '../util/empty';
import type { JournalRow } from './journal';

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
    const group = Number(row.journal_type) === 1 ? groups.notes : Number(row.journal_type) === 2 ? groups.scripture : null;
    const medium = Number(row.content_type);
    if (group && medium >= 1 && medium <= 3) group[medium - 1].push({ row, seq: i + 1 });
  });
  return groups;
}

export function notesHeading(title: string, subtitle: string): string {
  return 'Catatan - ' + title + (isStringEmpty(subtitle, false) ? '' : '(' + subtitle + ')');
}
