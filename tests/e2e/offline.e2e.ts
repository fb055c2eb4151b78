// The app after one visit without a network: the service worker starts it, Home lists the albums
// the user saw, a stored session plays from the device, and the passage screen reads its verses.
// Then a new version: the quiet bar and the next start.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from './chromium';
import { test, expect, openAlbum, currentPage, sql, startBuildCopy, TEST_DIST, type BuildCopyServer } from './fixtures';

// The suite blocks service workers by default. Without this line no worker would register, and
// waitForOfflineReady would wait on `ready` until the test timed out.
test.use({ serviceWorkers: 'allow' });

/** Waits until the worker has precached the app and controls the page. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  // An active worker does not yet control a page that was loaded before it, so both stages are
  // awaited. The controller is checked first because controllerchange may already have fired, and
  // waiting for it then would hang. Nothing is awaited between the check and the listener, so the
  // event cannot slip through between them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>(resolve => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
}

/**
 * Opens the album, starts its first session and returns once segment 1 is on screen. The limit is
 * 20 seconds because a first opening may have to fetch the session's files. The player is returned
 * as well as the view, so that callers can go on to the next segment or the audio.
 */
async function playFirstSession(page: Page, content_id: number) {
  const album = await openAlbum(page, content_id, { withSessions: false });
  await album.locator('.content-session').first().click();
  const player = currentPage(page);
  await expect(player).toHaveAttribute('data-route', 'SegmentScreen');
  const view = player.getByTestId('segment-view');
  await expect(view).toHaveAttribute('data-code', '1', { timeout: 20_000 });
  return { player, view };
}

