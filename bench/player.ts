// The session player in the built app (Chromium, phone viewport), on a package of its own that
// the app server's package store serves:
// - a second opening of a session (package on the device) from the tap on its row to the first
//   segment drawn, against the 1000 ms that the opening waits before it reads the package;
// - the JS heap after walking 50 segments forward and back, against the heap on segment 1 in the
//   same page, and what is left once the player is closed: sounds, timers and object URLs, counted
//   by a probe that the benchmark puts into the page (the shipped build has no test hooks).
// Needs a build (LIRASTA_BENCH_DIST, default dist/). Run alone: npx tsx bench/player.ts
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { chromium, type Browser, type Page } from '@playwright/test';
// @ts-expect-error plain ESM server module without types
import { startServer } from '../server/app.mjs';
import { chromiumArgs, chromiumPath, phone } from '../tests/e2e/chromium';
import { median, spread } from './lib/stats';
import { makeWav } from '../src/platform/__fixtures__/wav';
import { runWhenMain } from './lib/runAlone';
import { SHOWN_AT } from './lib/pageProbes';

const DIST = path.resolve(import.meta.dirname, '..', process.env.LIRASTA_BENCH_DIST ?? 'dist');
const RUNS = Math.max(1, Number(process.env.LIRASTA_BENCH_RUNS) || 7);
const OPENING_WAIT_MS = 1000;
const WALK = 50;
const TIMEOUT = 30_000;
// Sample catalogue: content 3 ("爱") and its first session; the package is this benchmark's.
const CONTENT = 3;
const SESSION = 301;

const wav = (seconds: number) => makeWav(seconds, { toneHz: 330, amplitude: 16 });

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640"><rect width="360" height="640" fill="#2b4a7a"/><circle cx="180" cy="320" r="120" fill="#9fc2ff"/></svg>`;

/** A session of 50 segments of the player's own types and the picture views, with files. */
function walkSegments(): object[] {
  const kinds = [
    (i: number) => ({ segment_type_id: 1, segment_value: { scripture_ref: 'yoh|3|16|3|21', audio_path: 'baca.wav', audio_source: 'ses' }, credit: `Dibacakan oleh <author id="${i}">Pembaca ${i}</author>` }),
    () => ({ segment_type_id: 2, segment_value: { article_path: 'artikel.html', article_source: 'ses', audio_path: 'lagu.wav', audio_source: 'ses' } }),
    () => ({ segment_type_id: 3, segment_value: { overline: 'RENUNGAN', message_content: 'Kasih itu sabar', subline: '1 Kor 13:4', bg_img_file_path: 'latar.svg', bg_img_file_source: 'ses', audio_path: 'lagu.wav', audio_source: 'ses' } }),
    () => ({ segment_type_id: 3, segment_value: { message_content: 'Kasih tidak berkesudahan', bg_img_standard_file: 'bg4.jpg' } }),
    () => ({ segment_type_id: 5, segment_value: { article_path: 'artikel.html', article_source: 'ses', img_path: 'latar.svg', img_source: 'ses', scripture_ref: 'mzm|23|||' } }),
    () => ({ segment_type_id: 8, segment_value: { img_path: 'latar.svg', img_source: 'ses', audio_path: 'baca.wav', audio_source: 'ses' } }),
    // A long timer: the card must not move on by itself during the walk.
    () => ({ segment_type_id: 7, segment_value: { overline: 'DIAM', timer: 3600 } }),
  ];
  return Array.from({ length: WALK }, (_, i) => ({ segment_seq: i + 1, segment_title: `Segmen ${i + 1}`, ...kinds[i % kinds.length](i) }));
}

function writeStore(dir: string): void {
  const folder = path.join(dir, `con${CONTENT}`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `seg_ses${SESSION}.json`), JSON.stringify({ segments: walkSegments() }));
  const article = '<h1>Kasih</h1>' + Array.from({ length: 40 }, (_, i) => `<p>Paragraf ${i + 1}: kasih itu sabar, kasih itu murah hati.</p>`).join('');
  const s = `ses${SESSION}`;
  writeFileSync(
    path.join(folder, `sess_res_ses${SESSION}.zip`),
    zipSync({
      [`${s}/file/artikel.html`]: strToU8(article),
      [`${s}/audio/lagu.wav`]: wav(20),
      [`${s}/audio/baca.wav`]: wav(5),
      [`${s}/image/latar.svg`]: strToU8(PICTURE),
    }),
  );
}

// Page-side code as text: tsx would wrap named functions in __name(), which the page lacks.
const PROBE = `(() => {
  const live = { timeouts: new Set(), intervals: new Set(), urls: new Set(), audios: [] };
  window.__bench = live;
  const st = window.setTimeout.bind(window), ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window), ci = window.clearInterval.bind(window);
  window.setTimeout = (fn, ms, ...a) => {
    const id = st((...b) => { live.timeouts.delete(id); if (typeof fn === 'function') fn(...b); }, ms, ...a);
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = id => { live.timeouts.delete(id); ct(id); };
  window.setInterval = (fn, ms, ...a) => { const id = si(fn, ms, ...a); live.intervals.add(id); return id; };
  window.clearInterval = id => { live.intervals.delete(id); ci(id); };
  const cu = URL.createObjectURL.bind(URL), ru = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = o => { const u = cu(o); live.urls.add(u); return u; };
  URL.revokeObjectURL = u => { live.urls.delete(u); ru(u); };
  const A = window.Audio;
  const Probe = function (...a) { const el = new A(...a); live.audios.push(new WeakRef(el)); return el; };
  Probe.prototype = A.prototype;
  window.Audio = Probe;
})()`;

