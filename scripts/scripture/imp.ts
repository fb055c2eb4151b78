// Reader for SWORD's "imp" dump (mod2imp): a `$$$<Book> <chapter>:<verse>` heading line,
// then that key's raw markup. Module and testament headings have no chapter:verse and are skipped.

export interface ImpEntry {
  /** 1-based canonical book number, counted in order of appearance. */
  book: number;
  bookName: string;
  chapter: number;
  verse: number;
  body: string;
}

const HEADING = /^\$\$\$(.+) (\d+):(\d+)$/;

export function parseImp(text: string): ImpEntry[] {
  const entries: ImpEntry[] = [];
  let current: ImpEntry | null = null;
  let body: string[] = [];
  let lastBookName = '';
  let book = 0;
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
      const m = HEADING.exec(line);
      if (!m) continue;
      const bookName = m[1];
      if (bookName !== lastBookName) {
        book++;
        lastBookName = bookName;
      }
      current = { book, bookName, chapter: Number(m[2]), verse: Number(m[3]), body: '' };
    } else if (current) {
      body.push(line);
    }
  }
  flush();
  return entries;
}
