/*
 * Checks how the Home that index.html carries in #lr-shell hands over to the running app. Several
 * tests hold back the app's code, look at the shell or tap it, then release the code and expect
 * the app's own [data-route] screens in its place. Others watch the requests or search the main
 * script, so that the start stays free of code and data that only later screens need.
 */
import { test, expect, currentPage, holdAppCode, startApp, BUILT_IN_TITLES } from './fixtures';

test('index.html alone shows Home: banner, welcome and the six albums with their covers decoded', async ({ browser, app }) => {
  // With scripts off, whatever is seen can come only from the page's markup and style sheets. This
  // needs a context of its own, since the setting belongs to the context.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(app.url);
  const shell = page.locator('#lr-shell');
  await expect(shell.locator('.home-welcome')).toHaveText(/Selamat Datang di\s*Lirasta/);
  expect(await shell.locator('.home-album-title').allInnerTexts()).toEqual(BUILT_IN_TITLES);
  const covers = shell.locator('.home-album img');
  await expect(covers).toHaveCount(6);
  // complete is also true for an image that failed to load; a natural width above 0 shows that
  // there is a picture.
  for (const img of await covers.all()) await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  await context.close();
});

test("at Home the shell's covers load before the app's code runs", async ({ page, app }) => {
  const release = await holdAppCode(page);
  // By default goto waits for the load event, which the held code could keep from coming; commit
  // returns as soon as the document starts to arrive.
  await page.goto(app.url, { waitUntil: 'commit' });
  const covers = page.locator('#lr-shell .home-album img');
  await expect(covers).toHaveCount(6);
  for (const img of await covers.all()) await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  // No screen of the app exists yet, so the covers above were loaded by the shell alone.
  await expect(page.locator('[data-route]')).toHaveCount(0);
  await release();
  await expect(page.locator('#lr-shell')).toHaveCount(0);
});

test('taps before the app has started are replayed once it runs', async ({ page, app }) => {
  for (const tap of [
    { what: 'a cover', selector: '.home-album[data-content-id="3"] .home-cover' },
    { what: 'the Share tab', selector: '[role="tab"]:nth-child(2)' },
    { what: 'another control of Home', selector: 'button.storage-control' },
  ]) {
    await test.step(tap.what, async () => {
      const release = await holdAppCode(page);
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.locator('#lr-shell').locator(tap.selector).click();
      // Nothing happened yet: the app's code is still on its way.
      await expect(page.locator('[data-route]')).toHaveCount(0);
      // The tap was made on the shell, before any screen existed. What opens after this can only
      // be that tap, carried over to the app.
      await release();
      if (tap.what === 'a cover') {
        const screen = currentPage(page);
        await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
        await expect(screen.locator('ion-title')).not.toHaveText('');
        // And the stack works from there: back to Home, whose covers respond.
        await screen.getByTestId('back').click();
        await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
      } else if (tap.what === 'the Share tab') {
        await expect(page.locator('[data-route="Home"]').getByRole('tab', { name: 'Share' })).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByTestId('share-sheet')).toBeVisible();
      } else {
        await expect(page.getByTestId('storage-sheet')).toBeVisible();
      }
      await expect(page.locator('#lr-shell')).toHaveCount(0);
      // Takes this round's route handlers off the page, so they do not pile up with those the next
      // round sets.
      await page.unrouteAll();
    });
  }
});

test('the prerendered Home gives way to the app: server albums follow the built-in ones, one set of rows', async ({ page, app }) => {
  await page.goto(app.url);
  await expect(page.locator('#lr-shell')).toHaveCount(0);
  // The six built-in albums and three from the server make 9. Shell rows left beside the app's
  // would raise the count. The wait also matters for the titles below, which are read once without
  // retrying.
  await expect(page.locator('.home-album')).toHaveCount(9);
  expect(await page.locator('.home-album-title').allInnerTexts()).toEqual([...BUILT_IN_TITLES, '平安的河', '晨光中的赞美', '恩典够用']);
  await page.locator('.home-album[data-content-id="7"] .home-cover').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
});

