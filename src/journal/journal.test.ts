/*
 * Checks the journal's folders, entries, choices, dates and failures, and the parameters the
 * journaling screen gets from stored rows. Before each test a test database is opened, a journal
 * is built over it, and console.log is replaced so that logged lines collect in a shared array.
 * Tests write through the journal and read back either through its own lists or with raw SQL,
 * which also shows rows and columns those lists leave out. The last two groups hand
 * journal.getEntry to resolveJournaling, so the rows a test has just inserted decide what the
 * screen receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { run } from '../db/query';
import { openTestDatabase } from '../db/testing';
import type { Database } from '../db/types';
import { createJournal, folderDate, journalDate, selectionDate, type Journal, type NewJournalRow } from './journal';
import { param, resolveJournaling } from './journalingModel';
import { findQuestion } from './journalList';

let db: Database;
let journal: Journal;
let lines: string[];

beforeEach(() => {
  db = openTestDatabase();
  journal = createJournal(db);
  lines = [];
  // The callback reads the variable when it is called, so a test may assign a new array to it and
  // later output lands there. Only the first argument of console.log is kept, so expectations
  // match one string with its prefix.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The condition is pasted into the SQL text and its values are bound through params; the default
 * keeps the WHERE clause valid when no filter is given. Ordering by entry_id returns rows in the
 * order they were inserted, which the destructuring in several tests depends on.
 */
