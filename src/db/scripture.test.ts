/*
 * Checks passage and translation reads end to end through the real SQLite engine on Node, with no
 * mocked database. Most tests build a small scripture file in memory, export it gzipped into a
 * fresh temporary directory and open it by name through the engine, so unpacking, opening and
 * querying are all exercised. The passage cases repeat for each table layout, because the same SQL
 * must give the same rows in the same order whether vcode is a key, an indexed column or plain
 * text.
 */
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createSqliteEngine, loadSqlite } from '../platform/sqlite.node';
import { openDatabase } from './database';
import { readPassage, readTranslation, translationShortName, type TranslationRow } from './scripture';
import type { Database, ResultSet } from './types';

/**
 * Ten digits: a leading 1, two for the book, three for the chapter, three for the verse and a
 * final 0. code(1, 50, 26) gives 1010500260.
 */
const code = (book: number, chapter: number, verse: number) => String(1_000_000_000 + book * 10_000_000 + chapter * 10_000 + verse * 10);

// A small Genesis (uneven chapter lengths) and the first verses of Exodus, in canonical order.
const VERSES: string[] = [];
// Chapter 1 gets 21 verses, chapter 7 gets 20 and chapter 50 gets 21.
for (let c = 1; c <= 50; c++) for (let v = 1; v <= 20 + (c % 7); v++) VERSES.push(code(1, c, v));
// Leaves a gap after 50:21 and makes the last stored Genesis verse the last code of the enumerated
// range below. It must be pushed before Exodus, since the array's order is the insertion order and
// the expected result order.
VERSES.push(code(1, 50, 26));
for (let v = 1; v <= 3; v++) VERSES.push(code(2, 1, v));

/**
 * The codes are bound as JSON strings, so the INTEGER layouts also rely on SQLite's column
 * affinity to match text such as "1010010010" with a stored number.
 */
const LAYOUTS = {
  'vcode as the key': 'CREATE TABLE entry_bibtext (vcode INTEGER PRIMARY KEY, text TEXT)',
  'vcode as an indexed column': 'CREATE TABLE entry_bibtext (id INTEGER PRIMARY KEY, vcode INTEGER, text TEXT); CREATE INDEX eb_vcode ON entry_bibtext (vcode)',
  'vcode as a plain column': 'CREATE TABLE entry_bibtext (vcode TEXT, text TEXT)',
};

/**
 * `extra` holds further SQL, such as a translation table; without it the file has only
 * entry_bibtext.
 */
async function scriptureDb(schema: string, extra = ''): Promise<Database> {
  const sqlite = await loadSqlite();
  const mem = new sqlite.oo1.DB(':memory:');
  mem.exec(schema);
  if (extra) mem.exec(extra);
  mem.exec('BEGIN');
  for (const vcode of VERSES) mem.exec({ sql: 'INSERT INTO entry_bibtext (vcode, text) VALUES (?, ?)', bind: [vcode, `<v ${vcode}>`] });
  mem.exec('COMMIT');
  const dir = mkdtempSync(path.join(tmpdir(), 'lirasta-scripture-'));
  // Shipped gzipped, like the real file.
  writeFileSync(path.join(dir, 'bibtext_tb_entry.db.gz'), gzipSync(sqlite.capi.sqlite3_js_db_export(mem)));
  mem.close();
  return openDatabase('bibtext_tb_entry.db', createSqliteEngine(dir));
}

/**
 * Codes come back as numbers or text depending on the layout; String() lets one expected list
 * serve them all.
 */
function read(db: Database, codes: string[] | string): Promise<string[]> {
  return new Promise((resolve, reject) =>
    readPassage(db, codes, (rs: ResultSet) => resolve(Array.from({ length: rs.rows.length }, (_, i) => String(rs.rows.item(i).vcode))), reject),
  );
}

