// The built app in Chromium, against static pages of the same content served by the same
// server: Home with its covers (cold, on a mid-range phone's CPU and network, and after a
// relaunch of the browser on its saved profile), the Psalm 119 passage in its three starts (and
// its first start throttled like Home's), and
// the bytes that really came over the wire. Times are taken inside the page (from navigation
// start), so Playwright's round trips are not counted.
//
// Needs a build in LIRASTA_BENCH_DIST (default dist/). With LIRASTA_BENCH_BASELINE set to an
// earlier tree (its dist/ built, its server/ beside it), the same rows are measured for it too,
// interleaved in the same run; without it the figures of an earlier run, kept below, stand beside ours.
// Run alone: npx tsx bench/browser.ts
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { loadScriptureRows } from '../src/scripture/tagparser/scriptureRows';
import { barePassagePage, bareHomePage, rowText } from './lib/barePages';
// The browser tests' own finder and flags: one place says which chromium runs and how.
import { chromiumArgs as CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { inPage, load, loadShowing, newContext, opens, PHONE_CONTEXT, recordResponses, throttle, watchScript, type Fetched, type InsidePhases, type Watch } from './lib/chromium';
import { startCountingProxy, type CountingProxy } from './lib/countingProxy';
import { kb, median, ms, ratio, spread } from './lib/stats';
import { runWhenMain } from './lib/runAlone';

const execFileAsync = promisify(execFile);
const REPO = fileURLToPath(new URL('..', import.meta.url));
const DIST = path.resolve(REPO, process.env.LIRASTA_BENCH_DIST ?? 'dist');
const BASELINE = process.env.LIRASTA_BENCH_BASELINE ? path.resolve(process.env.LIRASTA_BENCH_BASELINE) : undefined;
const RUNS = Math.max(1, Number(process.env.LIRASTA_BENCH_RUNS) || 7);
const SLOW_RUNS = Math.max(1, Math.ceil(RUNS / 2));
// Home preloads the other screens shortly after it shows; this lets those loads finish.
const PRELOAD_SETTLE_MS = 1500;

const PSALM_TITLE = 'Mazmur 119';
const PSALM_REF = 'mzm|119|||';
const PSALM_FIRST = 1191190010;
const PSALM_LAST = 1191191760;
const NATS_PATH = `/nats?title=${encodeURIComponent(PSALM_TITLE)}&scripture_ref=${PSALM_REF}`;
const BARE_HOME = '/bench-bare.html';
const BARE_PASSAGE = '/bench-passage.html';
// Home has no control that opens a passage, so the in-app opening goes through the app's own
// navigation, which only a build with the test hooks exposes (built for this row alone).
const OPEN_PASSAGE_INSIDE = `window.__lirasta.nav.navigate('Nats', { title: ${JSON.stringify(PSALM_TITLE)}, scripture_ref: ${JSON.stringify(PSALM_REF)} });`;

/** The figures of an earlier run (medians on this machine), kept for comparison when no baseline tree is given. */
const EARLIER: Record<string, { app: string; bare: string; ratio: string }> = {
  cold: { app: '255-270 ms', bare: '62-72 ms', ratio: '3.6-4.4x' },
  slow: { app: '1,673 ms', bare: '319 ms', ratio: '5.2x' },
  relaunch: { app: 'n/a', bare: 'n/a', ratio: 'n/a' },
  later: { app: '375-401 ms', bare: '36-38 ms', ratio: '10-11x' },
  first: { app: '940-970 ms', bare: '46-48 ms', ratio: '20x' },
  firstSlow: { app: 'n/a', bare: 'n/a', ratio: 'n/a' },
  inside: { app: '125-162 ms', bare: '51-60 ms', ratio: '2.5-2.7x' },
};

const GOALS: Record<string, string> = { cold: '1.3x', slow: '1.5x', relaunch: '', later: '3x', first: '4x', firstSlow: '4x', inside: '1.5x' };

const ROW_LABELS: Record<string, string> = {
  cold: 'Home, six covers decoded, cold',
  slow: 'Home cold, CPU 4x slower, 40 ms / 9 Mbps',
  relaunch: 'Home after a relaunch (saved profile)',
  later: 'Psalm 119, deep link, later start',
  first: 'Psalm 119, deep link, first start',
  firstSlow: 'Psalm 119, first start, CPU 4x slower, 40 ms / 9 Mbps',
  inside: 'Psalm 119 opened inside the app',
};

type RowKey = keyof typeof ROW_LABELS;

interface Target {
  label: string;
  base: string;
  /** The same build with the test hooks, for the opening from inside the app. */
  hooksBase: string;
  wire: CountingProxy;
  /** Bytes over the wire before Home showed, and in all once the preloads had settled (cold). */
  coldBytes: { before: number[]; all: number[] };
  samples: Record<RowKey, { app: number[]; bare: number[] }>;
  code: string[];
  relaunchBytes: { app: number[]; bare: number[] };
  openMarks: { cold: number[]; scriptureCold: number[] };
  insidePhases: InsidePhases[];
}

function emptyTarget(label: string, wire: CountingProxy, hooksBase: string): Target {
  const rows = Object.fromEntries(Object.keys(ROW_LABELS).map(k => [k, { app: [], bare: [] }])) as unknown as Target['samples'];
  return { label, base: wire.url, hooksBase, wire, coldBytes: { before: [], all: [] }, samples: rows, code: [], relaunchBytes: { app: [], bare: [] }, openMarks: { cold: [], scriptureCold: [] }, insidePhases: [] };
}

const gzip9 = (b: Buffer) => (b.length ? gzipSync(b, { level: 9 }).length : 0);

function codeLines(files: (Fetched & { gzipped: number })[], homeShownAt: number): string[] {
  const isCode = (f: Fetched) => /\.(m?js|wasm)$/.test(f.url);
  const scripts = files.filter(f => isCode(f) && !f.url.endsWith('.wasm'));
  const before = scripts.filter(f => f.end <= homeShownAt);
  const wasm = files.filter(f => f.url.endsWith('.wasm'));
  const sum = (list: typeof files, key: 'sent' | 'gzipped' | 'bytes') => list.reduce((n, f) => n + f[key], 0);
  const out = [
    `JavaScript before Home showed (first cold run): ${kb(sum(before, 'sent'))} body bytes sent (${kb(sum(before, 'gzipped'))} at gzip -9, ${kb(sum(before, 'bytes'))} raw) in ${before.length} files`,
    `JavaScript in all, Home and the preloads after it: ${kb(sum(scripts, 'sent'))} body bytes sent (${kb(sum(scripts, 'gzipped'))} at gzip -9, ${kb(sum(scripts, 'bytes'))} raw) in ${scripts.length} files`,
    '  (body bytes as Chromium reports them; it reports none for a worker script, which the wire totals above count)',
  ];
  for (const f of [...scripts].sort((a, b) => b.bytes - a.bytes).slice(0, 6)) {
    out.push(`  ${kb(f.sent).padStart(9)} sent ${kb(f.gzipped).padStart(9)} gzip -9 ${kb(f.bytes).padStart(9)} raw  ${f.url}${f.end > homeShownAt ? '  (after Home showed)' : ''}`);
  }
  for (const f of wasm) out.push(`  wasm ${f.url}: ${kb(f.sent)} sent, ${kb(f.bytes)} raw${f.end > homeShownAt ? ' (after Home showed)' : ''}`);
  return out;
}

async function homeRuns(browser: Browser, t: Target, first: boolean): Promise<void> {
  {
    const { context, page } = await newContext(browser, { kind: 'home' });
    const recorder = first ? recordResponses(context, gzip9) : null;
    const shown = await load(page, t.base + '/');
    t.samples.cold.app.push(shown.ready);
    const o = await opens(page);
    t.openMarks.cold.push(o.marks['tandel.db']);
    await page.waitForTimeout(PRELOAD_SETTLE_MS);
    t.coldBytes.before.push(t.wire.bytesBetween(shown.origin, shown.origin + shown.ready));
    t.coldBytes.all.push(t.wire.bytesBetween(shown.origin));
    if (recorder) t.code = codeLines(await recorder.done(), shown.origin + shown.ready);
    await context.close();
  }
  {
    const { context, page } = await newContext(browser, { kind: 'home' });
    t.samples.cold.bare.push((await load(page, t.base + BARE_HOME)).ready);
    await context.close();
  }
}

async function slowRuns(browser: Browser, t: Target): Promise<void> {
  for (const [key, url] of [
    ['app', t.base + '/'],
    ['bare', t.base + BARE_HOME],
  ] as const) {
    const { context, page } = await newContext(browser, { kind: 'home' });
    await throttle(page);
    t.samples.slow[key].push((await load(page, url)).ready);
    await context.close();
  }
}

/** A first start at the passage's address on a mid-range phone's CPU and network. */
async function slowPassageRuns(browser: Browser, t: Target, phrase: string): Promise<void> {
  const watch: Watch = { kind: 'passage', phrase };
  for (const [key, url] of [
    ['app', t.base + NATS_PATH],
    ['bare', t.base + BARE_PASSAGE],
  ] as const) {
    const { context, page } = await newContext(browser, watch);
    await throttle(page);
    t.samples.firstSlow[key].push((await load(page, url)).ready);
    await context.close();
  }
}

/** Two launches of the browser on one profile; the second is measured, with what it downloaded. */
async function relaunchRuns(t: Target): Promise<void> {
  for (const [key, url] of [
    ['app', t.base + '/'],
    ['bare', t.base + BARE_HOME],
  ] as const) {
    const profile = await mkdtemp(path.join(tmpdir(), 'lirasta-bench-profile-'));
    try {
      const launch = async () => {
        const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, ...PHONE_CONTEXT });
        await context.addInitScript({ content: watchScript({ kind: 'home' }) });
        return context;
      };
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await load(page, url);
      if (key === 'app') await opens(page);
      await page.waitForTimeout(PRELOAD_SETTLE_MS);
      await context.close();

      const relaunched = Date.now();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      t.samples.relaunch[key].push((await load(page, url)).ready);
      if (key === 'app') await opens(page);
      await page.waitForTimeout(PRELOAD_SETTLE_MS);
      t.relaunchBytes[key].push(t.wire.bytesBetween(relaunched));
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  }
}

