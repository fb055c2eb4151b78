// Journal benchmarks: export and import of a 1,000-entry journal with 50 recordings against
// zipping the same files with the zip command (Node, same run); and in Chromium the time from
// the stop button of a 60-second voice recording to the recording saved and playable, against
// one plain write of the same bytes into the same storage.
// Run alone: npx tsx bench/journal.ts (the browser part needs a build in LIRASTA_BENCH_DIST, default dist/).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync } from 'node:fs';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { openDatabase } from '../src/db/database.js';
import { run as runSql } from '../src/db/query.js';
import type { Database } from '../src/db/types.js';
import { createFiles } from '../src/platform/files.node.js';
import type { Files } from '../src/platform/files.js';
import { sqliteEngine } from '../src/platform/sqlite.node.js';
import { exportJournal, importJournal } from '../src/journal/backup.js';
import { INSERT_ENTRY } from '../src/db/tables/journal.js';
import { createJournal } from '../src/journal/journal.js';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { median, ratio, spread } from './lib/stats';
import { runWhenMain } from './lib/runAlone';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const DIST = path.resolve(REPO, process.env.LIRASTA_BENCH_DIST ?? 'dist');
const ROUNDS = 3;
const ENTRIES = 1000;
const RECORDINGS = 50;
// A minute of voice as Chromium's recorder writes it by default (Opus in WebM, ~118 kbit/s here).
const RECORDING_BYTES = 880 * 1024;
const VOICE_SECONDS = Number(process.env.LIRASTA_BENCH_VOICE_SECONDS ?? 60);

/**
 * One simulated installation: a database handle and the folder that its recordings are stored
 * under.
 */
interface Device {
  dir: string;
  db: Database;
  files: Files;
}

/**
 * The caller owns the folder and removes it when done; the database handle is left open.
 */
function device(): Device {
  const dir = mkdtempSync(path.join(tmpdir(), 'lirasta-bench-journal-'));
  const db = openDatabase('tandel.db', sqliteEngine);
  return { dir, db, files: createFiles(() => dir) };
}

/**
 * Creates 50 folders (10 albums of 5 sessions) and deals the 1000 entries over them in turn, 20 to
 * each. The first 50 entries carry the recordings, so every folder gets exactly one.
 */
async function fill(d: Device): Promise<void> {
  const journal = createJournal(d.db);
  const parents: { c: number; s: number; id: number }[] = [];
  // Session numbers embed the album: c = 3, s = 2 gives 302. The returned ids go into the entry
  // rows below, so the folders have to exist first.
  for (let c = 1; c <= 10; c++) for (let s = 1; s <= 5; s++) parents.push({ c, s: c * 100 + s, id: (await journal.runFolderProcedure(c, `Album ${c}`, c * 100 + s, `Sesi ${s}`))! });
  const rows: unknown[][] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const p = parents[i % parents.length];
    // For i = 7 the parent is album 2, session 203, and the path is
    // /documents/con2/ses203/audio_4_7_0.1007.mp3.
    const voice = i < RECORDINGS ? `/documents/con${p.c}/ses${p.s}/audio_4_${i}_0.${String(1000 + i)}.mp3` : null;
    // Random bytes hardly compress, much like encoded audio; a constant fill would let the
    // deflating zip run shrink the files to almost nothing.
    if (voice) await d.files.writeBytes(voice, new Uint8Array(randomBytes(RECORDING_BYTES)));
    // The values are positional and must stay in the order of INSERT_ENTRY's parameters.
    rows.push([p.c, p.s, 4, i, 2, 2, p.id, 3, voice ? 2 : 1, 1, '', null, `Pertanyaan ${i}`, voice ? '' : 'Kasih itu sabar, kasih itu murah hati. '.repeat(8), voice, null, null, '2024-12-17']);
  }
  // The error callback comes before the success callback here, hence reject ahead of resolve. All
  // rows share one transaction, so they are committed together.
  await new Promise<void>((resolve, reject) => d.db.transaction(tx => rows.forEach(r => tx.executeSql(INSERT_ENTRY, r as never[])), reject, resolve));
}

/**
 * Drops the result of fn, so callers that need it assign it to an outer variable inside the
 * callback.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Exports one filled device several times, imports the last archive into a new device each round,
 * then zips the same folder from the command line as the yardstick.
 */
