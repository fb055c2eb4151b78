// The built app in Chromium, against static pages of the same build served the same way:
// time to Home with its album covers, the JavaScript Home loads, the tandel.db open inside the
// page, and the Psalm 119 passage screen. Times are taken inside the page (from navigation
// start), so Playwright's round trips are not counted.
// Needs a build in dist/. Run alone: npx tsx bench/browser.ts
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
// @ts-expect-error plain ESM server module without types
import { startServer } from '../server/app.mjs';
import { loadScriptureRows } from '../src/scripture/tagparser/scriptureRows';
import { barePassagePage, bareHomePage, rowText } from './lib/barePages';
// The browser tests' own finder and flags: one place says which chromium runs and how.
import { chromiumArgs as CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { kb, median, ms, ratio, spread } from './lib/stats';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const RUNS = Math.max(1, Number(process.env.LIRASTA_BENCH_RUNS) || 5);
const READY_TIMEOUT_MS = 30_000;
// Home preloads the other screens shortly after it shows; this lets those loads finish.
const PRELOAD_SETTLE_MS = 1500;

const PSALM_TITLE = 'Mazmur 119';
const PSALM_REF = 'mzm|119|||';
const PSALM_FIRST = 1191190010;
const PSALM_LAST = 1191191760;
const NATS_PATH = `/nats?title=${encodeURIComponent(PSALM_TITLE)}&scripture_ref=${PSALM_REF}`;
const BARE_HOME = 'bench-bare.html';
const BARE_PASSAGE = 'bench-passage.html';

type Watch = { kind: 'home' } | { kind: 'passage'; phrase: string };

declare global {
  interface Window {
    __benchReady?: Promise<number>;
  }
}

/**
 * Installed in every document before its own scripts: resolves __benchReady with the time
 * (ms from navigation start) of the first frame in which the screen shows what is awaited.
 */
function installWatch(watch: Watch): void {
  const shown = (el: Element) => !el.closest('.ion-page-hidden, .ion-page-invisible');
  const squash = (s: string) => s.replace(/\s+/g, ' ');
  window.__benchReady = new Promise<number>(resolve => {
    const tick = () => {
      if (watch.kind === 'home') {
        const route = [...document.querySelectorAll('[data-route="Home"]')].find(shown);
        const imgs = route ? [...route.querySelectorAll('.home-album')].slice(0, 6).map(li => li.querySelector('img')) : [];
        if (imgs.length === 6 && imgs.every(img => img && img.complete && img.naturalWidth > 0)) {
          const done = () => resolve(performance.now());
          Promise.all(imgs.map(img => img!.decode())).then(done, done);
          return;
        }
      } else {
        const route = [...document.querySelectorAll('[data-route="Nats"]')].find(shown);
        if (route && squash(route.textContent ?? '').includes(watch.phrase)) {
          resolve(performance.now());
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

interface Load {
  /** ms from navigation start to the awaited screen. */
  ready: number;
  /** performance.timeOrigin of the document, epoch ms. */
  origin: number;
}

async function load(page: Page, url: string, how: 'goto' | 'reload' = 'goto'): Promise<Load> {
  if (how === 'goto') await page.goto(url, { waitUntil: 'domcontentloaded', timeout: READY_TIMEOUT_MS });
  else await page.reload({ waitUntil: 'domcontentloaded', timeout: READY_TIMEOUT_MS });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${url}: screen not shown within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([page.evaluate(async () => ({ ready: await window.__benchReady!, origin: performance.timeOrigin })), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

interface Opens {
  /** ms from navigation start to each open completing, by database name. */
  marks: Record<string, number>;
  /** ms from navigation start to the request of the database worker's script. */
  workerRequested: number;
}

const DB_NAMES = ['tandel.db', 'bibtext_tb_entry.db'];

async function opens(page: Page): Promise<Opens> {
  await page.waitForFunction(
    names => names.every(n => performance.getEntriesByName('lirasta:open:' + n).length > 0),
    DB_NAMES,
    { timeout: READY_TIMEOUT_MS },
  );
  return page.evaluate(names => {
    const marks: Record<string, number> = {};
    for (const n of names) marks[n] = performance.getEntriesByName('lirasta:open:' + n)[0].startTime;
    const worker = performance.getEntriesByType('resource').find(e => /sqlite\.worker[^/]*\.js/.test(e.name));
    return { marks, workerRequested: worker ? worker.startTime : NaN };
  }, DB_NAMES);
}

interface Fetched {
  url: string;
  bytes: number;
  gzipped: number;
  /** Epoch ms at which the response ended. */
  end: number;
}

/** Records every script and wasm response of a context, with its size. */
function recordCode(context: BrowserContext): { done: () => Promise<Fetched[]> } {
  const pending: Promise<Fetched | null>[] = [];
  context.on('requestfinished', (req: Request) => {
    const file = new URL(req.url()).pathname;
    if (!/\.(m?js|wasm)$/.test(file) && req.resourceType() !== 'script') return;
    pending.push(
      (async () => {
        const res = await req.response();
        if (!res) return null;
        const body = await res.body();
        const t = req.timing();
        return { url: file, bytes: body.length, gzipped: gzipSync(body, { level: 9 }).length, end: t.startTime + t.responseEnd };
      })().catch(() => null),
    );
  });
  return { done: async () => (await Promise.all(pending)).filter((f): f is Fetched => f !== null) };
}

async function newContext(browser: Browser, watch: Watch): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    serviceWorkers: 'block',
  });
  // tsx keeps function names by wrapping them in __name(), which the page does not have.
  await context.addInitScript({ content: `var __name = f => f; (${installWatch.toString()})(${JSON.stringify(watch)});` });
  return { context, page: await context.newPage() };
}

function codeLines(files: Fetched[], homeShownAt: number): string[] {
  const scripts = files.filter(f => !f.url.endsWith('.wasm'));
  const wasm = files.filter(f => f.url.endsWith('.wasm'));
  const before = scripts.filter(f => f.end <= homeShownAt);
  const after = scripts.filter(f => f.end > homeShownAt);
  const sum = (list: Fetched[], key: 'bytes' | 'gzipped') => list.reduce((n, f) => n + f[key], 0);
  const out = [
    `JavaScript loaded with Home (cold, gzip -9): ${kb(sum(scripts, 'gzipped'))} gzipped, ${kb(sum(scripts, 'bytes'))} raw, ${scripts.length} files`,
    `  before Home showed: ${kb(sum(before, 'gzipped'))} gzipped in ${before.length} files; preloaded after: ${kb(sum(after, 'gzipped'))} in ${after.length} files`,
  ];
  for (const f of [...scripts].sort((a, b) => b.gzipped - a.gzipped).slice(0, 6)) {
    out.push(`  ${kb(f.gzipped).padStart(9)} gzipped  ${kb(f.bytes).padStart(9)} raw  ${f.url}${f.end > homeShownAt ? '  (after Home showed)' : ''}`);
  }
  for (const f of wasm) out.push(`wasm loaded: ${f.url}: ${kb(f.bytes)} raw, ${kb(f.gzipped)} gzipped`);
  if (wasm.length === 0) out.push('wasm loaded: none seen');
  return out;
}

async function homeSection(browser: Browser, base: string): Promise<string[]> {
  const cold: number[] = [];
  const warm: number[] = [];
  const bare: number[] = [];
  const bareWarm: number[] = [];
  const coldOpens: Opens[] = [];
  const warmOpens: Opens[] = [];
  let code: string[] = [];

  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await newContext(browser, { kind: 'home' });
      const recorder = i === 0 ? recordCode(context) : null;
      const first = await load(page, base + '/');
      cold.push(first.ready);
      coldOpens.push(await opens(page));
      if (recorder) {
        await page.waitForTimeout(PRELOAD_SETTLE_MS);
        code = codeLines(await recorder.done(), first.origin + first.ready);
      }
      warm.push((await load(page, base + '/', 'reload')).ready);
      warmOpens.push(await opens(page));
      await context.close();
    }
    {
      const { context, page } = await newContext(browser, { kind: 'home' });
      bare.push((await load(page, `${base}/${BARE_HOME}`)).ready);
      bareWarm.push((await load(page, `${base}/${BARE_HOME}`, 'reload')).ready);
      await context.close();
    }
  }

  const openLine = (label: string, list: Opens[]) => {
    const done = (n: string) => list.map(o => o.marks[n]);
    const fromWorker = list.map(o => o.marks['tandel.db'] - o.workerRequested);
    return [
      `tandel.db open, ${label}: done at ${spread(done('tandel.db'))} from navigation start; ${ms(median(fromWorker))} after the worker script was requested (at ${ms(median(list.map(o => o.workerRequested)))})`,
      `  bibtext_tb_entry.db open (${label}, queued after tandel.db): done at ${ms(median(done('bibtext_tb_entry.db')))}`,
    ];
  };

  return [
    '-- Home with its six album covers decoded, vs a static page of the same rows --',
    `cold (fresh context): app ${spread(cold)}, static ${spread(bare)}, ratio ${ratio(median(cold), median(bare))}`,
    `warm (reload, same context): app ${spread(warm)}, static ${spread(bareWarm)}, ratio ${ratio(median(warm), median(bareWarm))}`,
    '',
    '-- Code loaded by Home (first cold run) --',
    ...code,
    '',
    '-- tandel.db open inside the page --',
    ...openLine('cold (copy taken)', coldOpens),
    ...openLine('warm (already in storage)', warmOpens),
  ];
}

async function passageSection(browser: Browser, base: string, phrase: string): Promise<string[]> {
  const appCold: number[] = [];
  const appWarm: number[] = [];
  const bare: number[] = [];
  let shown = '';

  const textLength = (page: Page) =>
    page.evaluate(() => {
      const route = [...document.querySelectorAll('[data-route="Nats"]')].find(el => !el.closest('.ion-page-hidden, .ion-page-invisible'));
      return (route?.textContent ?? '').replace(/\s+/g, ' ').length;
    });

  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await newContext(browser, { kind: 'passage', phrase });
      appCold.push((await load(page, base + NATS_PATH)).ready);
      appWarm.push((await load(page, base + NATS_PATH)).ready);
      if (i === 0) shown = `app ${await textLength(page)} chars`;
      await context.close();
    }
    {
      const { context, page } = await newContext(browser, { kind: 'passage', phrase });
      await load(page, `${base}/${BARE_PASSAGE}`);
      bare.push((await load(page, `${base}/${BARE_PASSAGE}`)).ready);
      if (i === 0) shown += `, static page ${await textLength(page)} chars`;
      await context.close();
    }
  }
  return [
    '-- Passage screen, Psalm 119 (176 verses) to its last verse, vs a static page of the same text --',
    `warm (scripture db already in storage): app ${spread(appWarm)}, static ${spread(bare)}, ratio ${ratio(median(appWarm), median(bare))}`,
    `cold (first start, both copies taken): app ${spread(appCold)}`,
    `text shown: ${shown}`,
  ];
}

// The first page of a fresh browser pays for starting its renderer and compiling the code;
// one untimed load of each page keeps that out of the first run.
async function warmUp(browser: Browser, base: string): Promise<void> {
  const { context, page } = await newContext(browser, { kind: 'home' });
  await load(page, base + '/');
  await opens(page);
  await load(page, `${base}/${BARE_HOME}`);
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

  // A copy, so the static pages never land in dist/ and a rebuild meanwhile cannot disturb the run.
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('dist/ has no build: run npm run build first');
  const dir = await mkdtemp(path.join(tmpdir(), 'lirasta-bench-'));
  let browser: Browser | undefined;
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    await cp(DIST, dir, { recursive: true });
    await writeFile(path.join(dir, BARE_HOME), bareHomePage());
    await writeFile(path.join(dir, BARE_PASSAGE), barePassagePage(PSALM_TITLE, psalm));
    server = await startServer({ port: 0, distDir: dir });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const base = server!.url;
    await warmUp(browser, base);
    return [
      `Chromium ${browser.version()}, viewport 390x844, ${RUNS} runs each, medians (min-max)`,
      '',
      ...(await homeSection(browser, base)),
      '',
      ...(await passageSection(browser, base, phrase)),
    ];
  } finally {
    await browser?.close();
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  run().then(
    lines => console.log(lines.join('\n')),
    err => {
      console.error(err);
      process.exit(1);
    },
  );
}