async function passageRuns(browser: Browser, t: Target, phrase: string): Promise<void> {
  const watch: Watch = { kind: 'passage', phrase };
  {
    const { context, page } = await newContext(browser, watch);
    t.samples.first.app.push((await load(page, t.base + NATS_PATH)).ready);
    t.openMarks.scriptureCold.push((await opens(page)).marks['bibtext_tb_entry.db']);
    t.samples.later.app.push((await load(page, t.base + NATS_PATH)).ready);
    await context.close();
  }
  {
    // Home, as a user finds it on a later start, then the passage opened from inside.
    const { context, page } = await newContext(browser, watch);
    await loadShowing(page, t.hooksBase + NATS_PATH, watch);
    await loadShowing(page, t.hooksBase + '/', { kind: 'home' });
    await opens(page);
    await page.waitForTimeout(PRELOAD_SETTLE_MS);
    const inside = await inPage(page, watch, OPEN_PASSAGE_INSIDE);
    t.samples.inside.app.push(inside.shown);
    t.insidePhases.push(inside.phases);
    await context.close();
  }
  {
    const { context, page } = await newContext(browser, watch);
    t.samples.first.bare.push((await load(page, t.base + BARE_PASSAGE)).ready);
    const later = (await load(page, t.base + BARE_PASSAGE)).ready;
    t.samples.later.bare.push(later);
    t.samples.inside.bare.push(later);
    await context.close();
  }
}

