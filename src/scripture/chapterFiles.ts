// The page-readable form of the scripture: one JSON file per chapter, built from entry_bibtext
// (build/scriptureFiles.ts). A passage can be drawn from these before the scripture database is
// open, or while its copy is still being taken; the database stays the source of everything else.
import { getBookChapter } from './versification';

/** A chapter file's body: its verses in stored order, [vcode, text]. */
export type ChapterFileBody = readonly (readonly [number, string])[];

/** Book number (as text, "1".."66") to the hash of that book's chapter files. */
export type ChapterIndex = Readonly<Record<string, string>>;

/** Where index.html keeps the chapter files it asked for before the app's code ran. */
export const EARLY_CHAPTERS = '__lirastaChapterFiles';

/** Folder of the chapter files below the app's public root. */
export const CHAPTER_FOLDER = 'assets/scripture/';

/** Most chapter files one passage reads; a wider one waits for the database. */
export const MAX_CHAPTER_FILES = 60;

/**
 * The chapter file's name below the app's root. The hash covers the whole book, so the index
 * stays a line per book; a book whose text changes gets new names for all its chapters.
 */
export function chapterFileName(book: number, chapter: number, hash: string): string {
  return `${CHAPTER_FOLDER}${book}-${chapter}.${hash}.json`;
}

/** Book and chapter of a verse code ("1BBCCCVVV0"), or null when it names none. */
export function chapterOfCode(code: string): { book: number; chapter: number } | null {
  if (!/^1\d{9}$/.test(code)) return null;
  const book = Number(code.slice(1, 3));
  const chapter = Number(code.slice(3, 6));
  if (book < 1 || book > 66 || chapter < 1 || chapter > getBookChapter(book).end) return null;
  return { book, chapter };
}

/** The chapter files a code list needs, in canonical order; null when there are too many. */
export function chapterFilesOf(codes: readonly string[], index: ChapterIndex): string[] | null {
  const keys = new Map<number, string>();
  for (const code of codes) {
    const key = Number(code.slice(0, 6));
    if (keys.has(key)) continue;
    const at = chapterOfCode(code);
    const hash = at && index[String(at.book)];
    if (!at || !hash) continue;
    keys.set(key, chapterFileName(at.book, at.chapter, hash));
    if (keys.size > MAX_CHAPTER_FILES) return null;
  }
  return [...keys.entries()].sort((a, b) => a[0] - b[0]).map(e => e[1]);
}

export interface PassageRow {
  vcode: number;
  text: string;
}

function isBody(body: unknown): body is ChapterFileBody {
  return Array.isArray(body) && body.every(r => Array.isArray(r) && typeof r[0] === 'number' && typeof r[1] === 'string');
}

/**
 * The rows of the listed codes from the chapter files, as the database's IN query gives them:
 * each verse once, in canonical order. Null when a file cannot be had or is not one (the caller
 * then reads the database), or when the list names no chapter.
 */
export async function readPassageFromFiles(
  codes: readonly string[],
  index: ChapterIndex,
  load: (name: string) => Promise<unknown>,
): Promise<PassageRow[] | null> {
  const names = chapterFilesOf(codes, index);
  if (names === null || names.length === 0) return null;
  let bodies: unknown[];
  try {
    bodies = await Promise.all(names.map(load));
  } catch {
    return null;
  }
  const wanted = new Set(codes);
  const rows: PassageRow[] = [];
  for (const body of bodies) {
    if (!isBody(body)) return null;
    for (const [vcode, text] of body) if (wanted.has(String(vcode))) rows.push({ vcode, text });
  }
  return rows;
}

/**
 * A chapter file from the web: the answer index.html asked for at a passage's address if there
 * is one (each is taken once), else a fetch of its own (the service worker keeps the file).
 */
export function fetchChapterFile(name: string): Promise<unknown> {
  const early = (globalThis as Record<string, unknown>)[EARLY_CHAPTERS] as Record<string, Promise<unknown> | undefined> | undefined;
  const asked = early?.[name];
  if (asked) {
    delete early[name];
    return asked;
  }
  return fetch(import.meta.env.BASE_URL + name).then(r => {
    if (!r.ok) throw new Error(`chapter file ${name}: HTTP ${r.status}`);
    return r.json() as Promise<unknown>;
  });
}

/** The first of the reads that brings rows; else an empty one, else null. */
export function firstWithRows<R extends { length: number }>(reads: Promise<R | null>[]): Promise<R | null> {
  return new Promise(resolve => {
    let left = reads.length;
    let empty: R | null = null;
    for (const read of reads) {
      void read.then(rows => {
        if (rows !== null && rows.length > 0) return resolve(rows);
        empty ??= rows;
        if (--left === 0) resolve(empty);
      });
    }
  });
}
