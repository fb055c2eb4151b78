// Reader for SWORD's "imp" dump (mod2imp): a `$$$<Book> <chapter>:<verse>` heading line,
// then that key's raw markup. Module and testament headings have no chapter:verse and are skipped.

export interface ImpEntry {
  /** 1-based canonical book number (1 Genesis .. 66 Revelation); 0 for a book outside those 66. */
  book: number;
  bookName: string;
  chapter: number;
  verse: number;
  body: string;
}

/**
 * The 66 books as SWORD's English locale names them in a key, in canonical order. Books are
 * numbered by name, not by their place in the dump: a module with deuterocanonical books between
 * the testaments would otherwise shift every New Testament code.
 */
export const SWORD_BOOK_NAMES: readonly string[] = [
  'Genesis', 'Exodus', 'Leviticus', 'Numbers', 'Deuteronomy', 'Joshua', 'Judges', 'Ruth',
  'I Samuel', 'II Samuel', 'I Kings', 'II Kings', 'I Chronicles', 'II Chronicles', 'Ezra',
  'Nehemiah', 'Esther', 'Job', 'Psalms', 'Proverbs', 'Ecclesiastes', 'Song of Solomon', 'Isaiah',
  'Jeremiah', 'Lamentations', 'Ezekiel', 'Daniel', 'Hosea', 'Joel', 'Amos', 'Obadiah', 'Jonah',
  'Micah', 'Nahum', 'Habakkuk', 'Zephaniah', 'Haggai', 'Zechariah', 'Malachi',
  'Matthew', 'Mark', 'Luke', 'John', 'Acts', 'Romans', 'I Corinthians', 'II Corinthians',
  'Galatians', 'Ephesians', 'Philippians', 'Colossians', 'I Thessalonians', 'II Thessalonians',
  'I Timothy', 'II Timothy', 'Titus', 'Philemon', 'Hebrews', 'James', 'I Peter', 'II Peter',
  'I John', 'II John', 'III John', 'Jude', 'Revelation of John',
];

const BOOK_NUMBER = new Map(SWORD_BOOK_NAMES.map((name, i) => [name, i + 1]));

const HEADING = /^\$\$\$(.+) (\d+):(\d+)$/;

export function parseImp(text: string): ImpEntry[] {
  const entries: ImpEntry[] = [];
  let current: ImpEntry | null = null;
  let body: string[] = [];
  const flush = () => {
    if (current) {
      current.body = body.join('\n');
      entries.push(current);
    }
    current = null;
    body = [];
  };
  for (const line of text.split('\n')) {
    if (line.startsWith('$$$')) {
      flush();
      const m = HEADING.exec(line.replace(/\r$/, ''));
      if (!m) continue;
      const bookName = m[1];
      current = { book: BOOK_NUMBER.get(bookName) ?? 0, bookName, chapter: Number(m[2]), verse: Number(m[3]), body: '' };
    } else if (current) {
      body.push(line);
    }
  }
  flush();
  return entries;
}
