/*
 * Checks, on plain values and without a database or screen, how loosely typed package data becomes
 * a question list and how journal rows become answers per question. The question number joins the
 * two halves: `readQuestions` puts it on each item, and `groupAnswers` uses it as the key of the
 * map it returns. Place is a separate count, given after sorting and used in headings.
 */
import { describe, expect, it } from 'vitest';
import type { JournalRow } from '../../journal/journal';
import { cardCount, groupAnswers, questionHeading, readQuestions } from './questions';

describe('reading the questions of a segment', () => {
  // All four fail the `Array.isArray` test at the top of `readQuestions`. JSON text is among them:
  // it is not parsed, even when it holds a valid list.
  it.each([
    ['an object', { 0: { subsegment_seq: 0 } }],
    ['a text', '[{"subsegment_seq":0}]'],
    ['null', null],
    ['absent', undefined],
  ])('a subsegment that is %s gives no question', (_name, value) => {
    expect(readQuestions(value)).toEqual([]);
  });

  it('reads odd entries leniently and lists them by number, placed from 1', () => {
    // null and the bare string are skipped before a place is counted, so they use up no number.
    const items = readQuestions([
      null,
      'not a question',
      { subsegment_seq: 3, subsegment_type_id: 2 },
      {
        subsegment_seq: '7',
        subsegment_type_id: '3',
        subsegment_value: {
          question: '<b>Apa</b> <script>x()</script>',
          hint: 42,
          choices: { D: 'empat', A: 'satu', B: { text: 'obj' }, C: 3, E: 'lima' },
          allow_write: 1,
          allow_voice: '1',
          allow_video: true,
        },
      },
      { subsegment_seq: 1.5, subsegment_type_id: 9, subsegment_value: { question: ['x'], choices: ['A', 'B'] } },
      { subsegment_seq: 25, subsegment_value: { question: 'Jauh', allow_write: 2 } },
    ]);
    // The entry with 1.5 is the third one kept, so it gets number 3 - 1 = 2, sorts first and moves
    // from place 3 to place 1. Its kind 9 and the missing kind of the last entry both read as Q.
    expect(items.map(i => [i.place, i.number, i.kind.letter, questionHeading(i)])).toEqual([
      // no usable number: its place in the file less one
      [1, 2, 'Q', 'PERTANYAAN 01'],
      [2, 3, 'R', 'RENUNGKAN 02'],
      [3, 7, 'C', 'KOMITMEN 03'],
      [4, 25, 'Q', 'PERTANYAAN 04'],
    ]);
    // This entry has no `subsegment_value`; an empty object stands in for it, so each field takes
    // its empty form.
    expect(items[1]).toMatchObject({ question: '', hint: '', choices: [], allowWrite: false });
    // B is dropped because its value is an object, and E because only A to D are looked up. That
    // lookup also sets the order, whatever the order of the keys. The flags pass as 1 or '1',
    // while `true` is neither a number nor text. Markup is kept as it came.
    expect(items[2]).toMatchObject({
      question: '<b>Apa</b> <script>x()</script>',
      hint: '42',
      choices: [
        { letter: 'A', text: 'satu' },
        { letter: 'C', text: '3' },
        { letter: 'D', text: 'empat' },
      ],
      allowWrite: true,
      allowVoice: true,
      allowVideo: false,
    });
    expect(items[0]).toMatchObject({ question: '', choices: [] });
    // 2 is a usable integer, but only 1 allows.
    expect(items[3].allowWrite).toBe(false);
  });

  it('orders numbers outside 0 to 20, keeps file order among equal numbers, and heads the tenth PERTANYAAN 010', () => {
    const odd = readQuestions([
      { subsegment_seq: 30, subsegment_value: { question: 'b' } },
      { subsegment_seq: -2, subsegment_value: { question: 'a' } },
      { subsegment_seq: 30, subsegment_value: { question: 'c' } },
    ]);
    expect(odd.map(q => [q.place, q.number, q.question])).toEqual([
      [1, -2, 'a'],
      [2, 30, 'b'],
      [3, 30, 'c'],
    ]);
    // The heading puts "0" before any place, so it is a fixed prefix and not padding to two
    // digits.
    const items = readQuestions(Array.from({ length: 10 }, (_, i) => ({ subsegment_seq: i, subsegment_type_id: 1 })));
    expect(questionHeading(items[9])).toBe('PERTANYAAN 010');
  });
});

/**
 * A complete row whose defaults make it a text answer to question 0; `over` is spread last so that
 * it wins.
 */
function row(over: Partial<JournalRow>): JournalRow {
  return {
    entry_id: 1, content_id: 1, session_id: 1, segment_seq: 2, subsegment_seq: 0, entry_type: 2, level: 2, parent_id: 5,
    journal_type: 3, content_type: 1, origin: 1, shared_by_id: '', vid: null, title: 't', entry_text: '', entry_voice_path: null,
    entry_video_path: null, option_selected: null, upd_date: null, ...over,
  };
}

describe('grouping the answers by question', () => {
  it('files each row under its number, with its place in the result, for any number', () => {
    const rows = [
      row({ entry_id: 10, subsegment_seq: -1, content_type: 1, entry_text: 'negatif' }),
      row({ entry_id: 11, subsegment_seq: 0, content_type: 4, option_selected: 'B' }),
      row({ entry_id: 12, subsegment_seq: 0, content_type: 2, title: 'suara' }),
      row({ entry_id: 13, subsegment_seq: 0, content_type: 3, title: 'video' }),
      row({ entry_id: 14, subsegment_seq: 40, content_type: 1 }),
      row({ entry_id: 15, subsegment_seq: null, content_type: 1 }),
    ];
    const slots = groupAnswers(rows);
    // The row with a null number opens no slot. Keys come in the order in which each number first
    // appears in the rows.
    expect([...slots.keys()]).toEqual([-1, 0, 40]);
    expect(slots.get(0)).toMatchObject({ letter: 'B', choiceEntryId: 11 });
    // `seq` counts over the whole result: entry 12 is the third row, so it carries 3 although it
    // is the first voice answer of its slot.
    expect(slots.get(0)!.voice.map(c => [c.row.entry_id, c.seq])).toEqual([[12, 3]]);
    expect(slots.get(0)!.video.map(c => c.row.entry_id)).toEqual([13]);
    // The selection row is not a card, so one voice and one video answer make 2.
    expect(cardCount(slots.get(0))).toBe(2);
    expect(slots.get(-1)!.written[0].row.entry_text).toBe('negatif');
  });

  it('keeps every one of many answers to one question, and a taken-back choice as its row', () => {
    const rows = Array.from({ length: 40 }, (_, i) => row({ entry_id: 100 + i, subsegment_seq: 3, content_type: 1 }));
    rows.push(row({ entry_id: 500, subsegment_seq: 3, content_type: 4, option_selected: '' }));
    const slot = groupAnswers(rows).get(3)!;
    expect(slot.written).toHaveLength(40);
    // The entry id tells a choice taken back from one never made, where it stays undefined.
    expect(slot).toMatchObject({ letter: '', choiceEntryId: 500 });
  });
});