test('the prerendered Home shows the artist the server was started with', async ({ page }) => {
  // The angle brackets test the escaping: put into the HTML as they are, <Uji> would be taken for
  // a tag and vanish from the text. The app must then show the same name as the shell did.
  const app = await startApp({ artistName: 'Paduan Suara <Uji>' });
  try {
    const release = await holdAppCode(page);
    await page.goto(app.url, { waitUntil: 'commit' });
    await expect(page.locator('#lr-shell .home-album-text').first()).toContainText('所属歌手: Paduan Suara <Uji>');
    await release();
    await expect(page.locator('[data-route="Home"] .home-album-text').first()).toContainText('所属歌手: Paduan Suara <Uji>');
  } finally {
    await app.close();
  }
});

test('a deep link never shows the prerendered Home: the passage comes first', async ({ page, app }) => {
  const release = await holdAppCode(page);
  await page.goto(app.url + '/nats?title=Yohanes%203%3A16&scripture_ref=yoh|3|16||', { waitUntil: 'commit' });
  // toBeHidden also passes for an element that does not exist, so this first makes sure that the
  // shell is in the document and merely not shown.
  await expect(page.locator('#lr-shell')).toBeAttached();
  await expect(page.locator('#lr-shell')).toBeHidden();
  await release();
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('For God so loved the world');
});

test('a deep link fetches each style sheet and chunk of its screen once: the early preloads are the ones used', async ({ page, app, logs }) => {
  // Counts requests by path. A preload that does not match the later real request makes the
  // browser fetch the file twice, which would show here as a 2.
  const asked = new Map<string, number>();
  page.on('request', r => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/assets/') && /\.(css|js)$/.test(url.pathname)) asked.set(url.pathname, (asked.get(url.pathname) ?? 0) + 1);
  });
  await page.goto(app.url + '/catatan/x?content_id=1&session_id=101&title=Sesi');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Catatan');
  await page.waitForLoadState('networkidle');
  expect([...asked].filter(([, n]) => n > 1)).toEqual([]);
  // Browsers warn in the console about a preload that goes unused, so no log line may mention one.
  expect(logs.filter(l => /preload/i.test(l))).toEqual([]);
});

test("Home's code carries no overlay of a later screen; each comes with its screen and works there", async ({ page, app }) => {
  const html = await (await page.request.get(app.url + '/')).text();
  // The script's name has a changing part, so it is read from the served HTML.
  const src = /\/assets\/index-[^"/]+\.js/.exec(html)?.[0];
  // Without a name, the request below would go to a wrong address, and the checks for absent
  // tokens could pass on an unrelated answer.
  expect(src).toBeDefined();
  const code = await (await page.request.get(app.url + src)).text();
  // A token of each element's own style sheet, which travels with its code.
  for (const token of ['alert-button-group', 'modal-wrapper', 'popover-arrow', 'fab-button-in-list']) expect(code, token).not.toContain(token);

  // The content screen's menu is a popover.
  await page.goto(app.url + '/');
  await currentPage(page).locator('.home-album[data-content-id="9"] .home-cover').click();
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
  await screen.getByTestId('overflow').click();
  await expect(page.locator('ion-popover .content-menu-item')).toHaveText(['Reset', 'Pengingat']);
});

test('Home fetches nothing of the passage drawn before the app, and its code holds none of it', async ({ page, app }) => {
  const asked: string[] = [];
  // Listening starts before the page is opened, so that the first requests are in the list too;
  // the main script is found in it further down.
  page.on('request', r => asked.push(new URL(r.url()).pathname));
  await page.goto(app.url);
  await expect(page.locator('#lr-shell')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(asked.filter(p => /passage-early|\/assets\/scripture\//.test(p))).toEqual([]);
  const main = asked.find(p => /^\/assets\/index-[^/]+\.js$/.test(p));
  const code = await (await page.request.get(app.url + main)).text();
  // A token of the early passage's own top bar.
  expect(code).not.toContain('lr-early-bar');
  await currentPage(page).locator('.home-album[data-content-id="9"] .home-cover').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
});
