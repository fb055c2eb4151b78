// King James versification: the book table (chapters per book) and the chapter table (verses per
// chapter), each entry as {start, end} where start is the running count before it and end its own count.
import { BOOK_CHAPTER_COUNTS, CHAPTER_VERSE_COUNTS } from './versification.data';

export interface Span {
  /** Number of chapters (book table) or verses (chapter table) before this entry. */
  readonly start: number;
  /** Number of chapters in this book, or verses in this chapter. */
  readonly end: number;
}

export const BOOK_COUNT = BOOK_CHAPTER_COUNTS.length;
export const CHAPTER_COUNT = CHAPTER_VERSE_COUNTS.length;

function spans(counts: readonly number[]): readonly Span[] {
  let start = 0;
  return counts.map(end => {
    const span = Object.freeze({ start, end });
    start += end;
    return span;
  });
}

const BOOKS = spans(BOOK_CHAPTER_COUNTS);
const CHAPTERS = spans(CHAPTER_VERSE_COUNTS);

export const VERSE_COUNT = CHAPTERS[CHAPTER_COUNT - 1].start + CHAPTERS[CHAPTER_COUNT - 1].end;

// NaN and fractions must not index past the tables: anything that is not a number of range
// counts as the lowest entry, fractions are cut towards zero.
function clampIndex(n: number, max: number): number {
  const i = Math.trunc(Number(n));
  if (!(i >= 1)) return 1;
  return i > max ? max : i;
}

/** Book table entry of book 1..66; a number below 1 (or not a number) gives Genesis, above 66 Revelation. */
export function getBookChapter(book: number): Span {
  return BOOKS[clampIndex(book, BOOK_COUNT) - 1];
}

/**
 * Chapter table entry of a global chapter number 1..1189 (the book's start plus the chapter);
 * below 1 (or not a number) gives Genesis 1, above 1189 Revelation 22.
 */
export function getChapterVerse(globalChapter: number): Span {
  return CHAPTERS[clampIndex(globalChapter, CHAPTER_COUNT) - 1];
}

/** Verse code 1bbcccvvv0 of book 1..66, chapter and verse 1..999. */
export function verseCode(book: number, chapter: number, verse: number): number {
  return 1_000_000_000 + book * 10_000_000 + chapter * 10_000 + verse * 10;
}

/** Book, chapter and verse of a verse code; the inverse of `verseCode`. */
export function splitVerseCode(vcode: number): { book: number; chapter: number; verse: number } {
  return {
    book: Math.floor(vcode / 10_000_000) % 100,
    chapter: Math.floor(vcode / 10_000) % 1000,
    verse: Math.floor(vcode / 10) % 1000,
  };
}