async function rows(where = '1 = 1', params: (string | number)[] = []) {
  const rs = await run(db, `SELECT * FROM journal WHERE ${where} ORDER BY entry_id`, params);
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

/**
 * A complete text note in content 7, session 71, at entry level. The overrides are spread last, so
 * a test names only the columns it cares about; changing a default here changes what many tests
 * store.
 */
function entry(fields: Partial<NewJournalRow>): NewJournalRow {
  return {
    content_id: 7, session_id: 71, segment_seq: 100, subsegment_seq: 100, entry_type: 2, level: 2, parent_id: null,
    journal_type: 1, content_type: 1, origin: 1, shared_by_id: '', vid: null, title: '', entry_text: 'teks',
    entry_voice_path: null, entry_video_path: null, option_selected: null, upd_date: '2024-12-17',
    ...fields,
  };
}

describe('folder procedure', () => {
  it('makes one content folder and one session folder, then reuses them', async () => {
    // On an empty table the procedure inserts the content folder, reads it back for its id,
    // inserts the session folder under that id, and resolves with the session folder's id.
    const parent = await journal.runFolderProcedure(7, '赞美之泉', 71, 'Kasih-Mu');
    const folders = await rows();
    expect(folders).toHaveLength(2);
    const [content, session] = folders;
    expect(content).toMatchObject({
      level: 0, entry_type: 1, content_id: 7, session_id: null, parent_id: null, title: '赞美之泉', origin: 1,
      shared_by_id: '', segment_seq: null, journal_type: null, content_type: null, entry_text: null,
    });
    // Only the shape is checked, because the folder takes the current time and the machine's own
    // offset. The exact text is covered with fixed moments in the dates group.
    expect(content.upd_date).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d\d \d{4} \d\d:\d\d:\d\d GMT[+-]\d{4}$/);
    expect(session).toMatchObject({ level: 1, entry_type: 1, content_id: 7, session_id: 71, parent_id: content.entry_id, title: 'Kasih-Mu' });
    expect(parent).toBe(session.entry_id);

    // Loading again adds nothing; another session of the content adds only its own folder.
    expect(await journal.runFolderProcedure('7', '赞美之泉', '71', 'Kasih-Mu')).toBe(parent);
    // Content 7 already has its folder, so only the session 72 folder is added: two rows become
    // three, and the new one has the same parent as session 71's.
    const other = await journal.runFolderProcedure(7, '赞美之泉', 72, 'Anugerah');
    const after = await rows();
    expect(after).toHaveLength(3);
    expect(after[2]).toMatchObject({ level: 1, session_id: 72, parent_id: content.entry_id, entry_id: other });
  });

  it('creates no twin folders when two loads of a session overlap', async () => {
    // All three calls start before any has finished. They wait in the journal's folder queue, so
    // the second finds both folders of the first and the third finds the content folder. If they
    // interleaved, each could look, find nothing and insert its own.
    const ids = await Promise.all([
      journal.runFolderProcedure(7, 'A', 71, 'S'),
      journal.runFolderProcedure(7, 'A', 71, 'S'),
      journal.runFolderProcedure(7, 'A', 72, 'T'),
    ]);
    expect(await rows('level = 0')).toHaveLength(1);
    expect(await rows('level = 1')).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('takes the oldest folder when twins exist already', async () => {
    // The table accepts two content folders for the same content, so the procedure has to choose.
    // It takes the first row of its lookup, and this test holds that lookup to returning the
    // lowest entry_id first.
    const first = await journal.insertEntry(entry({ level: 0, entry_type: 1, session_id: null, title: 'old' }));
    await journal.insertEntry(entry({ level: 0, entry_type: 1, session_id: null, title: 'twin' }));
    await journal.runFolderProcedure(7, 'A', 71, 'S');
    expect((await rows('level = 1'))[0].parent_id).toBe(first);
  });
});

describe('entries', () => {
  it('stores numbers bound as text as numbers, so lists match and sort them', async () => {
    // The casts let text past the row type. insertEntry turns only the three id columns into
    // numbers itself; journal_type and segment_seq are bound as text and become numbers through
    // the column's integer affinity.
    const note = await journal.insertEntry(entry({ journal_type: '1' as never, segment_seq: '100' as never, content_id: '7' as never, session_id: '71' as never }));
    await journal.insertEntry(entry({ journal_type: 3, segment_seq: 4, subsegment_seq: 2 }));
    await journal.insertEntry(entry({ journal_type: 2 }));
    await journal.insertEntry(entry({ journal_type: 3, segment_seq: 4, subsegment_seq: 1 }));
    await journal.insertEntry(entry({ journal_type: 3, segment_seq: 5, subsegment_seq: 1 }));
    // This entry of another session and the two folders made next are there to be left out: the
    // session list must hold only level 2 rows of session 71.
    await journal.insertEntry(entry({ session_id: 72 }));
    await journal.runFolderProcedure(7, 'A', 71, 'S');

    const [stored] = await rows('entry_id = ?', [note]);
    expect(stored).toMatchObject({ journal_type: 1, segment_seq: 100, content_id: 7 });
    expect(typeof stored.journal_type).toBe('number');

    const list = await journal.listSessionEntries('7', '71');
    // The entries went in with types 1, 3, 2, 3, 3, so this order proves the list sorts by journal
    // type and not by insertion.
    expect(list.map(r => r.journal_type)).toEqual([1, 2, 3, 3, 3]);
    expect(list.every(r => r.level === 2 && r.session_id === 71)).toBe(true);

    const answers = await journal.listSegmentAnswers(7, 71, '4');
    // Question 2 was inserted before question 1, and the segment 5 answer must not appear.
    expect(answers.map(r => [r.segment_seq, r.subsegment_seq])).toEqual([[4, 1], [4, 2]]);
  });

  it('keeps long, marked-up and emoji texts exactly', async () => {
    const texts = ['x'.repeat(100_000), '<b>tebal</b> & <script>alert(1)</script>', '🙏 Puji Tuhan 赞美 ../..', "it's \"quoted\"; DROP TABLE journal; --"];
    for (const text of texts) {
      const e = await journal.insertEntry(entry({ entry_text: text, title: text }));
      // The id is passed as digit text, as a route parameter would be, and must find the same row.
      expect(await journal.getEntry(String(e))).toMatchObject({ entry_text: text, title: text });
    }
  });

  it('updates only the addressed row and only its own column', async () => {
    const a = await journal.insertEntry(entry({ entry_text: 'a' }));
    const b = await journal.insertEntry(entry({ entry_text: 'b', content_type: 2, entry_voice_path: '/old.mp3' }));
    const c = await journal.insertEntry(entry({ entry_text: '', content_type: 3, entry_video_path: '/old.mp4' }));
    // Each update carries a different date, so the row checks below show which statement reached
    // which row. The second passes its id as text.
    await journal.updateText(a, 'baru', '2025-01-02');
    await journal.updateVoicePath(String(b), '/new.mp3', '2025-01-03');
    await journal.updateVideoPath(c, '/new.mp4', '2025-01-04');
    const [ra, rb, rc] = await rows();
    expect(ra).toMatchObject({ entry_text: 'baru', upd_date: '2025-01-02', entry_voice_path: null });
    expect(rb).toMatchObject({ entry_text: 'b', entry_voice_path: '/new.mp3', upd_date: '2025-01-03' });
    expect(rc).toMatchObject({ entry_voice_path: null, entry_video_path: '/new.mp4', upd_date: '2025-01-04' });
  });

  it('deletes an entry and never its folders', async () => {
    const parent = await journal.runFolderProcedure(7, 'A', 71, 'S');
    const e = await journal.insertEntry(entry({ parent_id: parent! }));
    await journal.deleteEntry(e);
    await journal.deleteEntry(e); // gone already: nothing to do, no failure
    // Only the entry is gone; the content and session folders stay even when their last entry is
    // deleted.
    expect((await rows()).map(r => r.level)).toEqual([0, 1]);
    expect(await journal.getEntry(e)).toBeUndefined();
  });
});

describe('saveSelection', () => {
  it('inserts the first choice, then moves and clears it on the same row', async () => {
    const base = { content_id: 7, session_id: '71', segment_seq: 4, subsegment_seq: '2', parent_id: 9, session_title: 'Kasih-Mu' };
    // An empty entry_id means the question has no selection row yet, so this call inserts; the
    // calls below pass the row's id and therefore update.
    await journal.saveSelection({ ...base, entry_id: '', letter: 'B' });
    const [row] = await journal.listSegmentAnswers(7, 71, 4);
    expect(row).toMatchObject({
      level: 2, entry_type: 2, parent_id: 9, journal_type: 3, content_type: 4, origin: null, shared_by_id: '', vid: null,
      title: 'Kasih-Mu', entry_text: '', entry_voice_path: null, entry_video_path: null, option_selected: 'B', subsegment_seq: 2,
    });
    expect(row.upd_date).toBe(selectionDate());

    // Taking a choice back stores an empty letter and keeps the row, so the later choice of D
    // reuses it and the question still has one row.
    await journal.saveSelection({ ...base, entry_id: row.entry_id, letter: '' });
    await journal.saveSelection({ ...base, entry_id: String(row.entry_id), letter: 'D' });
    const after = await journal.listSegmentAnswers(7, 71, 4);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ entry_id: row.entry_id, option_selected: 'D' });
  });

  it('stores a choice made before the folders are known without a parent', async () => {
    // With parent_id left out, saveSelection stores null, so a choice can be saved before the
    // folder procedure has returned an id.
    await journal.saveSelection({ content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 1, session_title: 'S', letter: 'A' });
    expect((await rows())[0].parent_id).toBeNull();
  });
});