async function backupSection(): Promise<string[]> {
  const a = device();
  await fill(a);
  const exportTimes: number[] = [];
  let bytes: Uint8Array = new Uint8Array();
  for (let i = 0; i < ROUNDS; i++) exportTimes.push(await timed(async () => (bytes = (await exportJournal(a.db, a.files)).bytes)));

  const importTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const b = device();
    // One query ahead of the clock keeps any work left from opening the database out of the import
    // time.
    await runSql(b.db, 'SELECT 1');
    importTimes.push(await timed(() => importJournal(b.db, b.files, bytes)));
    const [{ n }] = [(await runSql(b.db, 'SELECT count(*) AS n FROM journal WHERE level = 2')).rows.item(0)];
    // An import that lost or doubled entries would give a meaningless time, so it stops the
    // benchmark.
    if (n !== ENTRIES) throw new Error(`import brought ${n} entries, not ${ENTRIES}`);
    await rm(b.dir, { recursive: true, force: true });
  }

  // The same files for the zip command: the recordings and the rows as JSON.
  const rows = await createJournal(a.db).listAll();
  // Written only after the exports have run, and into the folder itself, so that zip packs the
  // rows along with the recordings.
  await writeFile(path.join(a.dir, 'rows.json'), JSON.stringify(rows));
  const zipTimes: number[] = [];
  // The archive sits beside the folder, not in it, or zip -r would meet its own output among the
  // files to pack.
  const out = path.join(a.dir, '..', path.basename(a.dir) + '.zip');
  for (let i = 0; i < ROUNDS; i++) {
    // zip updates an archive that already exists, so the old one is removed, outside the clock, to
    // make each round start from nothing.
    await rm(out, { force: true });
    zipTimes.push(await timed(async () => execFileSync('zip', ['-q', '-r', out, '.'], { cwd: a.dir })));
  }
  // Stored, not deflated, as the export keeps recordings.
  const storeTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await rm(out, { force: true });
    storeTimes.push(await timed(async () => execFileSync('zip', ['-0', '-q', '-r', out, '.'], { cwd: a.dir })));
  }
  // Counted on disk, so it has to come before the folder is deleted.
  const recordings = (await readdir(a.dir, { recursive: true })).filter(f => f.endsWith('.mp3')).length;
  await rm(out, { force: true });
  await rm(a.dir, { recursive: true, force: true });
  const zipMs = median(zipTimes);
  const storeMs = median(storeTimes);
  return [
    `journal: ${ENTRIES} entries, ${recordings} recordings of ${RECORDING_BYTES / 1024} KB, backup ${(bytes.length / 1024 / 1024).toFixed(1)} MB`,
    `export: ${spread(exportTimes)}, ${ratio(median(exportTimes), zipMs)} zip -r (${spread(zipTimes)}), ${ratio(median(exportTimes), storeMs)} zip -0 -r (${spread(storeTimes)})`,
    `import into an empty journal: ${spread(importTimes)}, ${ratio(median(importTimes), zipMs)} zip -r, ${ratio(median(importTimes), storeMs)} zip -0 -r`,
  ];
}

/**
 * Without a build this returns a note instead of throwing, so the backup figures are still
 * reported.
 */
async function voiceSection(): Promise<string[]> {
  if (!existsSync(path.join(DIST, 'index.html'))) return [`skipped: no build in ${DIST}`];
  const { startServer } = await import(pathToFileURL(path.join(REPO, 'server/app.mjs')).href);
  const server: { url: string; close(): Promise<void> } = await startServer({ port: 0, distDir: DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    // Content 7 and session 71 correspond to the folders con7 and ses71 that the baseline searches
    // further down.
    const q = new URLSearchParams({ content_id: '7', session_id: '71', segment_seq: '4', subsegment_seq: '1', content_type: '2', title: 'Bench', type_subsegment: 'Q', seq: '1' });
    await page.goto(`${server.url}/journaling/bench?${q}`);
    const screen = page.locator('.ion-page:not(.ion-page-hidden)[data-route="Journaling"]');
    await screen.getByRole('button', { name: 'Rekam', exact: true }).click();
    await screen.getByText('Started Recording').waitFor();
    await page.waitForTimeout(VOICE_SECONDS * 1000);
    // The clock is read inside the page just before the click, which leaves Playwright's round
    // trip out and puts the value on the same time origin as the performance entry read below. A
    // reload in between would break that.
    const stopAt = await page.evaluate(() => {
      const t = performance.now();
      (document.querySelector('.ion-page:not(.ion-page-hidden)[data-route="Journaling"] button[aria-label="Berhenti"]') as HTMLButtonElement).click();
      return t;
    });
    // How late the polling notices the entry does not matter, because the entry's own startTime is
    // used.
    await page.waitForFunction(() => performance.getEntriesByName('lirasta:voice:ready').length > 0, undefined, { timeout: 30_000 });
    const readyAt = await page.evaluate(() => performance.getEntriesByName('lirasta:voice:ready')[0].startTime);
    // Baseline: the same bytes written once more into the same storage, as plainly as it goes.
    const { size, writeMs } = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      let dir = await root.getDirectoryHandle('documents');
      // No create option is passed, so a missing folder rejects here instead of being made empty.
      for (const name of ['con7', 'ses71']) dir = await dir.getDirectoryHandle(name);
      let file: File | undefined;
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        if (name.startsWith('audio_4_1_')) file = await handle.getFile();
      }
      // Reading the recording stays outside the timed part; if no name matched, file is undefined
      // and this line throws.
      const bytes = new Uint8Array(await file!.arrayBuffer());
      const t0 = performance.now();
      const h = await root.getFileHandle('bench-copy.bin', { create: true });
      const w = await h.createWritable();
      await w.write(bytes);
      // Data written to the stream reaches the file only on close, so close belongs inside the
      // measured time.
      await w.close();
      const t = performance.now() - t0;
      await root.removeEntry('bench-copy.bin');
      return { size: bytes.length, writeMs: t };
    });
    const total = readyAt - stopAt;
    return [
      `${VOICE_SECONDS} s voice recording (${(size / 1024).toFixed(0)} KB): stop to saved and playable ${total.toFixed(0)} ms, ${ratio(total, writeMs)} one plain OPFS write of the same bytes (${writeMs.toFixed(1)} ms)`,
    ];
  } finally {
    // Runs after a failure too; the browser goes first so that its page holds no connections when
    // the server is closed.
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<string[]> {
  // The sections run one after the other, so zipping does not compete with the recording for the
  // processor.
  return [...(await backupSection()), ...(await voiceSection())];
}

runWhenMain(import.meta.url, run);