describe.each(Object.entries(LAYOUTS))('readPassage with %s', (_layout, schema) => {
  let db: Database;
  beforeAll(async () => {
    db = await scriptureDb(schema);
  });

  it('reads all of Genesis from 49,026 enumerated codes in stored order, in one bound list', async () => {
    const codes: string[] = [];
    // k leaves out the final 0, which the template adds: 101001001 becomes 1010010010, Genesis
    // 1:1. Most of the range names no stored verse.
    for (let k = 101001001; k <= 101050026; k++) codes.push(`${k}0`);
    // Keeps the case meaningful: a shorter list would also pass with one bound variable per code.
    expect(codes.length).toBeGreaterThan(32_766);
    const genesis = VERSES.filter(v => v.startsWith('101'));
    expect(await read(db, codes.join(','))).toEqual(genesis);
  });

  // Verse 999 still fits its three digits, so code(1, 1, 999) is 1010019990 and does not run into
  // chapter 2.
  it.each([
    { name: 'codes given out of order still come back in stored order', codes: [code(2, 1, 2), code(1, 3, 1), code(1, 1, 2)], expected: [code(1, 1, 2), code(1, 3, 1), code(2, 1, 2)] },
    { name: 'codes naming no verse are skipped', codes: [code(1, 1, 0), code(1, 1, 1), code(1, 1, 999), code(1, 2, 1)], expected: [code(1, 1, 1), code(1, 2, 1)] },
    { name: 'no matching code gives an empty result', codes: [code(1, 1, 0), code(40, 1, 1)], expected: [] },
    { name: 'an empty list gives an empty result', codes: '', expected: [] },
    { name: 'comma-joined text with stray spaces and commas', codes: ` ${code(1, 1, 1)}, ${code(1, 1, 2)},,`, expected: [code(1, 1, 1), code(1, 1, 2)] },
  ])('$name', async ({ codes, expected }) => {
    expect(await read(db, codes)).toEqual(expected);
  });
});

describe('the translation the file holds', () => {
  const read = (db: Database) =>
    new Promise<TranslationRow | null>((resolve, reject) => readTranslation(db, resolve, reject));

  it('reads the shipped file\'s short name', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lirasta-scripture-'));
    copyFileSync(path.resolve(import.meta.dirname, '../../assets/bibtext_tb_entry.db.gz'), path.join(dir, 'bibtext_tb_entry.db.gz'));
    const db = openDatabase('bibtext_tb_entry.db', createSqliteEngine(dir));
    expect(await read(db)).toEqual({ short_name: 'KJV', name: 'King James Version' });
    expect(await translationShortName(db)).toBe('KJV');
  });

  it.each([
    { name: 'a publisher\'s own text', extra: "CREATE TABLE translation (short_name TEXT, name TEXT); INSERT INTO translation VALUES ('TB', 'Terjemahan Baru')", row: { short_name: 'TB', name: 'Terjemahan Baru' }, short: 'TB' },
    { name: 'an empty table', extra: 'CREATE TABLE translation (short_name TEXT, name TEXT)', row: null, short: '' },
  ])('$name', async ({ extra, row, short }) => {
    const db = await scriptureDb(LAYOUTS['vcode as the key'], extra);
    expect(await read(db)).toEqual(row);
    expect(await translationShortName(db)).toBe(short);
    // The passage reads as before beside the table.
    expect(await new Promise(r => readPassage(db, [code(1, 1, 1)], rs => r(rs.rows.length)))).toBe(1);
  });

  it('a copy made before the file named its translation fails the read, and the short name is empty', async () => {
    const db = await scriptureDb(LAYOUTS['vcode as the key']);
    await expect(read(db)).rejects.toThrow(/no such table: translation/);
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      expect(await translationShortName(db)).toBe('');
    } finally {
      // Restored even when the expectation fails, so the console is not left silenced for whatever
      // runs next.
      spy.mockRestore();
    }
    expect(lines).toEqual([expect.stringMatching(/^Translation read failed: .*no such table: translation/)]);
  });
});
