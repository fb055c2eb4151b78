// Chromium set-up shared by the browser benchmarks: phone-sized contexts, the watch that marks
// when a screen shows, a mid-range phone's CPU and network, and the bytes that really came in.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test';

export type Watch = { kind: 'home' } | { kind: 'passage'; phrase: string };

declare global {
  interface Window {
    __benchReady?: Promise<number>;
    __benchWatch?: (watch: Watch) => Promise<number>;
  }
}

/**
 * Installed in every document before its own scripts: resolves __benchReady with the time
 * (ms from navigation start) of the first frame in which the screen shows what is awaited.
 * __benchWatch starts another watch from now, for a screen opened inside the app.
 */
export function installWatch(first: Watch): void {
  const shown = (el: Element) => !el.closest('.ion-page-hidden, .ion-page-invisible');
  const squash = (s: string) => s.replace(/\s+/g, ' ');
  const watchFor = (watch: Watch) =>
    new Promise<number>(resolve => {
      const tick = () => {
        if (watch.kind === 'home') {
          // The prerendered Home in index.html counts as Home: it is what the user sees.
          const shell = document.querySelector('#lr-shell:not([hidden])');
          const route = shell ?? [...document.querySelectorAll('[data-route="Home"]')].find(shown);
          const imgs = route ? [...route.querySelectorAll('.home-album')].slice(0, 6).map(li => li.querySelector('img')) : [];
          if (imgs.length === 6 && imgs.every(img => img && img.complete && img.naturalWidth > 0)) {
            const done = () => resolve(performance.now());
            Promise.all(imgs.map(img => img!.decode())).then(done, done);
            return;
          }
        } else {
          // The passage drawn before the app's code (#lr-passage) counts too: it is what the user sees.
          const early = document.getElementById('lr-passage');
          const route = early && !early.inert ? early : [...document.querySelectorAll('[data-route="Nats"]')].find(shown);
          if (route && squash(route.textContent ?? '').includes(watch.phrase)) {
            resolve(performance.now());
            return;
          }
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  window.__benchWatch = watchFor;
  window.__benchReady = watchFor(first);
}

export const READY_TIMEOUT_MS = 30_000;

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
  serviceWorkers: 'block' as const,
};

export function watchScript(watch: Watch): string {
  // tsx keeps function names by wrapping them in __name(), which the page does not have.
  return `var __name = f => f; (${installWatch.toString()})(${JSON.stringify(watch)});`;
}

export async function newContext(browser: Browser, watch: Watch): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript({ content: watchScript(watch) });
  return { context, page: await context.newPage() };
}

function withTimeout<T>(what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not shown within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
  });
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}

export interface Load {
  /** ms from navigation start to the awaited screen. */
  ready: number;
  /** performance.timeOrigin of the document, epoch ms. */
  origin: number;
}

export async function load(page: Page, url: string, how: 'goto' | 'reload' = 'goto'): Promise<Load> {
  if (how === 'goto') await page.goto(url, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS });
  else await page.reload({ waitUntil: 'commit', timeout: READY_TIMEOUT_MS });
  return withTimeout(url, page.evaluate(async () => ({ ready: await window.__benchReady!, origin: performance.timeOrigin })));
}

/** Loads url and waits for another screen than the one the context watches for. */
export async function loadShowing(page: Page, url: string, watch: Watch): Promise<number> {
  await page.goto(url, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS });
  return withTimeout(url, page.evaluate(w => window.__benchWatch!(w as Watch), watch));
}

/**
 * Where an in-app opening of the passage spends its time, in ms from the tap, each the first frame
 * in which it held: its page in the document, the page no longer held invisible by the router's
 * transition, its verses in the document. The watched time is the later of the last two.
 */
export interface InsidePhases {
  route: number;
  visible: number;
  drawn: number;
}

/** Time from a navigation started inside the page (by `start`, run in the page) to the watched screen. */
export async function inPage(page: Page, watch: Watch, start: string): Promise<{ shown: number; phases: InsidePhases }> {
  return withTimeout(
    'in-page navigation',
    page.evaluate(
      async ([w, code]) => {
        // tsx wraps the named function below in __name(), which the page may not have.
        (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
        const t0 = performance.now();
        const phases = { route: NaN, visible: NaN, drawn: NaN };
        const poll = () => {
          const at = performance.now() - t0;
          const route = document.querySelector('[data-route="Nats"]');
          if (route) {
            if (Number.isNaN(phases.route)) phases.route = at;
            if (Number.isNaN(phases.visible) && !route.closest('.ion-page-hidden, .ion-page-invisible')) phases.visible = at;
            if (Number.isNaN(phases.drawn) && route.querySelector('[data-testid="display-tree"] *')) phases.drawn = at;
          }
          if (Number.isNaN(phases.visible) || Number.isNaN(phases.drawn)) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
        const shown = window.__benchWatch!(w as Watch);
        new Function(code as string)();
        return { shown: (await shown) - t0, phases };
      },
      [watch, start] as const,
    ),
  );
}

/** A mid-range phone: the CPU four times slower, a 40 ms / 9 Mbps network. */
export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const bytesPerSecond = (9 * 1000 * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

export interface Fetched {
  url: string;
  /** Body bytes as they came over the wire (compressed when the server compressed them). */
  sent: number;
  /** The decoded body, and what gzip -9 would make of it. */
  bytes: number;
  status: number;
  /** Epoch ms at which the response ended. */
  end: number;
}

/** Records every response of a context with the bytes that really came in. */
export function recordResponses(context: BrowserContext, gzipSize: (b: Buffer) => number): { done: () => Promise<(Fetched & { gzipped: number })[]> } {
  const pending: Promise<(Fetched & { gzipped: number }) | null>[] = [];
  const take = (req: Request) => {
    pending.push(
      (async () => {
        const res = await req.response();
        if (!res) return null;
        const [sizes, body] = await Promise.all([req.sizes(), res.status() === 200 ? res.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0)]);
        const t = req.timing();
        return {
          url: new URL(req.url()).pathname,
          sent: sizes.responseBodySize,
          bytes: body.length,
          gzipped: gzipSize(body),
          status: res.status(),
          end: t.startTime + t.responseEnd,
        };
      })().catch(() => null),
    );
  };
  context.on('requestfinished', take);
  return { done: async () => (await Promise.all(pending)).filter((f): f is Fetched & { gzipped: number } => f !== null) };
}

export interface Opens {
  /** ms from navigation start to each open completing, by database name. */
  marks: Record<string, number>;
}

export const DB_NAMES = ['tandel.db', 'bibtext_tb_entry.db'];

export async function opens(page: Page): Promise<Opens> {
  await page.waitForFunction(names => names.every(n => performance.getEntriesByName('lirasta:open:' + n).length > 0), DB_NAMES, {
    timeout: READY_TIMEOUT_MS,
  });
  return page.evaluate(names => {
    const marks: Record<string, number> = {};
    for (const n of names) marks[n] = performance.getEntriesByName('lirasta:open:' + n)[0].startTime;
    return { marks };
  }, DB_NAMES);
}
