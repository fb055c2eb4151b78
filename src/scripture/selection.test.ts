/*
 * Checks the path from picked verse codes to what the user gets: the label, the picture's file
 * name, the coloured spans and the plain text. Verses are passed out of order on purpose, since
 * the label and the spans must sort them themselves.
 */
import { describe, expect, it } from 'vitest';
import { bookNumberOf } from './bookNames';
import { bookTitle } from './bookTitles';
import { pictureFileName, selectionLabel, selectionSpans, spansText, toggled, verseSpans } from './selection';
import { verseCode } from './versification';

const john = (c: number, v: number) => verseCode(43, c, v);

describe('selectionLabel', () => {
  // In the second case the codes sort to 16, 17, 19: verse 17 extends the open range and 19 starts
  // a new one.
  it.each([
    ['one verse', [john(3, 16)], 'Yohanes 3:16'],
    ['neighbours as a range, a gap as a list, in any order', [john(3, 19), john(3, 17), john(3, 16)], 'Yohanes 3:16-17, 19'],
    ['a second chapter of the same book', [john(3, 36), john(4, 1), john(4, 2)], 'Yohanes 3:36; 4:1-2'],
    ['another book named again', [john(3, 16), verseCode(45, 5, 8)], 'Yohanes 3:16; Roma 5:8'],
    ['a numbered book', [verseCode(62, 4, 8), verseCode(62, 4, 16)], '1 Yohanes 4:8, 16'],
    ['nothing', [], ''],
  ])('%s', (_name, codes, label) => {
    expect(selectionLabel(codes)).toBe(label);
  });

  it('names every book in a way the reference parser reads back', () => {
    // The title is also the assertion's message, so a failure names the book.
    for (let book = 1; book <= 66; book++) expect(bookNumberOf(bookTitle(book)), bookTitle(book)).toBe(book);
  });
});

// A run of punctuation and spaces becomes one hyphen, and a label that leaves nothing falls back
// to ayat.
it.each([
  ['Yohanes 3:16', 'yohanes-3-16.png'],
  ['Yohanes 3:16-17, 19', 'yohanes-3-16-17-19.png'],
  ['1 Yohanes 4:8; Roma 5:8', '1-yohanes-4-8-roma-5-8.png'],
  ['', 'ayat.png'],
])('pictureFileName(%j) is %s', (label, name) => {
  expect(pictureFileName(label)).toBe(name);
});

describe('verseSpans', () => {
  it('keeps the words, marks the words of Jesus and leaves out the number, titles and notes', () => {
    // The line break before "so" must fold to one space, and the dropped note must leave no second
    // gap before "the".
    const row =
      '<pericope>Jesus and Nicodemus</pericope><para style="p"><verse vcode="1430030160">16</verse><j><biblex strong="G3779" vid="1430030160">For</biblex> ' +
      '<biblex strong="G2316" vid="1430030160">God</biblex>\n so loved<xref entry_code="1">a</xref> the world</j>, he said; <char style="wj">Amen</char>.</para>';
    expect(verseSpans(row)).toEqual([
      { text: 'For God so loved the world', kind: 'jesus' },
      { text: ', he said; ', kind: 'text' },
      { text: 'Amen', kind: 'jesus' },
      { text: '.', kind: 'text' },
    ]);
  });

  it('a text that marks no words of Jesus has none', () => {
    expect(verseSpans('<verse vcode="1430030160">16</verse>Porque de tal manera amó Dios al mundo').map(s => s.kind)).toEqual(['text']);
  });
});

it('several verses are numbered, in canonical order, so a gap shows; one verse alone is not', () => {
  const verses = [
    { vcode: john(3, 19), text: '<verse vcode="x">19</verse>And this is the condemnation.' },
    { vcode: john(3, 16), text: '<verse vcode="x">16</verse>For God so loved the world.' },
  ];
  expect(spansText(selectionSpans(verses))).toBe('16 For God so loved the world. 19 And this is the condemnation.');
  // The number span carries its own trailing space; the space between two verses is a separate
  // text span.
  expect(selectionSpans(verses).filter(s => s.kind === 'number').map(s => s.text)).toEqual(['16 ', '19 ']);
  expect(spansText(selectionSpans(verses.slice(1)))).toBe('For God so loved the world.');
});

it('toggled adds a verse once and removes it on the second tap', () => {
  // Both calls below start from this set. If toggled changed it in place, the second would return
  // 7 instead of nothing.
  const one = toggled(new Set(), 5);
  expect([...toggled(one, 7)]).toEqual([5, 7]);
  expect([...toggled(one, 5)]).toEqual([]);
});
