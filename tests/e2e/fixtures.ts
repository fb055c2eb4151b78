import { test as base, expect, type Page, type Locator, type Route } from '@playwright/test';
// @ts-expect-error plain ESM server module without types
import { startServer } from '../../server/app.mjs';
// @ts-expect-error plain ESM server module without types
import { startFixtureServer } from '../../server/fixture.mjs';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export interface FixtureServer extends RunningServer {
  requests: string[];
}

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The test build carries the hooks of src/app/testHooks.ts.
// LIRASTA_TEST_DIST picks another test build, so that several builds can be tested side by side.
export const TEST_DIST = path.resolve(import.meta.dirname, '../..', process.env.LIRASTA_TEST_DIST || 'dist-test');

type Handler = (req: { path: string; query: URLSearchParams }) => unknown;

interface Fixtures {
  app: RunningServer;
  logs: string[];
}

interface WorkerFixtures {
  sampleApp: RunningServer;
}

/** The app with its embedded sample servers, shared by the tests of one worker. */
export const test = base.extend<Fixtures, WorkerFixtures>({
  sampleApp: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const server = await startServer({ port: 0, distDir: TEST_DIST });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ sampleApp }, use) => {
    await use(sampleApp);
  },
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', msg => lines.push(msg.text()));
    await use(lines);
  },
});

export { expect };

export async function startApp(settings: Record<string, string>): Promise<RunningServer> {
  return startServer({ port: 0, settings, distDir: TEST_DIST });
}

/** Opens a passage at its address on the paused clock, and lets the page's opening transition end. */
export async function openPassageAt(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  const screen = currentPage(page);
  await expect(screen.getByTestId('display-tree')).toBeVisible();
  // Home is put under a passage opened at its address; until its transition ends it covers the page.
  await page.clock.runFor(1000);
  await expect(page.locator('.ion-page[data-route="Home"]')).toHaveClass(/ion-page-hidden/);
  return screen;
}

/** The app served from a copy of the test build, which a test may change (a new version's sw.js). */
export interface BuildCopyServer extends RunningServer {
  dist: string;
  /** Publishes a build whose worker differs from the running one, and returns its mark. */
  publishNextBuild(): string;
}

export async function startBuildCopy(): Promise<BuildCopyServer> {
  const dist = mkdtempSync(path.join(tmpdir(), 'lirasta-dist-'));
  cpSync(TEST_DIST, dist, { recursive: true });
  const server: RunningServer = await startServer({ port: 0, distDir: dist });
  return {
    url: server.url,
    dist,
    publishNextBuild() {
      const file = path.join(dist, 'sw.js');
      const mark = 'build-' + Date.now();
      writeFileSync(file, readFileSync(file, 'utf8') + `\nself.__lirastaBuild = ${JSON.stringify(mark)};\n`);
      // The server prefers the compressed copies; without them it serves the changed file.
      rmSync(file + '.br', { force: true });
      rmSync(file + '.gz', { force: true });
      return mark;
    },
    async close() {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    },
  };
}

export async function startContentFixture(handler: Handler | Record<string, unknown>): Promise<FixtureServer> {
  return startFixtureServer(handler);
}

/** Ionic keeps earlier pages in the DOM, hidden: look only inside the page being shown. */
/** Holds the app's main chunk until release(), so the page shows only what index.html draws. */
export async function holdAppCode(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/index-[^/]*\.js$/, route => (holding ? held.push(route) : route.continue()));
  return async () => {
    holding = false;
    for (const r of held) await r.continue();
  };
}

export function currentPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)[data-route]').last();
}

/** Taps an album's cover on Home; resolves with its screen once shown (and, unless told, its first session row). */
export async function openAlbum(page: Page, id: number, { withSessions = true } = {}): Promise<Locator> {
  await page.locator(`[data-route="Home"] .home-album[data-content-id="${id}"] .home-cover`).click();
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
  if (withSessions) await expect(screen.locator('.content-session').first()).toBeVisible();
  return screen;
}

export async function waitForLog(logs: string[], pattern: RegExp, timeout = 10_000): Promise<string> {
  const start = Date.now();
  for (;;) {
    const hit = logs.find(l => pattern.test(l));
    if (hit) return hit;
    if (Date.now() - start > timeout) throw new Error(`no log line matching ${pattern}; saw:\n${logs.join('\n')}`);
    await new Promise(r => setTimeout(r, 50));
  }
}

/** Runs SQL in the page through the test build's hook. */
export async function sql(page: Page, statement: string, params: unknown[] = [], handle: 'db' | 'tb_db' = 'db'): Promise<Record<string, unknown>[]> {
  await page.waitForFunction(() => !!window.__lirasta);
  return page.evaluate(([h, s, p]) => window.__lirasta!.sql(h as 'db' | 'tb_db', s as string, p as never[]), [handle, statement, params] as const);
}

export const BUILT_IN_TITLES = ['我们要赞美耶和华', '欢呼收割', '爱', '被神所爱的', '主爱何等大', '祝福'];

/**
 * Marks the shown page of `route` when it next becomes the top screen. Ionic tells the screen
 * first, so once the mark is there the screen's own focus work has run.
 */
export async function watchEntry(page: Page, route: string): Promise<Locator> {
  await page.evaluate(r => {
    const el = document.querySelector(`.ion-page[data-route="${r}"]`)!;
    el.removeAttribute('data-test-entered');
    el.addEventListener('ionViewDidEnter', () => el.setAttribute('data-test-entered', ''), { once: true });
  }, route);
  return page.locator(`.ion-page[data-route="${route}"][data-test-entered]`);
}

/**
 * A mouse held on `target` until `answer` shows (what the long press opens), then lifted: held
 * as long as the app needs, however late a loaded machine runs its timer.
 */
export async function longPressUntil(page: Page, target: Locator, answer: Locator): Promise<void> {
  await expect(answer).toBeHidden();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await expect(answer).toBeVisible();
  await page.mouse.up();
}
