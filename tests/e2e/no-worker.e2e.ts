// A browser that gives the app no service worker: the app runs online, quietly, every screen works.
import { test, expect, currentPage } from './fixtures';

const QUIET = /Service worker error|Notification worker error|Cannot read properties/;

const CASES: { name: string; init?: () => void; signal: RegExp | null }[] = [
  // Playwright's "block" (this suite's default) answers register() with nothing, as some embedders do.
  { name: 'blocked: register() answers with nothing', signal: /registration blocked/ },
  {
    name: 'refused by the browser settings: register() rejects with a SecurityError',
    init: () => {
      ServiceWorkerContainer.prototype.register = () => {
        console.log('register refused');
        return Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
      };
    },
    signal: /register refused/,
  },
  {
    name: 'unsupported: no navigator.serviceWorker',
    init: () => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    },
    signal: null,
  },
];

for (const c of CASES) {
  test(`without a worker (${c.name}) the app plays a session and logs no worker error`, async ({ app, page, logs }) => {
    const errors: string[] = [];
    page.on('pageerror', e => errors.push(String(e)));
    if (c.init) await page.addInitScript(c.init);
    await page.goto(`${app.url}/content?content_id=3`);
    if (c.signal) await expect.poll(() => logs.some(l => c.signal!.test(l))).toBe(true);
    // The registration starts on a timer after the page's load event: let it run.
    await page.evaluate(() => new Promise(r => (document.readyState === 'complete' ? setTimeout(r, 0) : addEventListener('load', () => setTimeout(r, 0)))));

    await currentPage(page).locator('.content-session').first().click();
    const player = currentPage(page);
    await expect(player.getByTestId('segment-view')).toHaveAttribute('data-code', '1', { timeout: 20_000 });
    await player.getByTestId('next').click();
    await expect(player.getByTestId('segment-view')).toHaveAttribute('data-code', '2');
    await player.getByTestId('audio-toggle').click();
    await expect(player.getByTestId('audio-bar')).toHaveAttribute('data-state', 'playing');
    await expect(page.getByTestId('update-bar')).toHaveCount(0);
    expect(logs.filter(l => QUIET.test(l))).toEqual([]);
    expect(errors).toEqual([]);
  });
}
