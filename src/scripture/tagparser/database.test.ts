/*
 * Checks the tag parser against rows read from a gzipped SQLite database. The first test builds a
 * small database from fixture rows, so it needs no built file; the two after it run on the real
 * rows and are skipped when those could not be loaded. Rows go through the full parser one at a
 * time, and then the quick scan is compared with the htmlparser2 reading, both per row and per
 * joined chapter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildChapterFiles } from '../../../build/scriptureFiles';
import { parsePlain } from './dom';
import { parseHtml } from './html';
import { FIXTURE_ROWS } from './fixtureRows';
import { shapeOf } from './fuzzInputs';
import { SCRIPTURE_DB_GZ, joinRows, loadScriptureRows, type ScriptureRow } from './scriptureRows';
import { TagParser } from './TagParser';
import { runsOf, shownText } from './treeTools';

/**
 * Awaited at module level because skipIf needs the answer while the tests are being collected,
 * before a hook could run.
 */
const realRows = await loadScriptureRows();

/** Parses every row as the readers do; returns the rows whose result is not a non-empty tree, and the log lines. */
function walkRows(rows: ScriptureRow[]) {
  const parser = new TagParser({}, false);
  const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  const bad: number[] = [];
  let seteripLeaks = 0;
  try {
    for (const row of rows) {
      const tree = parser.DoParserBibleFullVersion(joinRows([row]), true, false, true, false, '16', 'esv', false, false);
      // A row lands in bad or is checked for a leftover hyphen marker, not both, so a leak count
      // of 0 means little unless bad is empty too.
      if (!Array.isArray(tree) || shownText(tree).trim() === '') bad.push(row.vcode);
      else if (runsOf(tree).some((r) => r.text?.includes('seterip'))) seteripLeaks++;
    }
    // The object is built before finally runs, so the calls are counted while the spy is still in
    // place.
    return { bad, seteripLeaks, logLines: logSpy.mock.calls.length };
  } finally {
    logSpy.mockRestore();
  }
}

describe('scripture database rows', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tagparser-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a gzipped database in stored order and parses every row', async () => {
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:');
    // An INTEGER PRIMARY KEY is the rowid in SQLite, so the table is kept in vcode order whatever
    // the insert order.
    db.exec('CREATE TABLE entry_bibtext(vcode INTEGER PRIMARY KEY, text TEXT)');
    for (const r of FIXTURE_ROWS) db.exec({ sql: 'INSERT INTO entry_bibtext VALUES (?, ?)', bind: [r.vcode, r.text] });
    const file = path.join(dir, 'fixture.db.gz');
    // The export reads the open in-memory database, so it has to come before close.
    writeFileSync(file, gzipSync(sqlite3.capi.sqlite3_js_db_export(db)));
    db.close();

    const rows = await loadScriptureRows(file);
    expect(rows).toEqual(FIXTURE_ROWS);
    expect(walkRows(rows ?? [])).toEqual({ bad: [], seteripLeaks: 0, logLines: 0 });
    expect(await loadScriptureRows(path.join(dir, 'missing.db.gz'))).toBeNull();
  });

  it.skipIf(realRows === null)(`every row of ${path.basename(SCRIPTURE_DB_GZ)} parses to shown text without a log line`, () => {
    const rows = realRows ?? [];
    // Guards against an empty or truncated database, for which the walk below would pass with
    // nothing to report.
    expect(rows.length).toBeGreaterThan(30_000);
    expect(walkRows(rows)).toEqual({ bad: [], seteripLeaks: 0, logLines: 0 });
  }, 120_000);

  it.skipIf(realRows === null)('every row, and every chapter file as a passage joins it, takes the plain scan and reads as htmlparser2 reads it', () => {
    const rows = realRows ?? [];
    // The chapter files the build writes, which the passage drawn before the app reads.
    const chapters = [...buildChapterFiles(rows).files.values()].map(body => (JSON.parse(body) as [number, string][]).map(([vcode, text]) => ({ vcode, text })));
    const differ: string[] = [];
    for (const text of [...rows.map(r => r.text), ...chapters.map(joinRows)]) {
      const plain = parsePlain(text);
      // A null from the plain scan counts as a difference, so falling back to the slower parser
      // fails the test even if the text reads well.
      if (plain === null || JSON.stringify(shapeOf(plain)) !== JSON.stringify(shapeOf(parseHtml(text)))) differ.push(text.slice(0, 80));
    }
    // Pins the chapter count, since missing chapters would otherwise just shrink the comparison.
    expect(chapters.length).toBe(1189);
    expect(differ).toEqual([]);
  }, 120_000);

  if (realRows === null) {
    it.skip(`the shipped database ${SCRIPTURE_DB_GZ} is not built yet: run the scripture builder to check every real row`, () => {});
  }
});