function table(targets: Target[]): string[] {
  const head = ['Measure', 'Goal'];
  if (!BASELINE) head.push('earlier: app', 'static', 'ratio');
  for (const t of targets) head.push(`${t.label}: app`, 'static', 'ratio');
  const rows: string[][] = [head];
  for (const key of Object.keys(ROW_LABELS) as RowKey[]) {
    const row = [ROW_LABELS[key], GOALS[key] ? `<= ${GOALS[key]}` : ''];
    if (!BASELINE) row.push(EARLIER[key].app, EARLIER[key].bare, EARLIER[key].ratio);
    for (const t of targets) {
      const { app, bare } = t.samples[key];
      row.push(ms(median(app)), ms(median(bare)), ratio(median(app), median(bare)));
    }
    rows.push(row);
  }
  const widths = head.map((_, i) => Math.max(...rows.map(r => r[i].length)));
  const line = (r: string[]) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  return [line(rows[0]), '|' + widths.map(w => '-'.repeat(w + 2)).join('|') + '|', ...rows.slice(1).map(line)];
}

function details(t: Target): string[] {
  const s = t.samples;
  return [
    `-- ${t.label}: runs, median (min-max) --`,
    ...(Object.keys(ROW_LABELS) as RowKey[]).map(k => `${ROW_LABELS[k]}: app ${spread(s[k].app)}; static ${spread(s[k].bare)}`),
    `bytes over the wire (headers included), cold Home: ${kb(median(t.coldBytes.before))} before Home showed, ${kb(median(t.coldBytes.all))} in all with the preloads and the databases`,
    `bytes over the wire after a relaunch: app ${kb(median(t.relaunchBytes.app))}, static page ${kb(median(t.relaunchBytes.bare))}`,
    `tandel.db open done (Home, cold): ${spread(t.openMarks.cold)} from navigation start`,
    `bibtext_tb_entry.db open done (passage, first start, copy taken): ${spread(t.openMarks.scriptureCold)}`,
    `opened inside the app, from the tap: its page in the document ${spread(t.insidePhases.map(p => p.route))}, shown by the transition ${spread(t.insidePhases.map(p => p.visible))}, its verses in the document ${spread(t.insidePhases.map(p => p.drawn))}`,
    ...t.code,
  ];
}

