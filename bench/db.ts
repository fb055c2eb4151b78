// Database layer costs in Node, as ratios against bare sqlite-wasm in the same run (the
// machine is shared and noisy, so absolute times alone say little). Handles are never closed,
// so repeated opens of the scripture file also pay for the wasm heap growing.
// Run alone: npx tsx bench/db.ts
import { openDatabase } from '../src/db/database.js';
import { run as runSql } from '../src/db/query.js';
import { readPassage } from '../src/db/scripture.js';
import type { Database } from '../src/db/types.js';
import { deserialize } from '../src/platform/sqlite.exec.js';
import { ASSETS_DIR, loadSqlite, readShippedCopy, sqliteEngine } from '../src/platform/sqlite.node.js';
import { runWhenMain } from './lib/runAlone';

const ROUNDS = 7;

async function median(fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function line(what: string, ms: number, baseline: number): string {
  return `${what}: ${ms.toFixed(1)} ms, ${(ms / baseline).toFixed(2)}x bare sqlite-wasm (${baseline.toFixed(1)} ms)`;
}

async function bareOpen(name: string, probe: string): Promise<void> {
  const sqlite = await loadSqlite();
  const db = deserialize(sqlite, await readShippedCopy(ASSETS_DIR, name));
  db.selectValue(probe);
  db.close();
}

async function handleOpen(name: string, probe: string): Promise<Database> {
  // Named explicitly: outside Vitest, @platform/sqlite resolves to the browser engine.
  const db = openDatabase(name, sqliteEngine);
  await runSql(db, probe);
  return db;
}

/** Reads and joins the texts, as the passage readers do. */
function passage(db: Database, codes: string[]): Promise<number> {
  return new Promise((resolve, reject) =>
    readPassage(db, codes, rs => {
      let text = '';
      for (let i = 0; i < rs.rows.length; i++) text += rs.rows.item(i).text as string;
      resolve(text ? rs.rows.length : 0);
    }, reject),
  );
}

export async function run(): Promise<string[]> {
  const out: string[] = [];
  const sqlite = await loadSqlite();
  const mainProbe = 'SELECT count(*) FROM session';
  out.push(line('open tandel.db', await median(() => handleOpen('tandel.db', mainProbe)), await median(() => bareOpen('tandel.db', mainProbe))));

  const scripture = 'bibtext_tb_entry.db';
  let bytes: Uint8Array;
  try {
    bytes = await readShippedCopy(ASSETS_DIR, scripture);
  } catch (err) {
    out.push(`scripture database not measured: ${err instanceof Error ? err.message : String(err)}`);
    return out;
  }
  const probe = 'SELECT count(*) FROM entry_bibtext';
  out.push(line(`open ${scripture} (gunzip included)`, await median(() => handleOpen(scripture, probe)), await median(() => bareOpen(scripture, probe))));

  const bare = deserialize(sqlite, bytes);
  const all = (bare.selectValues('SELECT vcode FROM entry_bibtext') as number[]).map(String);
  const tb = await handleOpen(scripture, probe);
  for (const n of [1000, 31000]) {
    const codes = all.slice(0, n);
    const json = JSON.stringify(codes);
    const baseline = await median(async () => {
      const stmt = bare.prepare('SELECT * FROM entry_bibtext WHERE vcode IN (SELECT value FROM json_each(?))');
      stmt.bind([json]);
      let text = '';
      while (stmt.step()) text += (stmt.get({}) as { text: string }).text;
      stmt.finalize();
      return text;
    });
    let got = 0;
    const ms = await median(async () => (got = await passage(tb, codes)));
    out.push(line(`read a ${n.toLocaleString('en')}-code passage (${got} rows)`, ms, baseline));
  }
  bare.close();
  return out;
}

runWhenMain(import.meta.url, run);
