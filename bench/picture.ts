// Verse pictures in the built app (Chromium, phone viewport): from the tap on "Bagikan gambar"
// to the 1080x1350 PNG shown in the preview, and from a tap on another background to its picture,
// against showing an already made PNG of the same size in an <img> (decode and draw alone).
// Times are taken inside the page. Needs a build (LIRASTA_BENCH_DIST, default dist/).
// Run alone: npx tsx bench/picture.ts
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
// @ts-expect-error plain ESM server module without types
import { startServer } from '../server/app.mjs';
import { chromiumArgs, chromiumPath, phone } from '../tests/e2e/chromium';
import { median, ratio, spread } from './lib/stats';
import { runWhenMain } from './lib/runAlone';

const DIST = path.resolve(import.meta.dirname, '..', process.env.LIRASTA_BENCH_DIST ?? 'dist');
const RUNS = Math.max(1, Number(process.env.LIRASTA_BENCH_RUNS) || 7);
const TIMEOUT = 30_000;
const GOAL_MS = 300;
const PASSAGE = '/nats?title=Yohanes%203&scripture_ref=yoh|3|16|3|21';

// Clicks `selector` and resolves with the ms until the preview's picture is decoded and on
// screen with a `src` other than `previous`.
const TIMED_CLICK = `(async ([selector, previous]) => {
  const start = performance.now();
  document.querySelector(selector).click();
  for (;;) {
    await new Promise(r => requestAnimationFrame(r));
    const img = document.querySelector('[data-testid="picture-image"]');
    if (img && img.getAttribute('src') !== previous && img.complete && img.naturalWidth > 0) break;
    if (performance.now() - start > ${TIMEOUT}) throw new Error('no picture');
  }
  return performance.now() - start;
})`;

// The baseline: the same PNG as a blob, shown in an <img> of the same size.
const BARE = `(async () => {
  const shown = document.querySelector('[data-testid="picture-image"]');
  const canvas = document.createElement('canvas');
  canvas.width = shown.naturalWidth;
  canvas.height = shown.naturalHeight;
  canvas.getContext('2d').drawImage(shown, 0, 0);
  const blob = await new Promise(r => canvas.toBlob(r, 'image/png'));
  const start = performance.now();
  const img = new Image();
  img.style.cssText = 'position:fixed;left:0;top:0;width:20rem;height:25rem';
  img.src = URL.createObjectURL(blob);
  document.body.append(img);
  await img.decode();
  await new Promise(r => requestAnimationFrame(r));
  const t = performance.now() - start;
  img.remove();
  return t;
})()`;

async function timed(page: Page, selector: string): Promise<number> {
  const previous = await page.evaluate(() => document.querySelector('[data-testid="picture-image"]')?.getAttribute('src') ?? '');
  return page.evaluate(`${TIMED_CLICK}(${JSON.stringify([selector, previous])})`) as Promise<number>;
}

export async function run(): Promise<string[]> {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error(`no build in ${DIST}: run npm run build first`);
  const server = await startServer({ port: 0, distDir: DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const opening: number[] = [];
  const another: number[] = [];
  const bare: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...phone });
      const page = await context.newPage();
      await page.goto(server.url + PASSAGE);
      const screen = page.locator('.ion-page:not(.ion-page-hidden)[data-route="Nats"]').last();
      const verse = screen.locator('[data-tag="verse"]', { hasText: '16.' }).first();
      await verse.waitFor({ timeout: TIMEOUT });
      await verse.click({ button: 'right' });
      await screen.locator('[data-tag="verse"]', { hasText: '17.' }).first().click();
      await screen.getByTestId('selection-bar').waitFor();
      opening.push(await timed(page, '[data-testid="selection-picture"]'));
      another.push(await timed(page, `[data-testid="picture-bg-${(run % 5) + 2}"]`));
      bare.push((await page.evaluate(BARE)) as number);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return [
    `"Bagikan gambar" to the preview's PNG (Yohanes 3:16-17): ${spread(opening)}, ${ratio(median(opening), median(bare))} the bare <img>`,
    `another background to its PNG: ${spread(another)}, ${ratio(median(another), median(bare))} the bare <img>`,
    `bare: the same PNG decoded into an <img>: ${spread(bare)}`,
    `goal: the preview within ${GOAL_MS} ms: ${median(opening) <= GOAL_MS ? 'met' : 'NOT met'} (${RUNS} runs, each in a fresh browser context)`,
  ];
}

runWhenMain(import.meta.url, run);
