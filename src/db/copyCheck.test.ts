import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ASSETS_DIR, loadSqlite } from '../platform/sqlite.node';
import { deserialize } from '../platform/sqlite.exec';
import { checkCopy, copyState, declaredLength, MARK_STATEMENT, type CopyProbe } from './copyCheck';
import { isOtherText, shippedTextId, textIdFromDigest, textIdStatement } from './copyCheck';

const TANDEL = new Uint8Array(readFileSync(path.join(ASSETS_DIR, 'tandel.db')));
const SCRIPTURE = new Uint8Array(gunzipSync(readFileSync(path.join(ASSETS_DIR, 'bibtext_tb_entry.db.gz'))));

async function probeOf(bytes: Uint8Array): Promise<CopyProbe & { exec(sql: string): void }> {
  const sqlite = await loadSqlite();
  // Opened on a copy of the bytes, so that marks and inserts cannot reach TANDEL or SCRIPTURE,
  // which the tests share.
  const db = deserialize(sqlite, new Uint8Array(bytes));
  return {
    value: sql => db.selectValue(sql),
    exec: sql => void db.exec(sql),
  };
}

describe('a copy of a shipped database', () => {
  it.each([
    ['tandel.db', TANDEL],
    ['bibtext_tb_entry.db', SCRIPTURE],
  ])('%s declares its own length, passes whole, and is marked once checked', async (_name, bytes) => {
    expect(declaredLength(bytes)).toBe(bytes.length);
    const db = await probeOf(bytes);
    expect(copyState(db)).toBe('unverified');
    expect(checkCopy(db, bytes.length, declaredLength(bytes))).toBeUndefined();
    db.exec(MARK_STATEMENT);
    expect(copyState(db)).toBe('verified');
  });

  it.each([
    ['half of it', 0.5],
    ['all but its last page', (SCRIPTURE.length - 16384) / SCRIPTURE.length],
    ['its first page only', 16384 / SCRIPTURE.length],
  ])('cut to %s is refused, by the count of bytes and by its pages', async (_what, share) => {
    // Rounded to a multiple of 512, the smallest page size SQLite has. 16384 is 32 x 512, so the
    // page-sized cuts stay exact. The first page survives each cut, and with it the header that
    // still declares the full length.
    const cut = SCRIPTURE.slice(0, Math.round((SCRIPTURE.length * share) / 512) * 512);
    expect(checkCopy(await probeOf(cut), cut.length, declaredLength(cut))).toMatch(/bytes/);
    // Without the count (a copy found in storage), SQLite itself refuses the missing pages.
    const found = await probeOf(cut);
    expect(() => copyState(found)).toThrow(/malformed|corrupt/i);
    expect(checkCopy(found, undefined, undefined)).toMatch(/malformed|corrupt/i);
  });

  it('the main database with damaged pages but the right length is refused by its pages', async () => {
    const damaged = new Uint8Array(TANDEL);
    // Page 0 is skipped so that the header and its declared length stay right; overwriting the
    // start of each later page leaves only the page check to notice.
    for (let page = 1; page < TANDEL.length / 8192; page++) damaged.fill(0xff, page * 8192, page * 8192 + 12);
    expect(checkCopy(await probeOf(damaged), damaged.length, declaredLength(damaged))).toMatch(/quick_check|malformed|corrupt/i);
  });

  it('keeps its mark through writes, as the main database gets them', async () => {
    const db = await probeOf(TANDEL);
    db.exec(MARK_STATEMENT);
    db.exec("INSERT INTO content (content_id, content_title) VALUES (7, 'x')");
    expect(copyState(db)).toBe('verified');
    expect(checkCopy(db, undefined, undefined)).toBeUndefined();
  });

  // Ten bytes are too few for a header. Byte 16 as 0x10 gives 0x1000 = 4096, times 3 pages. Byte
  // 17 as 1 gives the raw value 1, which stands for 65536, a size two bytes cannot hold.
  it.each([
    [new Uint8Array(10), undefined],
    [Uint8Array.from({ length: 32 }, (_, i) => (i === 16 ? 0x10 : i === 31 ? 3 : 0)), 4096 * 3],
    [Uint8Array.from({ length: 32 }, (_, i) => (i === 17 ? 1 : i === 31 ? 2 : 0)), 65536 * 2],
  ])('reads the declared length from a header (%#)', (header, length) => {
    expect(declaredLength(header)).toBe(length);
  });
});

describe('another scripture text in a new build', () => {
  const digest = (...head: number[]) => new Uint8Array([...head, ...new Array(32 - head.length).fill(9)]);

  // 0xffffffff & 0x7fffffff gives 0x7fffffff. 0x80000000 masked the same way gives 0, which
  // becomes 1. The 9s that pad each digest show that bytes after the fourth do not count.
  it.each([
    { name: 'the top bit is dropped, so the id fits user_version', digest: digest(0xff, 0xff, 0xff, 0xff), id: 0x7fffffff },
    { name: 'the first four bytes, big-endian', digest: digest(0x12, 0x34, 0x56, 0x78), id: 0x12345678 },
    { name: 'never 0, the id of copies made before ids existed', digest: digest(0x80, 0, 0, 0), id: 1 },
  ])('$name', ({ digest: d, id }) => {
    expect(textIdFromDigest(d)).toBe(id);
  });

  it.each([
    { name: 'a copy made before ids existed', stored: 0, shipped: 0x1234, other: true },
    { name: 'a copy of another text', stored: 77, shipped: 0x1234, other: true },
    { name: 'a copy of this text', stored: 0x1234, shipped: 0x1234, other: false },
    { name: 'a build that names no text keeps any copy', stored: 77, shipped: undefined, other: false },
  ])('$name: replaced $other', ({ stored, shipped, other }) => {
    expect(isOtherText(stored, shipped)).toBe(other);
  });

  it('reads the build\'s id only when it is a positive whole number, and writes only such ids', () => {
    expect(['305419896', 305419896, '0', '', undefined, 'abc', '1.5', '-3'].map(shippedTextId)).toEqual([305419896, 305419896, undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(textIdStatement(305419896)).toBe('PRAGMA user_version = 305419896');
    // 2 ** 31 is one above 0x7fffffff, the largest id accepted.
    for (const bad of [0, -1, 1.5, 2 ** 31, Number.NaN]) expect(() => textIdStatement(bad)).toThrow(/not a text id/);
  });
});