test('Chromium finds the app installable, with its name, colours, icons and start address', async ({ app }) => {
  // Installing needs a browser profile of its own: a test's usual context counts as incognito.
  const profile = mkdtempSync(path.join(tmpdir(), 'lirasta-profile-'));
  // This context is launched by hand, so the file's test.use setting does not reach it and workers
  // must be allowed here again.
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: chromiumArgs, ...phone, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await waitForOfflineReady(page);
    const cdp = await context.newCDPSession(page);
    // Chromium reports its reasons against installing as a list, and an empty list means
    // installable. It is polled because the answer can change while the page's manifest and icons
    // are still loading.
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15_000 }).toEqual([]);
    const { data } = await cdp.send('Page.getAppManifest');
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({ name: 'Lirasta', short_name: 'Lirasta', display: 'standalone', start_url: '/', background_color: '#121212', theme_color: '#121212' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // arrayContaining lets the manifest list further icons. One whose size is "any" has no pixel
    // size to compare, so the loop below skips it.
    expect(icons.map(i => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    // Every icon is a real picture of its size.
    for (const icon of icons.filter(i => i.sizes !== 'any')) {
      // decode() rejects on a broken picture, which fails the test; otherwise the natural size
      // comes back in the manifest's own form, such as "192x192".
      const size = await page.evaluate(async src => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
  } finally {
    // The browser must be closed before its profile folder is removed, as it keeps files there
    // open.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit the app starts offline: albums, a stored session played from the device, a passage', async ({ page, app, context, logs }) => {
  await page.goto(app.url);
  await waitForOfflineReady(page);
  // Home asked the server for its albums while the worker was in charge.
  await expect(page.locator('[data-route="Home"] .home-album')).toHaveCount(9);

  // A server album opened once is stored on the device.
  const serverAlbum = await openAlbum(page, 8, { withSessions: false });
  await expect(serverAlbum.locator('.content-session').first()).toBeVisible();
  await serverAlbum.getByTestId('back').click();

  // Content 3, session 301: a scripture reading with its audio, then an article with audio.
  const first = await playFirstSession(page, 3);
  await expect(first.view).toContainText('Charity suffereth long');
  // The network may be cut only after the session is recorded as stored; going offline earlier
  // could leave its files incomplete. The `?.` lets the poll continue if the row does not exist
  // yet.
  await expect.poll(async () => (await sql(page, 'SELECT downloaded FROM session WHERE session_id = 301'))[0]?.downloaded, { timeout: 15_000 }).toBe(1);

  await context.setOffline(true);
  await page.goto(app.url);
  const home = page.locator('[data-route="Home"]');
  const rows = home.locator('.home-album');
  // The six built-in albums, then the server's: the last list the worker kept, or else those stored.
  await expect(rows.nth(6)).toHaveAttribute('data-content-id', '8');
  await expect(rows.nth(6).locator('.home-album-title')).toHaveText('平安的河');
  // evaluateAll reads the rows at once without retrying, so it comes after the checks on row 6,
  // which wait for the list to be filled.
  expect(await rows.evaluateAll(list => list.slice(0, 6).map(r => r.getAttribute('data-content-id')))).toEqual(['1', '2', '3', '4', '5', '6']);

  const again = await playFirstSession(page, 3);
  await expect(again.view).toContainText('Charity suffereth long');
  await again.player.getByTestId('next').click();
  await expect(again.player.getByTestId('segment-view')).toHaveAttribute('data-code', '2');
  // The article's sound loads from the device and plays.
  const length = again.player.getByTestId('audio-length');
  // The pattern is checked first because an empty text would also pass the "not 00:00:00" check.
  // Together they wait for a real length, which is known only when the sound's data has loaded.
  await expect(length).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(length).not.toHaveText('00:00:00');
  await again.player.getByTestId('audio-toggle').click();
  await expect(again.player.getByTestId('audio-bar')).toHaveAttribute('data-state', 'playing');
  // The logs cover the whole test, so neither the online opening nor the offline one may have
  // cancelled a download.
  expect(logs.filter(l => l.startsWith('Download canceled'))).toEqual([]);

  await page.goto(app.url + '/nats?title=Yohanes%203%3A16&scripture_ref=yoh|3|16||');
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('16. For God so loved the world');
});

test('the CJK font is not precached: a slice is kept when a screen first uses it', async ({ page, app }) => {
  const slice = (JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../assets/fonts/lirasta-cjk.json'), 'utf8')) as { slices: { file: string }[] }).slices[20].file;
  await page.goto(app.url);
  await waitForOfflineReady(page);
  // Looks through every cache, not just the font cache, and returns "cache name, path" for each
  // address with /fonts/ in it. A slice stored in the wrong cache would therefore show up too.
  const cached = () =>
    page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) if (req.url.includes('/fonts/')) out.push(`${name} ${new URL(req.url).pathname}`);
      return out;
    });
  expect((await cached()).filter(e => e.includes('lirasta-cjk'))).toEqual([]);
  // What the browser does when a screen's text needs the slice.
  expect(await page.evaluate(async file => (await fetch('/fonts/' + file)).status, slice)).toBe(200);
  // The list must equal this one entry, so no other font file may be in any cache. It is polled
  // because the worker may store the slice after it has answered the fetch.
  await expect.poll(cached).toEqual([`lirasta-fonts-v1 /fonts/${slice}`]);
});

test('a first visit at a passage downloads the scripture once; a chapter file read later is kept and serves offline', async ({ page, app, context }) => {
  const bodies: { path: string; bytes: number }[] = [];
  // The listener sits on the context, not the page, so that requests from outside the page, such
  // as the worker's, can be counted. The size is that of the body as transferred, still
  // compressed, which makes it comparable with the .gz file on disk.
  context.on('requestfinished', async r => {
    const p = new URL(r.url()).pathname;
    if (/bibtext_tb_entry\.db\.gz$|\/assets\/scripture\//.test(p)) bodies.push({ path: p, bytes: (await r.sizes()).responseBodySize });
  });
  await page.goto(app.url + '/nats?title=Mazmur%20119&scripture_ref=mzm|119|||');
  // A function, so that the current screen is looked up afresh after each reload.
  const tree = () => currentPage(page).getByTestId('display-tree');
  await expect(tree()).toContainText('I do not forget thy commandments.');
  await waitForOfflineReady(page);
  // The worker's install took the database the page had just downloaded from the HTTP cache.
  const scripture = bodies.filter(b => b.path.endsWith('/bibtext_tb_entry.db.gz'));
  // Summing over all requests shows a repeated download: two full transfers would give twice the
  // file's size, while an answer from the HTTP cache adds nothing.
  expect(scripture.reduce((n, b) => n + b.bytes, 0)).toBe(statSync(path.join(TEST_DIST, 'bibtext_tb_entry.db.gz')).size);

  // Read again under the worker, the chapter file is kept; nothing else of the scripture is.
  await page.reload();
  await expect(tree()).toContainText('I do not forget thy commandments.');
  // caches.open creates a missing cache, so if nothing had been kept this would give an empty list
  // and fail at the comparison, not here.
  const kept = await page.evaluate(async () => (await (await caches.open('lirasta-chapters-v1')).keys()).map(r => new URL(r.url).pathname));
  expect(kept).toEqual([expect.stringMatching(/^\/assets\/scripture\/19-119\.[0-9a-f]{8}\.json$/)]);

  await context.setOffline(true);
  await page.reload();
  await expect(tree()).toContainText('I do not forget thy commandments.');
  await currentPage(page).getByTestId('to-top').click();
  await expect(page.locator('[data-route="Home"] .home-album').first()).toBeVisible();
});

test.describe('a new version', () => {
  let server: BuildCopyServer;
  // Publishing a build changes what the server hands out, so each test gets a copy of its own that
  // starts at the first version.
  test.beforeEach(async () => {
    server = await startBuildCopy();
  });
  test.afterEach(async () => {
    await server.close();
  });

  // Finds Playwright's handle for the active worker by its script address and reads the build mark
  // inside the worker. A worker without a mark counts as 'first'. With no matching handle the
  // result is undefined, which equals neither 'first' nor a mark, so a polling caller tries again.
  async function activeBuild(context: BrowserContext, page: Page): Promise<unknown> {
    const url = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    const worker = context.serviceWorkers().find(w => w.url() === url);
    return worker?.evaluate(() => (self as unknown as { __lirastaBuild?: string }).__lirastaBuild ?? 'first');
  }

  test('waits behind a quiet bar; "Muat ulang" takes it at once', async ({ page, context }) => {
    await page.goto(server.url);
    await waitForOfflineReady(page);
    const mark = server.publishNextBuild();
    // Loading the page again makes the browser look for a changed worker script and so find the
    // new build.
    await page.reload();
    const bar = page.getByTestId('update-bar');
    await expect(bar).toContainText('Versi baru tersedia', { timeout: 20_000 });
    // The running page still has the first version.
    expect(await activeBuild(context, page)).toBe('first');
    // The wait is set up before the click; set up afterwards, it could miss a quick reload and
    // never end.
    const reloaded = page.waitForEvent('load');
    await bar.getByRole('button', { name: 'Muat ulang' }).click();
    await reloaded;
    await expect(page.locator('[data-route="Home"] .home-album').first()).toBeVisible();
    await expect(page.getByTestId('update-bar')).toHaveCount(0);
    expect(await activeBuild(context, page)).toBe(mark);
  });

  test('its bar covers no player bar: the screens end above it until it is closed', async ({ page }) => {
    await page.goto(server.url);
    await waitForOfflineReady(page);
    server.publishNextBuild();
    await page.reload();
    const bar = page.getByTestId('update-bar');
    await expect(bar).toBeVisible({ timeout: 20_000 });
    const { player } = await playFirstSession(page, 3);
    await player.getByTestId('next').click();
    await expect(player.getByTestId('segment-view')).toHaveAttribute('data-code', '2');
    const audio = player.getByTestId('audio-bar');
    // A box measured while the screen is still sliding in would give a passing position, so its
    // animations must finish first.
    await player.getByTestId('segment-view').evaluate(el => Promise.all(el.getAnimations().map(a => a.finished)));
    const barBox = (await bar.boundingBox())!;
    for (const part of [audio, player.getByTestId('bottom-bar')]) {
      const box = (await part.boundingBox())!;
      // Half a pixel is allowed for fractional layout: with the update bar's top at 700, a player
      // bar may end at 700.5 but not at 701.
      expect(box.y + box.height).toBeLessThanOrEqual(barBox.y + 0.5);
    }
    await audio.getByTestId('audio-toggle').click();
    await expect(audio).toHaveAttribute('data-state', 'playing');
    await bar.getByRole('button', { name: 'Tutup' }).click();
    await expect(bar).toHaveCount(0);
    const viewport = page.viewportSize()!;
    // With the update bar closed the screen takes the space back, so the bottom bar ends at the
    // lower edge of the viewport. The box is measured again on each try, as the layout may take a
    // moment to settle.
    await expect.poll(async () => { const b = (await player.getByTestId('bottom-bar').boundingBox())!; return Math.round(b.y + b.height); }).toBe(viewport.height);
  });

  test('left alone, it is taken at the next start', async ({ page, context }) => {
    await page.goto(server.url);
    await waitForOfflineReady(page);
    const mark = server.publishNextBuild();
    await page.reload();
    await expect(page.getByTestId('update-bar')).toBeVisible({ timeout: 20_000 });
    // A waiting worker can take over once no page uses the old one. Closing the only page brings
    // that about, while the context stays open and keeps the registration and storage for the next
    // start.
    await page.close();
    const next = await context.newPage();
    await next.goto(server.url);
    // Polled because the new page may open before the change of workers is complete.
    await expect.poll(() => activeBuild(context, next), { timeout: 15_000 }).toBe(mark);
    await expect(next.locator('[data-route="Home"] .home-album').first()).toBeVisible();
    await expect(next.getByTestId('update-bar')).toHaveCount(0);
  });
});
