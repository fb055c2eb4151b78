/*
 * Runs the functions behind the journaling screen, the notes screen and the journal tab on plain
 * objects built in the cases, so no database or device file is touched. Entry rows come from one
 * helper with defaults, and a case overrides just the columns it is about. Results are compared as
 * the exact text, ids or parameters a screen receives, including the fallbacks for absent folders,
 * packages and values. No case leaves state behind for another.
 */
import { describe, expect, it } from 'vitest';
import type { JournalRow } from './journal';
import { deriveJournaling } from './journalingModel';
import { buildOutline, choiceText, entryLines, openEntryParams, shownDate } from './journalList';
import { groupNotes, notesHeading } from './notesModel';

describe('journaling screen, values derived at opening', () => {
  // Parameters come as numbers or strings, since param turns both into text: type_subsegment 100
  // still equals '100' and gets the trailing spaces instead of a separator and number. The kind
  // outranks journal_type, so 'R' with journal_type 3 gives 4. A path makes an entry existing only
  // in its own medium; with content_type 3 just video_path is looked at, so the voice path there
  // leaves the label at 'Simpan'.
  it.each([
    ['new text answer to a reflection', { content_type: 1, journal_type: 3, type_subsegment: 'R', title: 'Kasih-Mu', seq: '2' }, { mode: 1, journalType: 4, saveLabel: 'Simpan' }],
    ['commitment', { content_type: '2', journal_type: '3', type_subsegment: 'C', title: 'Kasih-Mu', seq: '3' }, { mode: 2, journalType: 5, proposedName: 'Kasih-Mu - C3', nameReadOnly: false }],
    ['first question proposes title, separator and Q1', { content_type: '3', journal_type: 3, type_subsegment: 'Q', title: 'Kasih-Mu', seq: '1' }, { mode: 3, journalType: 3, proposedName: 'Kasih-Mu - Q1' }],
    ['note from the notes screen', { content_type: 2, journal_type: '1', type_subsegment: 100, title: 'Catatan - Kasih-Mu' }, { journalType: 1, proposedName: 'Catatan - Kasih-Mu         ' }],
    ['existing voice entry keeps its stored name, read-only', { content_type: 2, voice_path: '/documents/con7/ses71/a.mp3', pertanyaan: 'Nama lama', title: 'X' }, { saveLabel: 'Edit', proposedName: 'Nama lama', nameReadOnly: true }],
    ['a voice path does not make a video entry existing', { content_type: 3, voice_path: '/documents/a.mp3', title: 'T', type_subsegment: 'Q', seq: 1 }, { saveLabel: 'Simpan', nameReadOnly: false }],
    ['parameters named without a value count as absent', { content_type: '', journal_type: '', type_subsegment: '' }, { mode: 1, journalType: 1, saveLabel: 'Simpan' }],
  ] as const)('%s', (_n, params, expected) => {
    // Matches just the fields a case lists, so the others may change without failing it.
    expect(deriveJournaling(params)).toMatchObject(expected);
  });
});

/**
 * The overrides are spread last and win over the defaults, which describe a text note with text
 * 't' and no recording.
 */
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
    // seq is the place among all rows passed in, not within a list: entry 2 is alone in the text
    // list yet keeps seq 2. The outer index is the medium counted from text, so the voice note,
    // entry 1, sits at index 1.
    expect(g.notes.map(l => l.map(c => [c.row.entry_id, c.seq]))).toEqual([[[2, 2]], [[1, 1]], []]);
    expect(g.scripture.map(l => l.map(c => c.row.entry_id))).toEqual([[], [], [3]]);
    expect(groupNotes([row({ journal_type: 4 }), row({ journal_type: 5 })]).notes.flat()).toEqual([]);
  });

  // The subtitle's brackets follow the title without a space, and an empty subtitle leaves out the
  // brackets too.
  it.each([
    ['Kasih-Mu', '', 'Catatan - Kasih-Mu'],
    ['Kasih-Mu', 'Ayat 3', 'Catatan - Kasih-Mu(Ayat 3)'],
  ])('heading of %s / %s', (title, sub, expected) => expect(notesHeading(title, sub)).toBe(expected));
});