describe('dates', () => {
  it.each([
    [new Date(2024, 11, 17, 16, 18, 0), '2024-12-17', '17 Dec 24', 'Tue Dec 17 2024 16:18:00'],
    [new Date(2025, 0, 5, 7, 3, 9), '2025-01-05', '05 Jan 25', 'Sun Jan 05 2025 07:03:09'],
  ])('%s', (when, journalText, selectionText, folderStart) => {
    expect(journalDate(when)).toBe(journalText);
    expect(selectionDate(when)).toBe(selectionText);
    // getTimezoneOffset counts minutes behind UTC, so the sign is turned round. At UTC+7 it gives
    // -420, which becomes 420 and then +0700; an offset of 330 minutes becomes +0530. This keeps
    // the test independent of the machine's time zone.
    const offset = -when.getTimezoneOffset();
    const sign = offset >= 0 ? '+' : '-';
    const hhmm = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0') + String(Math.abs(offset) % 60).padStart(2, '0');
    expect(folderDate(when)).toBe(`${folderStart} GMT${sign}${hhmm}`);
  });
});

describe('failures', () => {
  it('logs every failed statement as an SQL error and rejects; the folder procedure resolves undefined', async () => {
    await run(db, 'DROP TABLE journal');
    const attempts: [string, () => Promise<unknown>][] = [
      ['insert', () => journal.insertEntry(entry({}))],
      ['list', () => journal.listSessionEntries(7, 71)],
      ['update', () => journal.updateText(1, 'x', '2025-01-01')],
      ['delete', () => journal.deleteEntry(1)],
      ['selection', () => journal.saveSelection({ content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 1, session_title: 'S', letter: 'A' })],
    ];
    for (const [what, attempt] of attempts) {
      // Emptied for each attempt, so the check below proves that one failure logs exactly one
      // line.
      lines = [];
      await expect(attempt(), what).rejects.toThrow(/no such table/);
      expect(lines, what).toEqual([expect.stringMatching(/^SQL Error: .*no such table: journal/)]);
    }
    lines = [];
    expect(await journal.runFolderProcedure(7, 'A', 71, 'S')).toBeUndefined();
    // The first lookup fails and exec logs it. The procedure's own catch logs only its "missing
    // after" errors, so the same failure is not written twice.
    expect(lines).toHaveLength(1);
    // A failed procedure does not block the next one.
    await expect(journal.runFolderProcedure(7, 'A', 71, 'S')).resolves.toBeUndefined();
  });
});

