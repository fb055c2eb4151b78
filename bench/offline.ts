// The warm start to Home without a network against the warm start with one, in the same run:
// after one visit the service worker answers both from its caches, so going offline should cost
// nothing. A third row starts the same build with the worker blocked (the browser's HTTP cache
// only), to show what the worker itself costs or saves. Runs are interleaved so that the noise of
// a shared machine falls on all rows alike. Times are taken inside the page, from navigation start
// to the first frame with Home's six covers decoded.
//
// Needs a build in LIRASTA_BENCH_DIST (default dist/). Run alone: npx tsx bench/offline.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tests/e2e/chromium';
import { load, PHONE_CONTEXT, watchScript } from './lib/chromium';
import { median, ratio, spread } from './lib/stats';
// @ts-expect-error plain ESM server module without types
import { startServer } from '../server/app.mjs';
import { runWhenMain } from './lib/runAlone';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const DIST = path.resolve(REPO, process.env.LIRASTA_BENCH_DIST ?? 'dist');
const RUNS = Math.max(1, Number(process.env.LIRASTA_BENCH_RUNS) || 9);
// Lets the first visit finish what it does after Home (databases copied, screens preloaded).
const SETTLE_MS = 2500;

async function homeContext(browser: Awaited<ReturnType<typeof chromium.launch>>, worker: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: worker ? 'allow' : 'block' });
  await context.addInitScript({ content: watchScript({ kind: 'home' }) });
  return { context, page: await context.newPage() };
}

async function firstVisit(page: Page, url: string, worker: boolean): Promise<void> {
  await load(page, url);
  if (worker) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>(resolve => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      }
    });
  }
  await page.waitForTimeout(SETTLE_MS);
}

export async function run(): Promise<string[]> {
  const server = await startServer({ port: 0, distDir: DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const url = server.url + '/';
    const withWorker = await homeContext(browser, true);
    const plain = await homeContext(browser, false);
    await firstVisit(withWorker.page, url, true);
    await firstVisit(plain.page, url, false);
    const hasWorker = await withWorker.page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!hasWorker) throw new Error(`no service worker controls the page: is ${DIST} a build with sw.js?`);

    const online: number[] = [];
    const offline: number[] = [];
    const noWorker: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await withWorker.context.setOffline(false);
      online.push((await load(withWorker.page, url, 'reload')).ready);
      await withWorker.context.setOffline(true);
      offline.push((await load(withWorker.page, url, 'reload')).ready);
      noWorker.push((await load(plain.page, url, 'reload')).ready);
    }
    await withWorker.context.close();
    await plain.context.close();
    return [
      `warm start to Home, online, service worker:   ${spread(online)}`,
      `warm start to Home, offline, service worker:  ${spread(offline)}  -> ${ratio(median(offline), median(online))} of online`,
      `warm start to Home, online, no worker (HTTP cache only): ${spread(noWorker)}  -> the worker's online start is ${ratio(median(online), median(noWorker))} of it`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

runWhenMain(import.meta.url, run);
