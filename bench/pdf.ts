// PDF scores and slides in the built app (Chromium, phone viewport):
// - the score of a video segment: a tap on "next page" until that page is drawn, against the
//   segment's first page (document load and draw) in the same run;
// - the full-screen viewer on a 300-page document that this benchmark writes itself: time to the
//   first page drawn and the memory held after scrolling through the whole document, against a
//   one-page document in the same viewer.
// Needs a build (LIRASTA_BENCH_DIST, default dist/). Run alone: npx tsx bench/pdf.ts
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
// @ts-expect-error plain ESM server module without types
import { startServer } from '../server/app.mjs';
import { chromiumArgs, chromiumPath, phone } from '../tests/e2e/chromium';
import { makePdf } from '../tests/e2e/makePdf';
import { median, ratio, spread } from './lib/stats';
import { runWhenMain } from './lib/runAlone';
import { SHOWN_AT } from './lib/pageProbes';

/**
 * A relative LIRASTA_BENCH_DIST is taken from the repository root, whatever the working directory;
 * an absolute one replaces it.
 */
const DIST = path.resolve(import.meta.dirname, '..', process.env.LIRASTA_BENCH_DIST ?? 'dist');
/**
 * Unset, non-numeric or 0 falls back to 5, and a negative number becomes 1, so the medians have at
 * least one run.
 */
const RUNS = Math.max(1, Number(process.env.LIRASTA_BENCH_RUNS) || 5);
const LONG_PAGES = 300;
/**
 * In ms, for each shownAt wait and for the wait on the last page in viewer.
 */
const TIMEOUT = 30_000;

/**
 * Each page gets its own context, and with it empty storage, so documents written in one run are
 * not there in the next. The caller closes it through page.context().
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...phone });
  return context.newPage();
}

/**
 * The page must already be on the app's origin, since OPFS belongs to an origin; both callers open
 * the base URL first for this.
 */
async function writeDocument(page: Page, file: string, text: string): Promise<void> {
  await page.evaluate(
    async ([p, t]) => {
      // The filter drops the empty piece before the leading slash:
      // /documents/con90/ses9001/file/tiga.pdf gives four folders, created as needed, and the file
      // name last.
      const parts = p.split('/').filter(Boolean);
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const out = await (await dir.getFileHandle(parts[parts.length - 1], { create: true })).createWritable();
      await out.write(t);
      // What was written reaches the file only at close, so this must finish before the app is
      // opened on it.
      await out.close();
    },
    [file, text] as const,
  );
}

// Page-side code is text (see lib/pageProbes.ts).
const TURN_PAGE = `(n) => new Promise(resolve => {
  const view = [...document.querySelectorAll('[data-testid="segment-view"]')].pop();
  const canvas = view.querySelector('.pdf-canvas');
  const t0 = performance.now();
  view.querySelector('[data-testid="score-next"]').click();
  const tick = () => (canvas.dataset.page === String(n) ? resolve(performance.now() - t0) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
})`;

/** ms from navigation start until `selector` exists in the page shown. */
function shownAt(page: Page, selector: string): Promise<number> {
  // The probe reads performance.now() in the page, so two results can be subtracted only while the
  // same document stays loaded.
  return page.evaluate(`(${SHOWN_AT})(${JSON.stringify(selector)}, ${TIMEOUT})`);
}

async function scorePaging(browser: Browser, base: string): Promise<string[]> {
  const first: number[] = [];
  const turns: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await newPage(browser);
    // Video requests are cut off so that the outside network plays no part in the times.
    await page.route(/youtube\.com|ytimg\.com/, r => r.abort());
    await page.goto(base + '/');
    const c = 90;
    const s = 9001 + run;
    await writeDocument(page, `/documents/con${c}/ses${s}/file/tiga.pdf`, makePdf(3));
    const segments = [{ segment_seq: 1, segment_title: 'Lagu', segment_type_id: 4, segment_value: { slide_path: 'tiga.pdf', slide_source: 'ses', slide_title: 'Tiga' } }];
    await writeDocument(page, `/documents/con${c}/seg_ses${s}.json`, JSON.stringify({ segments }));
    // A full navigation, made after both files are written, so the app starts with them in place
    // and the page clock starts again from zero.
    await page.goto(`${base}/segment/b${run}?content_id=${c}&session_id=${s}&content_title=Bench&session_title=Bench`);
    // The player hands the package over one download step (1 s) after it finds it on the device.
    const opened = await shownAt(page, '[data-testid="segment-view"] [data-testid="score-page"]');
    // Both times count from the same navigation start, so the subtraction removes app start and
    // the download step: 1800 - 1500 leaves 300 ms for the score.
    const drawn = await shownAt(page, '[data-testid="segment-view"] .pdf-canvas[data-page="1"]');
    first.push(drawn - opened);
    // The order matters: TURN_PAGE taps once and waits for exactly that page, so 2 must come
    // before 3. Each run adds two turns but one first-page time.
    for (const target of [2, 3]) {
      turns.push(await page.evaluate<number>(`(${TURN_PAGE})(${target})`));
    }
    await page.context().close();
  }
  return [
    `score, first page drawn after the view (document load + draw): ${spread(first)}`,
    `score, tap on next page to that page drawn: ${spread(turns)}`,
    `next page vs first page: ${ratio(median(turns), median(first))}`,
  ];
}

