import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSqliteEngine, loadSqlite } from '../platform/sqlite.node';
import { openDatabase } from './database';
import { readPassage } from './scripture';
import type { Database, ResultSet } from './types';

const code = (book: number, chapter: number, verse: number) => String(1_000_000_000 + book * 10_000_000 + chapter * 10_000 + verse * 10);

// A small Genesis (uneven chapter lengths) and the first verses of Exodus, in canonical order.
const VERSES: string[] = [];
for (let c = 1; c <= 50; c++) for (let v = 1; v <= 20 + (c % 7); v++) VERSES.push(code(1, c, v));
VERSES.push(code(1, 50, 26));
for (let v = 1; v <= 3; v++) VERSES.push(code(2, 1, v));

const LAYOUTS = {
  'vcode as the key': 'CREATE TABLE entry_bibtext (vcode INTEGER PRIMARY KEY, text TEXT)',
  'vcode as an indexed column': 'CREATE TABLE entry_bibtext (id INTEGER PRIMARY KEY, vcode INTEGER, text TEXT); CREATE INDEX eb_vcode ON entry_bibtext (vcode)',
  'vcode as a plain column': 'CREATE TABLE entry_bibtext (vcode TEXT, text TEXT)',
};

async function scriptureDb(schema: string): Promise<Database> {
  const sqlite = await loadSqlite();
  const mem = new sqlite.oo1.DB(':memory:');
  mem.exec(schema);
  mem.exec('BEGIN');
  for (const vcode of VERSES) mem.exec({ sql: 'INSERT INTO entry_bibtext (vcode, text) VALUES (?, ?)', bind: [vcode, `<v ${vcode}>`] });
  mem.exec('COMMIT');
  const dir = mkdtempSync(path.join(tmpdir(), 'lirasta-scripture-'));
  // Shipped gzipped, like the real file.
  writeFileSync(path.join(dir, 'bibtext_tb_entry.db.gz'), gzipSync(sqlite.capi.sqlite3_js_db_export(mem)));
  mem.close();
  return openDatabase('bibtext_tb_entry.db', createSqliteEngine(dir));
}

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
    for (let k = 101001001; k <= 101050026; k++) codes.push(`${k}0`);
    expect(codes.length).toBeGreaterThan(32_766);
    const genesis = VERSES.filter(v => v.startsWith('101'));
    expect(await read(db, codes.join(','))).toEqual(genesis);
  });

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