describe('the journaling screen opened from its address alone', () => {
  it('takes text, name and files from the entry row, never from the address', async () => {
    const parent = (await journal.runFolderProcedure(7, '赞美之泉', 71, 'Kasih-Mu'))!;
    const text = await journal.insertEntry(entry({ parent_id: parent, title: 'Apa arti kasih?', entry_text: 'Doaku hari ini' }));
    const voice = await journal.insertEntry(entry({ parent_id: parent, content_type: 2, title: 'Rekamanku', entry_text: '', entry_voice_path: '/documents/con7/ses71/audio_100_100_0.42.mp3' }));
    const odd = await journal.insertEntry(entry({ parent_id: parent, content_type: 2, title: 'Aneh', entry_voice_path: '/documents/con7' }));
    // Values that disagree with every stored row. They are spread over the parameters below, so
    // any of them showing up in a result means the address won over the row.
    const hostile = { voice_path: '/documents/con50', video_path: '/documents/con50', entry_text: 'dari alamat', pertanyaan: 'dari alamat' };
    const sources = { getEntry: journal.getEntry, questionOf: async () => undefined };

    expect(await resolveJournaling({ entry_id: String(text), content_type: 1 }, sources)).toMatchObject({
      entry_id: text, entry_text: 'Doaku hari ini', pertanyaan: 'Apa arti kasih?', title: 'Catatan - Kasih-Mu', voice_path: '', video_path: '',
    });
    expect(await resolveJournaling({ entry_id: voice, content_type: 2, title: 'Kasih-Mu', ...hostile }, sources)).toMatchObject({
      entry_id: voice, pertanyaan: 'Rekamanku', title: 'Kasih-Mu', voice_path: '/documents/con7/ses71/audio_100_100_0.42.mp3', video_path: '',
    });
    // A row's own path stands even when odd: recording over it and deleting it check it there.
    expect(await resolveJournaling({ entry_id: odd, content_type: 2, voice_path: '/documents/con50' }, sources)).toMatchObject({ entry_id: odd, voice_path: '/documents/con7' });
    // No entry (none with that id, a folder's id, no id): nothing from the address names a file.
    for (const id of ['999999', String(parent), 'x', '']) {
      const r = await resolveJournaling({ entry_id: id, content_type: 2, ...hostile }, sources);
      expect(r).toMatchObject({ entry_id: '', voice_path: '', video_path: '' });
    }
    // Four ids are tried but three lines are expected, so one of them is turned down without this
    // message. The entries found earlier in the test must not log it either.
    expect(lines.filter(l => l.startsWith('Journal entry not found: '))).toHaveLength(3);
  });
});

describe('a new entry opened from its address alone', () => {
  const list = { segments: [{ segment_seq: 4, segment_type_id: 6, subsegment: [{ subsegment_seq: 2, subsegment_type_id: 2, subsegment_value: { question: 'Apa arti kasih bagimu?' } }] }] };
  const sources = () => ({
    getEntry: journal.getEntry,
    // Answers only for content 7, session 71, compared as text, and looks the question up by
    // segment and number. With the list above, "4" and "2" find the question, while "4" and "9"
    // give undefined.
    questionOf: async (c: string, s: string, seg: string, sub: string) => (c === '7' && s === '71' ? findQuestion(list, seg, sub)?.question : undefined),
  });

  it.each([
    ['an answer gets its question from the package and the session as its heading', { segment_seq: '4', subsegment_seq: '2', type_subsegment: 'R', journal_type: '3', content_type: '1' }, { pertanyaan: 'Apa arti kasih bagimu?', title: 'Kasih-Mu' }],
    ['a question the package does not name stays without one', { segment_seq: '4', subsegment_seq: '9', type_subsegment: 'Q', content_type: '2' }, { pertanyaan: '', title: 'Kasih-Mu' }],
    ['a note gets the notes heading and no question', { type_subsegment: '100', journal_type: '1', content_type: '2' }, { pertanyaan: '', title: 'Catatan - Kasih-Mu' }],
    ['texts handed beside the address stand', { segment_seq: '4', subsegment_seq: '2', type_subsegment: 'R', title: 'Judul', pertanyaan: 'Pertanyaan lain' }, { pertanyaan: 'Pertanyaan lain', title: 'Judul' }],
  ])('%s', async (_n, params, expected) => {
    const parent = (await journal.runFolderProcedure(7, '赞美之泉', 71, 'Kasih-Mu'))!;
    const r = await resolveJournaling({ ...params, content_id: '7', session_id: '71', parent_id: String(parent) }, sources());
    expect({ pertanyaan: param(r, 'pertanyaan'), title: param(r, 'title'), entry_id: param(r, 'entry_id'), voice_path: r.voice_path }).toEqual({ ...expected, entry_id: '', voice_path: '' });
  });

  it('takes no heading from a row that is not a session folder', async () => {
    // The row exists but is an entry, not a session folder, so its title must not become part of
    // the heading; the title stays undefined.
    const note = await journal.insertEntry(entry({ title: 'bukan folder' }));
    expect((await resolveJournaling({ parent_id: String(note), type_subsegment: '100' }, sources())).title).toBeUndefined();
  });
});