/**
 * Sizes are in bytes and firstPage is in ms. All fields are numbers, which lets fullScreen take a
 * median of any of them by key.
 */
interface ViewerRun {
  firstPage: number;
  heapAtFirst: number;
  heapAfterScroll: number;
  canvasesKept: number;
  canvasBytesKept: number;
  pageBytes: number;
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Collecting first leaves out garbage that happens to be waiting, so the two readings of a run
  // compare what is still held.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  // A missing metric becomes NaN, which ratio prints as n/a.
  return metrics.find(m => m.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/**
 * Opens a generated document of the given length in a fresh context, reads the heap at the first
 * page, scrolls to the end, then counts the canvases left and reads the heap again.
 */
async function viewer(browser: Browser, base: string, pages: number, run: number): Promise<ViewerRun> {
  const page = await newPage(browser);
  const context = page.context();
  await page.goto(base + '/');
  const file = `/documents/con91/ses${9100 + run}/file/doc${pages}.pdf`;
  await writeDocument(page, file, makePdf(pages));
  await page.goto(`${base}/pdf/b${run}?slide_path=${encodeURIComponent(file)}&title=Bench`);
  const firstPage = await shownAt(page, '.pdf-slot[data-page="1"] canvas[data-drawn="1"]');
  const heapAtFirst = await heap(page);
  const scroller = page.locator('[data-route="FullPDFScreen"] [data-testid="pdf-scroller"]');
  // 300 pages take 60 steps of about five pages each; a one-page document takes a single step.
  const steps = Math.min(60, pages);
  for (let i = 1; i <= steps; i++) {
    // The fraction is of the scrollable distance, measured anew at each step: step 30 of 60 is
    // halfway, and the last step is exactly the bottom.
    await scroller.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), i / steps);
    // The pause gives the viewer time to react to each position; without it the scroll would be
    // close to one jump to the end.
    await page.waitForTimeout(40);
  }
  // The counts below are taken only once the last page is drawn, so they include the canvas for
  // the place where scrolling ended.
  await page.waitForSelector(`.pdf-slot[data-page="${pages}"] canvas[data-drawn="1"]`, { timeout: TIMEOUT });
  const kept = await page.evaluate(() => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>('.pdf-slot canvas')];
    // Four bytes per pixel of the canvas's own width and height, not its CSS size: 780 x 1100 is
    // 3,432,000 bytes, or 3.3 MB. The first canvas found stands for the size of one page, 0 when
    // there is none.
    return { count: canvases.length, bytes: canvases.reduce((n, c) => n + c.width * c.height * 4, 0), page: canvases[0] ? canvases[0].width * canvases[0].height * 4 : 0 };
  });
  const heapAfterScroll = await heap(page);
  await context.close();
  return { firstPage, heapAtFirst, heapAfterScroll, canvasesKept: kept.count, canvasBytesKept: kept.bytes, pageBytes: kept.page };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function fullScreen(browser: Browser, base: string): Promise<string[]> {
  const one: ViewerRun[] = [];
  const long: ViewerRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Short and long documents alternate, so a slow spell of the machine falls on both rows.
    one.push(await viewer(browser, base, 1, run));
    long.push(await viewer(browser, base, LONG_PAGES, run));
  }
  // Each field gets its own median, so figures on one report line may come from different runs.
  const med = (rs: ViewerRun[], k: keyof ViewerRun) => median(rs.map(r => r[k]));
  return [
    `full-screen viewer, time to first page (from navigation start), 1 page: ${spread(one.map(r => r.firstPage))}`,
    `full-screen viewer, time to first page, ${LONG_PAGES} pages: ${spread(long.map(r => r.firstPage))}`,
    `${LONG_PAGES} pages vs 1 page, time to first page: ${ratio(med(long, 'firstPage'), med(one, 'firstPage'))}`,
    `JS heap at first page: 1 page ${mb(med(one, 'heapAtFirst'))}, ${LONG_PAGES} pages ${mb(med(long, 'heapAtFirst'))}`,
    `JS heap after scrolling to the end: ${LONG_PAGES} pages ${mb(med(long, 'heapAfterScroll'))} (${ratio(med(long, 'heapAfterScroll'), med(one, 'heapAfterScroll'))} the 1-page document)`,
    `canvases kept drawn after scrolling ${LONG_PAGES} pages: ${med(long, 'canvasesKept')} (${mb(med(long, 'canvasBytesKept'))} of bitmaps; all pages kept would be ${mb(med(long, 'pageBytes') * LONG_PAGES)})`,
  ];
}

export async function run(): Promise<string[]> {
  // Checked before the server and browser start, so a missing build fails at once with a clear
  // message rather than as a timeout in a probe.
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run npm run build first`);
  const server = await startServer({ port: 0, distDir: DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // The second part starts only after the first has finished, so the two never compete for the
    // CPU while being timed.
    return [...(await scorePaging(browser, server.url)), ...(await fullScreen(browser, server.url)), `(${RUNS} runs of each)`];
  } finally {
    await browser.close();
    await server.close();
  }
}

runWhenMain(import.meta.url, run);