/** Builds the tree's app with the test hooks into a temporary folder. */
async function hooksBuild(tree: string): Promise<string> {
  const out = await mkdtemp(path.join(tmpdir(), 'lirasta-bench-hooks-'));
  await execFileAsync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    cwd: tree,
    env: { ...process.env, LIRASTA_TEST_HOOKS: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return out;
}

async function serve(label: string, tree: string, dist: string, psalm: Parameters<typeof barePassagePage>[1]) {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} has no build: run npm run build first`);
  // A copy, so the static pages never land in the build and a rebuild meanwhile cannot disturb the run.
  const dir = await mkdtemp(path.join(tmpdir(), 'lirasta-bench-'));
  await cp(dist, dir, { recursive: true });
  await writeFile(path.join(dir, BARE_HOME), bareHomePage());
  await writeFile(path.join(dir, BARE_PASSAGE), barePassagePage(PSALM_TITLE, psalm));
  const hooksDir = await hooksBuild(tree);
  const { startServer } = await import(pathToFileURL(path.join(tree, 'server', 'app.mjs')).href);
  const server: { url: string; close(): Promise<void> } = await startServer({ port: 0, distDir: dir });
  const hooksServer: { url: string; close(): Promise<void> } = await startServer({ port: 0, distDir: hooksDir });
  const wire = await startCountingProxy(server.url);
  return {
    target: emptyTarget(label, wire, hooksServer.url),
    close: async () => {
      await wire.close();
      await server.close();
      await hooksServer.close();
      await rm(dir, { recursive: true, force: true });
      await rm(hooksDir, { recursive: true, force: true });
    },
  };
}

// The first page of a fresh browser pays for starting its renderer and compiling the code;
// one untimed load of each page keeps that out of the first run.
async function warmUp(browser: Browser, t: Target): Promise<void> {
  const { context, page } = await newContext(browser, { kind: 'home' });
  await load(page, t.base + '/');
  await opens(page);
  await load(page, t.base + BARE_HOME);
  await context.close();
}

export async function run(): Promise<string[]> {
  const rows = await loadScriptureRows();
  if (!rows) return ['browser: skipped, assets/bibtext_tb_entry.db.gz is not built'];
  const psalm = rows.filter(r => r.vcode >= PSALM_FIRST && r.vcode <= PSALM_LAST);
  const last = psalm[psalm.length - 1];
  if (!last || last.vcode !== PSALM_LAST) throw new Error('Psalm 119:176 is not in the scripture database');
  // The end of the last verse, which the screen draws last.
  const phrase = rowText(last).replace(/\s+/g, ' ').trim().slice(-40);

  const served: Awaited<ReturnType<typeof serve>>[] = [];
  let browser: Browser | undefined;
  try {
    if (BASELINE) served.push(await serve('before', BASELINE, path.join(BASELINE, 'dist'), psalm));
    served.push(await serve('now', REPO, DIST, psalm));
    const targets = served.map(s => s.target);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    for (const t of targets) await warmUp(browser, t);
    // Interleaved: the targets share the machine's noise run by run.
    for (let i = 0; i < RUNS; i++) for (const t of targets) await homeRuns(browser, t, i === 0);
    for (let i = 0; i < RUNS; i++) for (const t of targets) await passageRuns(browser, t, phrase);
    for (let i = 0; i < SLOW_RUNS; i++) for (const t of targets) await slowRuns(browser, t);
    for (let i = 0; i < SLOW_RUNS; i++) for (const t of targets) await slowPassageRuns(browser, t, phrase);
    for (let i = 0; i < SLOW_RUNS; i++) for (const t of targets) await relaunchRuns(t);
    return [
      `Chromium ${browser.version()}, viewport 390x844, medians of ${RUNS} runs (${SLOW_RUNS} throttled and relaunch runs); static = a page of the same content without script, same server`,
      '',
      ...table(targets),
      '',
      ...targets.flatMap(t => [...details(t), '']),
    ];
  } finally {
    await browser?.close();
    for (const s of served) await s.close();
  }
}

runWhenMain(import.meta.url, run);
