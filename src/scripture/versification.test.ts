/*
 * Holds the book and chapter tables to the King James counts and checks verse codes in both
 * directions. The two lookups chain: a book row gives the number of chapters before it, and adding
 * a chapter number yields the global number the chapter table takes. Sample rows pin single
 * entries, then a walk over the 66 books shows that the running counts join up. The rest covers
 * input out of range, frozen entries and the digits of a code.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOK_COUNT, CHAPTER_COUNT, VERSE_COUNT, getBookChapter, getChapterVerse, splitVerseCode, verseCode,
} from './versification';

// Global chapter number of a book's chapter.
const chapterOf = (book: number, chapter: number) => getBookChapter(book).start + chapter;

describe('versification tables', () => {
  // end is a count, not a last index: Psalms has 478 chapters before it and 150 of its own, so its
  // chapters are global 479 to 628.
  it.each([
    { name: 'Genesis', book: 1, start: 0, end: 50 },
    { name: 'Psalms', book: 19, start: 478, end: 150 },
    { name: 'Malachi', book: 39, start: 925, end: 4 },
    { name: 'Matthew', book: 40, start: 929, end: 28 },
    { name: 'Revelation', book: 66, start: 1167, end: 22 },
  ])('book row of $name', ({ book, start, end }) => {
    expect(getBookChapter(book)).toEqual({ start, end });
  });

  // Psalm 119 is global chapter 597 because 478 + 119 = 597.
  it.each([
    { name: 'Genesis 1', global: 1, start: 0, end: 31 },
    { name: 'Psalm 119', global: 597, start: 15899, end: 176 },
    { name: 'Malachi 4', global: 929, start: 23139, end: 6 },
    { name: 'John 3', global: 1000, start: 26121, end: 36 },
    { name: 'Revelation 22', global: 1189, start: 31081, end: 21 },
  ])('chapter row of $name', ({ global, start, end }) => {
    expect(getChapterVerse(global)).toEqual({ start, end });
  });

  // Rows where other traditions count differently; the King James counts must hold.
  it.each([
    { name: 'Genesis 31', book: 1, chapter: 31, verses: 55 },
    { name: 'Psalm 3 (title is no verse)', book: 19, chapter: 3, verses: 8 },
    { name: 'Psalm 117', book: 19, chapter: 117, verses: 2 },
    { name: 'Joel 2', book: 29, chapter: 2, verses: 32 },
    { name: 'Joel 3', book: 29, chapter: 3, verses: 21 },
    { name: 'Malachi 4', book: 39, chapter: 4, verses: 6 },
    { name: '3 John', book: 64, chapter: 1, verses: 14 },
    { name: 'Revelation 12', book: 66, chapter: 12, verses: 17 },
  ])('King James count of $name', ({ book, chapter, verses }) => {
    expect(getChapterVerse(chapterOf(book, chapter)).end).toBe(verses);
  });

  // Hebrew Bibles divide the same text into four chapters of Joel and three of Malachi, so these
  // two counts tell the schemes apart.
  it('has the King James chapter counts of Joel and Malachi', () => {
    expect(getBookChapter(29).end).toBe(3);
    expect(getBookChapter(39).end).toBe(4);
  });

  it('adds up to the King James totals and runs without gaps', () => {
    expect(BOOK_COUNT).toBe(66);
    expect(CHAPTER_COUNT).toBe(1189);
    expect(VERSE_COUNT).toBe(31102);
    let chapters = 0;
    let otVerses = 0;
    let verses = 0;
    for (let b = 1; b <= 66; b++) {
      const row = getBookChapter(b);
      // The sums are kept here, apart from the tables, so a row whose start leaves a gap or
      // overlaps the row before it fails at that row.
      expect(row.start).toBe(chapters);
      chapters += row.end;
      for (let c = 1; c <= row.end; c++) {
        const ch = getChapterVerse(row.start + c);
        expect(ch.start).toBe(verses);
        expect(ch.end).toBeGreaterThan(0);
        verses += ch.end;
      }
      // After Malachi the sums cover the Old Testament: 929 chapters, which is also Matthew's
      // start, and 23139 + 6 = 23145 verses.
      if (b === 39) {
        expect(chapters).toBe(929);
        otVerses = verses;
      }
    }
    expect(chapters).toBe(1189);
    expect(verses).toBe(31102);
    expect(otVerses).toBe(23145);
    expect(verses - otVerses).toBe(7957);
    const last = getChapterVerse(1189);
    expect(last.start + last.end).toBe(31102);
  });

  // Fractions are cut first, so 19.7 reads as 19, and then the number is held to the table: 67 and
  // Infinity give the last entry, while 0, -5 and NaN give the first. Each lookup is wrapped in a
  // function so that it runs inside its own test.
  it.each([
    { name: 'book 0', got: () => getBookChapter(0), want: { start: 0, end: 50 } },
    { name: 'book -5', got: () => getBookChapter(-5), want: { start: 0, end: 50 } },
    { name: 'book 67', got: () => getBookChapter(67), want: { start: 1167, end: 22 } },
    { name: 'book NaN', got: () => getBookChapter(NaN), want: { start: 0, end: 50 } },
    { name: 'book Infinity', got: () => getBookChapter(Infinity), want: { start: 1167, end: 22 } },
    { name: 'book 19.7', got: () => getBookChapter(19.7), want: { start: 478, end: 150 } },
    { name: 'chapter 0', got: () => getChapterVerse(0), want: { start: 0, end: 31 } },
    { name: 'chapter 1190', got: () => getChapterVerse(1190), want: { start: 31081, end: 21 } },
    { name: 'chapter NaN', got: () => getChapterVerse(NaN), want: { start: 0, end: 31 } },
    { name: 'Psalms start + 119', got: () => getChapterVerse(getBookChapter(19).start + 119), want: { start: 15899, end: 176 } },
  ])('clamps $name', ({ got, want }) => {
    expect(got()).toEqual(want);
  });

  it('returns entries that callers cannot change', () => {
    const row = getBookChapter(1) as { start: number };
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored. The entries are shared between callers, so a write that got through would change
    // later lookups.
    expect(() => { row.start = 99; }).toThrow();
    expect(getBookChapter(1).start).toBe(0);
  });
});

describe('verse codes', () => {
  // The leading 1 keeps codes at ten digits even for a one-digit book. John 3:16 is 1000000000 +
  // 430000000 + 30000 + 160 = 1430030160.
  it.each([
    { name: 'Genesis 1:1', b: 1, c: 1, v: 1, code: 1010010010 },
    { name: '1 Samuel 1:1 (one-digit book)', b: 9, c: 1, v: 1, code: 1090010010 },
    { name: 'John 3:16', b: 43, c: 3, v: 16, code: 1430030160 },
    { name: 'Psalm 119:176', b: 19, c: 119, v: 176, code: 1191191760 },
    { name: 'Revelation 22:21', b: 66, c: 22, v: 21, code: 1660220210 },
  ])('$name is $code and splits back', ({ b, c, v, code }) => {
    expect(verseCode(b, c, v)).toBe(code);
    expect(String(code)).toHaveLength(10);
    expect(splitVerseCode(code)).toEqual({ book: b, chapter: c, verse: v });
  });
});
