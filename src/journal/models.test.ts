import { describe, expect, it } from 'vitest';
import type { JournalRow } from './journal';
import { deriveJournaling } from './journalingModel';
import { entryLabel, groupJournal, journalingParams } from './journalList';
import { groupNotes, notesHeading } from './notesModel';

describe('journaling screen, values derived at opening', () => {
  it.each([
    ['new text answer to a reflection', { content_type: 1, journal_type: 3, type_subsegment: 'R', title: 'Kasih-Mu', seq: '2' }, { mode: 1, journalType: 4, saveLabel: 'Simpan' }],
    ['commitment', { content_type: '2', journal_type: '3', type_subsegment: 'C', title: 'Kasih-Mu', seq: '3' }, { mode: 2, journalType: 5, proposedName: 'Kasih-Mu - C3', nameReadOnly: false }],
    ['first question proposes title, separator and Q1', { content_type: '3', journal_type: 3, type_subsegment: 'Q', title: 'Kasih-Mu', seq: '1' }, { mode: 3, journalType: 3, proposedName: 'Kasih-Mu - Q1' }],
    ['note from the notes screen', { content_type: 2, journal_type: '1', type_subsegment: 100, title: 'Catatan - Kasih-Mu' }, { journalType: 1, proposedName: 'Catatan - Kasih-Mu         ' }],
    ['existing voice entry keeps its stored name, read-only', { content_type: 2, voice_path: '/documents/con7/ses71/a.mp3', pertanyaan: 'Nama lama', title: 'X' }, { saveLabel: 'Edit', proposedName: 'Nama lama', nameReadOnly: true }],
    ['a voice path does not make a video entry existing', { content_type: 3, voice_path: '/documents/a.mp3', title: 'T', type_subsegment: 'Q', seq: 1 }, { saveLabel: 'Simpan', nameReadOnly: false }],
    ['parameters named without a value count as absent', { content_type: '', journal_type: '', type_subsegment: '' }, { mode: 1, journalType: 1, saveLabel: 'Simpan' }],
  ] as const)('%s', (_n, params, expected) => {
    expect(deriveJournaling(params)).toMatchObject(expected);
  });
});

function row(fields: Partial<JournalRow>): JournalRow {
  return {
    entry_id: 1, content_id: 7, session_id: 71, segment_seq: 100, subsegment_seq: 100, entry_type: 2, level: 2, parent_id: 2,
    journal_type: 1, content_type: 1, origin: 1, shared_by_id: '', vid: null, title: '', entry_text: 't',
    entry_voice_path: null, entry_video_path: null, option_selected: null, upd_date: '2024-12-17', ...fields,
  };
}

describe('notes screen', () => {
  it('puts notes and scripture notes in their medium lists and leaves answers out', () => {
    const rows = [
      row({ entry_id: 1, journal_type: 1, content_type: 2 }),
      row({ entry_id: 2, journal_type: 1, content_type: 1 }),
      row({ entry_id: 3, journal_type: 2, content_type: 3 }),
      row({ entry_id: 4, journal_type: 3, content_type: 1 }),
      row({ entry_id: 5, journal_type: 3, content_type: 4 }),
    ];
    const g = groupNotes(rows);
    expect(g.notes.map(l => l.map(c => [c.row.entry_id, c.seq]))).toEqual([[[2, 2]], [[1, 1]], []]);
    expect(g.scripture.map(l => l.map(c => c.row.entry_id))).toEqual([[], [], [3]]);
    expect(groupNotes([row({ journal_type: 4 }), row({ journal_type: 5 })]).notes.flat()).toEqual([]);
  });

  it.each([
    ['Kasih-Mu', '', 'Catatan - Kasih-Mu'],
    ['Kasih-Mu', 'Ayat 3', 'Catatan - Kasih-Mu(Ayat 3)'],
  ])('heading of %s / %s', (title, sub, expected) => expect(notesHeading(title, sub)).toBe(expected));
});

describe('journal tab', () => {
  it('groups by album and session, newest first, with folders found or missing', () => {
    const rows = [
      row({ entry_id: 1, level: 0, content_id: 7, session_id: null, title: '赞美之泉' }),
      row({ entry_id: 2, level: 1, content_id: 7, session_id: 71, title: 'Kasih-Mu' }),
      row({ entry_id: 3, title: 'lama' }),
      row({ entry_id: 4, content_id: 9, session_id: 91, title: 'tanpa folder' }),
      row({ entry_id: 5, title: 'baru' }),
      row({ entry_id: 6, level: 1, content_id: 7, session_id: 72, title: 'Kosong' }),
    ];
    expect(groupJournal(rows).map(a => [a.title, a.sessions.map(s => [s.title, s.entries.map(e => e.title)])])).toEqual([
      ['赞美之泉', [['Kasih-Mu', ['baru', 'lama']]]],
      ['Album 9', [['Sesi 91', ['tanpa folder']]]],
    ]);
  });

  it.each([
    [row({ title: 'Apa arti kasih?' }), 'Apa arti kasih?'],
    [row({ title: '', entry_text: 'x'.repeat(100) }), 'x'.repeat(80) + '…'],
    [row({ title: '', entry_text: '' }), 'Catatan'],
    [row({ title: 'Kasih-Mu', content_type: 4, option_selected: 'B' }), 'Kasih-Mu: B'],
    [row({ title: 'Kasih-Mu', content_type: 4, option_selected: '' }), 'Kasih-Mu: -'],
  ])('label %#', (r, label) => expect(entryLabel(r)).toBe(label));

  it('opens a video answer with what the journaling screen needs to re-record it', () => {
    const r = row({ entry_id: 8, content_type: 3, segment_seq: 4, subsegment_seq: 2, title: 'Q2', entry_video_path: '/documents/v.mp4' });
    expect(journalingParams(r, 'Kasih-Mu', 3)).toEqual({
      entry_id: 8, content_id: '7', session_id: '71', segment_seq: '4', subsegment_seq: '2', content_type: 3,
      title: 'Kasih-Mu', pertanyaan: 'Q2', seq: 3, video_path: '/documents/v.mp4',
    });
  });
});
