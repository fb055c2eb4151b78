/*
 * Checks that the per-chapter JSON files, the database and the script in index.html agree on which
 * verses a passage has. The files are built once in memory from the scripture rows, and the test
 * database is opened beside them; the tests read both and change neither. The first group compares
 * file contents with the stored rows, the second runs the same references through both readers,
 * and the third runs the generated script against a stub page and compares its fetches with what
 * chapterFilesOf names.
 */
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildChapterFiles, earlyChapterScript, type ChapterFiles } from '../../build/scriptureFiles';
import { readPassage } from '../db/scripture';
import { openTestDatabase } from '../db/testing';
import type { Database, ResultSet } from '../db/types';
import { chapterFilesOf, readPassageFromFiles } from './chapterFiles';
import { joinPassageRows } from './passage';
import { getListVidFromScriptureRef } from './reference';
import { loadScriptureRows } from './tagparser/scriptureRows';
import { verseCode } from './versification';

let built: ChapterFiles;
let tb_db: Database;

beforeAll(async () => {
  const rows = await loadScriptureRows();
  if (!rows) throw new Error('assets/bibtext_tb_entry.db.gz is not built');
  built = buildChapterFiles(rows);
  tb_db = openTestDatabase('bibtext_tb_entry.db');
});

/**
 * Runs raw SQL, bypassing readPassage, so the file contents are checked against the table itself.
 * The row list is copied into a plain array because the result offers only a length and item(i).
 */
function query(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) =>
    tb_db.transaction(tx => tx.executeSql(sql, params as never[], (_tx, rs) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)))), reject),
  );
}

function fromDatabase(codes: string): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) =>
    readPassage(tb_db, codes, (rs: ResultSet) => resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i))), reject),
  );
}

/**
 * Stands in for the web fetch. The body goes through JSON.parse, so the reader gets a value of
 * type unknown as from a real answer, and an unknown name rejects, which readPassageFromFiles
 * turns into null.
 */
const loadBuilt = (name: string) => {
  const body = built.files.get(name);
  return body === undefined ? Promise.reject(new Error(`no file ${name}`)) : Promise.resolve(JSON.parse(body) as unknown);
};

describe('the chapter files the build writes', () => {
  it('hold every verse of the database exactly, each chapter in its own file under its book hash', async () => {
    const names = /^assets\/scripture\/(\d{1,2})-(\d{1,3})\.([0-9a-f]{8})\.json$/;
    let verses = 0;
    for (const [name, body] of built.files) {
      const [, book, chapter, hash] = names.exec(name) ?? [];
      expect(hash, name).toBe(built.index[book]);
      // Verse 0 to 999 spans whatever three digits can hold: for John 3 that is 1430030000 to
      // 1430039990. Rowid order matters, since the file must keep the stored order.
      const stored = await query('SELECT vcode, text FROM entry_bibtext WHERE vcode BETWEEN ? AND ? ORDER BY rowid', [
        verseCode(Number(book), Number(chapter), 0),
        verseCode(Number(book), Number(chapter), 999),
      ]);
      expect(stored.length, name).toBeGreaterThan(0);
      expect(JSON.parse(body), name).toEqual(stored.map(r => [Number(r.vcode), r.text]));
      verses += stored.length;
    }
    // The loop proves each file right but would not notice a verse that went into no file; the
    // total over the whole table does.
    const [{ n }] = await query('SELECT count(*) AS n FROM entry_bibtext', []);
    expect(verses).toBe(n);
    expect(built.files.size).toBe(1189);
    expect(Object.keys(built.index)).toHaveLength(66);
  });

  it('change a book\'s names when one of its verses changes, and only that book\'s', async () => {
    const rows = (await loadScriptureRows())!;
    // Psalm 23:1 gets one extra letter in a copy of the rows. If the word were not in the text,
    // replace would change nothing and the check that the hash differs would fail.
    const edited = rows.map(r => (r.vcode === verseCode(19, 23, 1) ? { ...r, text: r.text.replace('shepherd', 'shepherds') } : r));
    const again = buildChapterFiles(edited);
    expect(again.index['19']).not.toBe(built.index['19']);
    // Book 19 is blanked on both sides, so the other 65 hashes must match exactly.
    expect({ ...again.index, 19: '' }).toEqual({ ...built.index, 19: '' });
  });
});