const COUNTS = `(() => {
  const b = window.__bench;
  const audios = b.audios.map(r => r.deref()).filter(Boolean);
  return {
    timeouts: b.timeouts.size,
    intervals: b.intervals.size,
    urls: b.urls.size,
    sounds: audios.filter(a => a.getAttribute('src')).length,
    playing: audios.filter(a => !a.paused).length,
  };
})()`;

type Counts = { timeouts: number; intervals: number; urls: number; sounds: number; playing: number };

// A tap on the first session row, timed from the tap to the frame that shows segment 1.
const OPEN_TIMED = `(async () => {
  const row = [...document.querySelectorAll('.content-session')].find(el => !el.closest('.ion-page-hidden'));
  const t0 = performance.now();
  row.click();
  const t1 = await (${SHOWN_AT})('[data-route="SegmentScreen"] [data-testid="segment-view"]', ${TIMEOUT});
  return t1 - t0;
})()`;

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...phone });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  return page;
}

const shownPage = (page: Page, route: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-route="${route}"]`).last();

async function toContent(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/content?content_id=${CONTENT}`);
  await shownPage(page, 'ContentScreen').locator('.content-session').first().waitFor({ timeout: TIMEOUT });
}

async function back(page: Page): Promise<void> {
  await shownPage(page, 'SegmentScreen').getByTestId('back').click();
  await shownPage(page, 'ContentScreen').waitFor({ timeout: TIMEOUT });
  await page.waitForTimeout(400);
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find(m => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

async function secondOpening(browser: Browser, base: string): Promise<string[]> {
  const page = await newPage(browser);
  await toContent(page, base);
  // The first opening fetches and unpacks the package; it is not timed.
  await page.evaluate(OPEN_TIMED);
  await page.waitForTimeout(1500);
  await back(page);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    times.push(await page.evaluate<number>(OPEN_TIMED));
    await back(page);
  }
  await page.context().close();
  const over = median(times) - OPENING_WAIT_MS;
  return [
    `second opening, tap to segment 1 drawn: ${spread(times)}`,
    `that is the opening's ${OPENING_WAIT_MS} ms wait + ${over.toFixed(0)} ms (goal: at most + 100 ms)`,
  ];
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function walk(browser: Browser, base: string): Promise<string[]> {
  const page = await newPage(browser);
  await toContent(page, base);
  const idle = await page.evaluate<Counts>(COUNTS);
  await page.evaluate(OPEN_TIMED);
  const screen = shownPage(page, 'SegmentScreen');
  const title = screen.getByTestId('bottom-title');
  await page.waitForTimeout(1800);
  // One sound plays through part of the walk: Next stops it, a later sound replaces it.
  await screen.getByTestId('next').click();
  await screen.getByTestId('audio-toggle').click({ timeout: TIMEOUT });
  await screen.getByTestId('previous').click();
  await title.filter({ hasText: 'Segmen 1' }).waitFor();
  const atStart = await heap(page);
  const t0 = performance.now();
  for (let i = 2; i <= WALK; i++) {
    await screen.getByTestId('next').click();
    await title.filter({ hasText: new RegExp(`^Segmen ${i}$`) }).waitFor({ timeout: TIMEOUT });
  }
  for (let i = WALK - 1; i >= 1; i--) {
    await screen.getByTestId('previous').click();
    await title.filter({ hasText: new RegExp(`^Segmen ${i}$`) }).waitFor({ timeout: TIMEOUT });
  }
  const walkMs = performance.now() - t0;
  await page.waitForTimeout(1800);
  const afterWalk = await heap(page);
  const held = await page.evaluate<Counts>(COUNTS);
  await back(page);
  await page.waitForTimeout(500);
  const afterClose = await heap(page);
  const left = await page.evaluate<Counts>(COUNTS);
  await page.context().close();
  const leftOver = {
    sounds: left.sounds,
    playing: left.playing,
    timers: left.timeouts + left.intervals - (idle.timeouts + idle.intervals),
    urls: left.urls - idle.urls,
  };
  return [
    `walk of ${WALK} segments forward and ${WALK - 1} back: ${(walkMs / 1000).toFixed(1)} s (${(walkMs / (2 * WALK - 2)).toFixed(0)} ms a step, Playwright's round trips included)`,
    `JS heap on segment 1: ${mb(atStart)}; back on segment 1 after the walk: ${mb(afterWalk)}; growth ${mb(afterWalk - atStart)} (goal: at most 10 MB)`,
    `JS heap once the player is closed: ${mb(afterClose)} (${mb(afterClose - atStart)} against segment 1)`,
    `held while on segment 1 after the walk: ${held.sounds} sound(s), ${held.playing} playing, ${held.urls - idle.urls} object URL(s)`,
    `left after closing: ${leftOver.sounds} sound(s), ${leftOver.playing} playing, ${leftOver.timers > 0 ? leftOver.timers : 'no'} timer(s) more than before opening, ${leftOver.urls} object URL(s) (goal: 0 each)`,
  ];
}

export async function run(): Promise<string[]> {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run npm run build first`);
  const dir = mkdtempSync(path.join(tmpdir(), 'lirasta-bench-player-'));
  writeStore(dir);
  const server = await startServer({ port: 0, distDir: DIST, packagesDir: dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    return [...(await secondOpening(browser, server.url)), ...(await walk(browser, server.url)), `(${RUNS} second openings)`];
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, run);