describe('journal tab', () => {
  // In these cases level 0 is an album folder, which has no session_id, and level 1 a session
  // folder.
  const folder = (level: number, content_id: number, session_id: number | null, title: string, entry_id = 0) => ({ entry_id, level, content_id, session_id, title });
  const entry = (entry_id: number, content_id: number | null, session_id: number | null) => ({ entry_id, content_id, session_id });

  it('orders albums and sessions by their newest entry, entries newest first, with folders found or missing', () => {
    // Entry 7 is passed after entry 8, so input order alone would not give the expected result.
    // Album 7 has two folders, and session 73 has a folder but no entries.
    const o = buildOutline(
      [entry(3, 7, 71), entry(4, 9, 91), entry(5, 7, 71), entry(8, 7, 72), entry(7, 9, 91)],
      [folder(0, 7, null, '赞美之泉'), folder(1, 7, 71, 'Kasih-Mu'), folder(1, 7, 73, 'Kosong'), folder(0, 7, null, 'kedua')],
    );
    // The highest id counts as newest. Album 7 leads through entry 8, and inside it session 72 (8)
    // precedes session 71 (5, 3); album 9 follows with 7. The first of two album folders gives the
    // title, a missing folder gives 'Sesi 72' or 'Album 9', and the empty session 73 is left out.
    expect(o.sessions.map(s => [s.albumTitle, s.title, s.ids])).toEqual([
      ['赞美之泉', 'Sesi 72', [8]],
      ['赞美之泉', 'Kasih-Mu', [5, 3]],
      ['Album 9', 'Sesi 91', [7, 4]],
    ]);
    expect(o.ids).toEqual([8, 5, 3, 7, 4]);
    // Runs parallel to ids and holds an index into sessions: ids[3] is entry 7, and sessionAt[3]
    // is 2, the session of album 9.
    expect(o.sessionAt).toEqual([0, 1, 1, 2, 2]);
  });

  it('orders a journal of 100,000 entries in well under a second', () => {
    // Ids ascend, so the newest entry comes last in the input and has to end up first. The
    // remainders by 5 and 37 spread the entries over 185 album and session pairs. The array is
    // built before the clock starts, so its cost isn't measured.
    const entries = Array.from({ length: 100_000 }, (_, i) => entry(i + 1, 7 + (i % 5), 700 + (i % 37)));
    const t = performance.now();
    const o = buildOutline(entries, []);
    expect(performance.now() - t).toBeLessThan(1000);
    expect(o.ids).toHaveLength(100_000);
    expect(o.ids[0]).toBe(100_000);
  });

  // Several stored formats lead to one shown form, with no leading zero on the day and two-digit
  // years read as 20xx. Text that gives no valid date, such as month 13, comes back unchanged, and
  // null becomes empty.
  it.each([
    ['2026-12-25', '25 Des 2026'],
    ['2024-05-03', '3 Mei 2024'],
    ['17 Dec 24', '17 Des 2024'],
    ['1 Aug 26', '1 Agu 2026'],
    ['Tue Dec 17 2024 16:18:00 GMT+0700', '17 Des 2024'],
    ['2026-13-01', '2026-13-01'],
    ['kemarin', 'kemarin'],
    [null, ''],
  ])('shows the stored date %s as %s', (stored, shown) => expect(shownDate(stored)).toBe(shown));

  // The recording case keeps the default entry_text 't', so its empty body shows that the text is
  // ignored for that medium. Without a package a choice falls back to the row's title and the bare
  // letter, while an empty option_selected reads as a choice taken back.
  it.each([
    ['a written answer shows its text under its question', row({ title: 'Apa arti kasih?', entry_text: '  Kasih itu sabar.\nKasih itu murah hati.  ' }), undefined, { heading: 'Apa arti kasih?', body: 'Kasih itu sabar.\nKasih itu murah hati.' }],
    ['a note without a title', row({ title: '', entry_text: 'isi' }), undefined, { heading: 'Catatan', body: 'isi' }],
    ['a recording shows its name alone', row({ title: 'Doaku', content_type: 2 }), undefined, { heading: 'Doaku', body: '' }],
    ['a choice with its package', row({ title: 'Kasih-Mu', content_type: 4, journal_type: 3, option_selected: 'B' }), { question: 'Siapa yang kaudoakan?', label: 'Keluarga' }, { heading: 'Siapa yang kaudoakan?', body: 'B. Keluarga' }],
    ['a choice whose package is gone', row({ title: 'Kasih-Mu', content_type: 4, journal_type: 3, option_selected: 'B' }), undefined, { heading: 'Kasih-Mu', body: 'Pilihan B' }],
    ['a choice taken back', row({ title: 'Kasih-Mu', content_type: 4, journal_type: 3, option_selected: '' }), undefined, { heading: 'Kasih-Mu', body: 'Pilihan dibatalkan' }],
  ])('%s', (_n, r, choice, lines) => expect(entryLines(r, choice)).toEqual(lines));

  it('finds a choice in a segment list read leniently', () => {
    // Sequence numbers may be strings, and a stray 'x' among the subsegments has to be skipped.
    // The first segment also offers a 'B', so a lookup by letter alone would return 'Salah'.
    const list = {
      segments: [
        { segment_seq: 2, segment_type_id: 6, subsegment: [{ subsegment_seq: 1, subsegment_value: { question: 'Lain', choices: { B: 'Salah' } } }] },
        { segment_seq: '4', segment_type_id: 6, subsegment: ['x', { subsegment_seq: '2', subsegment_value: { question: 'Siapa?', choices: { A: 'Teman', B: 'Keluarga' } } }] },
      ],
    };
    expect(choiceText(list, 4, 2, 'B')).toEqual({ question: 'Siapa?', label: 'Keluarga' });
    // An unknown letter, subsegment or segment, or a segment that is no number, yields undefined
    // instead of a partial result.
    for (const [seg, sub, letter] of [[4, 2, 'C'], [4, 3, 'B'], [5, 2, 'B'], ['x', 2, 'B']] as const) expect(choiceText(list, seg, sub, letter)).toBeUndefined();
    // Input that isn't a segment list must not throw, even when segments is an object and can't be
    // walked as an array.
    for (const broken of [undefined, null, '<html>', { segments: {} }]) expect(choiceText(broken, 4, 2, 'B')).toBeUndefined();
  });

  // A text entry passes no title or seq, although the caller supplies both. The row's own segment
  // numbers (4 and 2 in the video case) aren't passed on; they appear only when the caller gives
  // them. The row's title travels as pertanyaan, which deriveJournaling proposes as the name of an
  // existing recording.
  it.each([
    ['a text entry: its id and text', row({ entry_id: 8, content_type: 1, title: 'Q2', entry_text: 'isi' }), {}, { entry_id: 8, entry_text: 'isi', pertanyaan: 'Q2' }],
    [
      'a video entry from a list: no segment numbers',
      row({ entry_id: 8, content_type: 3, segment_seq: 4, subsegment_seq: 2, title: 'Q2', entry_video_path: '/documents/v.mp4' }),
      {},
      { entry_id: 8, content_id: '7', session_id: '71', content_type: 3, title: 'Kasih-Mu', pertanyaan: 'Q2', seq: 3, video_path: '/documents/v.mp4' },
    ],
    [
      'a voice answer from its question',
      row({ entry_id: 9, content_type: 2, title: 'Q2', entry_voice_path: '/documents/a.mp3' }),
      { segment_seq: 4, type_subsegment: 'R' },
      { entry_id: 9, content_id: '7', session_id: '71', content_type: 2, title: 'Kasih-Mu', pertanyaan: 'Q2', seq: 3, segment_seq: 4, type_subsegment: 'R', voice_path: '/documents/a.mp3' },
    ],
  ])('opens %s', (_n, r, extra, expected) => {
    expect(openEntryParams(r, { title: 'Kasih-Mu', seq: 3, ...extra })).toEqual(expected);
  });
});