describe('a passage read from the chapter files', () => {
  it.each([
    ['a whole chapter', 'mzm|119|||'],
    ['a verse range', 'yoh|3|16|3|18'],
    ['a range across chapters', 'kej|1|30|2|3'],
    ['items out of order, one twice', 'yoh|3|16||;kej|1|1||;yoh|3|16||;mzm|23|||'],
    ['a range past the end of its chapter', 'mzm|23|5|23|999'],
    ['a range past the last chapter of the book', 'why|22|20|23|5'],
    ['a verse that does not exist', 'yoh|3|99||'],
  ])('gives the rows the database gives: %s (%s)', async (_name, ref) => {
    const codes = getListVidFromScriptureRef(ref);
    const files = await readPassageFromFiles(codes.split(','), built.index, loadBuilt);
    const stored = await fromDatabase(codes);
    // Null means "ask the database", while an empty list is a real answer: John 3:99 loads the
    // file of chapter 3, finds no such code and gives [].
    expect(files).not.toBeNull();
    expect(files!.map(r => [r.vcode, r.text])).toEqual(stored.map(r => [Number(r.vcode), r.text]));
    expect(joinPassageRows(files!)).toBe(joinPassageRows(stored));
  });

  // Each case must end in null by a different way: a rejected load, a body that is no array, a
  // vcode that is text instead of a number, 150 chapters against the limit of 60, and a chapter
  // John does not have, which leaves no file to load.
  it.each([
    ['a file that cannot be fetched', 'yoh|3|16||', () => Promise.reject(new Error('offline'))],
    ['an answer that is no chapter file (a server error page)', 'yoh|3|16||', () => Promise.resolve({ error: 'Not found' })],
    ['rows of another shape', 'yoh|3|16||', () => Promise.resolve([['1430030160', 'text']])],
    ['more chapters than the files serve (all of Psalms)', 'mzm|1|1|150|6', loadBuilt],
    ['a reference naming no chapter the files have', 'yoh|99|||', loadBuilt],
  ])('leaves it to the database on %s', async (_name, ref, load) => {
    const codes = getListVidFromScriptureRef(ref);
    expect(await readPassageFromFiles(codes.split(','), built.index, load)).toBeNull();
  });
});

describe('the fetch index.html starts at a passage address', () => {
  function asked(pathname: string, search: string): string[] {
    const urls: string[] = [];
    const window: Record<string, unknown> = {};
    runInNewContext(earlyChapterScript(built.index, '/app/'), {
      window,
      location: { pathname, search },
      URLSearchParams,
      // The promise never settles: the test needs the addresses asked for, not the answers.
      fetch: (url: string) => {
        urls.push(url);
        return new Promise(() => {});
      },
    });
    // The script must file each promise under the name without the app's root, as fetchChapterFile
    // looks it up by that name.
    expect(Object.keys((window.__lirastaChapterFiles as object | undefined) ?? {}).map(n => '/app/' + n)).toEqual(urls);
    return urls;
  }

  it.each([
    'mzm|119|||',
    'Yoh|3|16|4|2',
    '1 kor|13|||;MZM|23|1||;1 kor|13|||',
    'kej|1|1|50|26',
    'why|22|20|23|5',
    'zzz|1|1||',
    'yoh|x|y||',
  ])('asks for exactly the files the screen reads: %s', ref => {
    const codes = getListVidFromScriptureRef(ref);
    const wanted = codes === '' ? [] : chapterFilesOf(codes.split(','), built.index)!;
    // Both sides are sorted because the script may ask in another order than the canonical one. A
    // repeated chapter still counts once: the reference with 1 kor 13 twice and MZM 23 wants two
    // files.
    expect(asked('/nats', '?title=x&scripture_ref=' + encodeURIComponent(ref)).sort()).toEqual(wanted.map(n => '/app/' + n).sort());
  });

  it('asks for nothing on another screen, without a reference, or for more files than the screen would read', () => {
    expect(asked('/', '?scripture_ref=mzm|119|||')).toEqual([]);
    expect(asked('/content/8', '?scripture_ref=mzm|119|||')).toEqual([]);
    expect(asked('/nats', '?title=x')).toEqual([]);
    expect(asked('/nats', '?scripture_ref=' + encodeURIComponent('mzm|1|1|150|6'))).toEqual([]);
  });
});
