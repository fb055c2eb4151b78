/*
 * Browser tests of the Nats screen, which draws the Bible passage named by the scripture_ref in
 * its address. The first ones check the text, colours, indent, flash and message for single
 * references. The later ones compare ways of producing the same passage: chapter files, the
 * scripture database and the passage worker. They rest on drawnAndTapped, which opens a passage
 * and returns its markup in three states, so that two runs can be compared as lists. Request paths
 * and performance marks then show which way was really taken, since equal markup alone could not
 * tell.
 */
import type { Page, Route } from '@playwright/test';
import { phone } from './chromium';
import { test, expect, currentPage, sql } from './fixtures';

// #BE4228, lightened to 4.5:1 on the display's #121212 (and so above it on the passage's black).
const JESUS_RED = 'rgb(199, 92, 70)';

test('John 3:16 shows its verse number and the words of Jesus in their colour', async ({ page, app }) => {
  // The end chapter and end verse are empty, so the passage is the single verse 16. The text of
  // 3:17 is checked below to be absent.
  await page.goto(app.url + '/nats?title=Yohanes%203%3A16&scripture_ref=yoh|3|16||');
  const screen = currentPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Yohanes 3:16');
  const tree = screen.getByTestId('display-tree');
  await expect(tree).toContainText('16. For God so loved the world');
  await expect(tree).toContainText('everlasting life.');
  await expect(tree).not.toContainText('God sent not his Son'); // 3:17 is not part of it
  const loved = tree.locator('[data-tag="biblex"]', { hasText: 'loved' }).first();
  await expect(loved).toHaveCSS('color', JESUS_RED);
  // The black top bar.
  await expect(screen.locator('ion-toolbar')).toHaveCSS('--background', '#000000');
});

test('Psalm 23 shows its title and its poetry indent', async ({ page, app }) => {
  // Only book and chapter are given, which asks for the whole psalm, from its title to verse 6.
  await page.goto(app.url + '/nats?title=Mazmur%2023&scripture_ref=mzm|23|||');
  const tree = currentPage(page).getByTestId('display-tree');
  const title = tree.locator('[data-tag="pericope"]').first();
  await expect(title).toHaveText('A Psalm of David.');
  const line = tree.locator('[data-tag="para"]', { hasText: 'The LORD is my shepherd' }).first();
  await expect(line).toHaveCSS('padding-left', '20px');
  const titleBox = (await title.boundingBox())!;
  const lineBox = (await line.locator('[data-tag="verse"]').first().boundingBox())!;
  // The padding value alone does not prove the layout, so the positions are compared too: the
  // verse number must start more than 10 px to the right of the title.
  expect(lineBox.x).toBeGreaterThan(titleBox.x + 10);
  await expect(tree).toContainText('6. Surely goodness and mercy');
});

test('a verse number tap flashes it and the colour comes back after 1.5 s', async ({ page, app }) => {
  // Installed before the page loads, so that the timer ending the flash is one runFor can move
  // forward.
  await page.clock.install();
  await page.goto(app.url + '/nats?title=Yohanes%203&scripture_ref=yoh|3|16|3|18');
  // A plain string matches any part of the text. "17." is still unique here, because the passage
  // holds only verses 16 to 18.
  const verse = currentPage(page).getByTestId('display-tree').locator('[data-tag="verse"]', { hasText: '17.' });
  await expect(verse).toBeVisible();
  // Kept for the last check: had the verse carried the flash colour from the start, seeing it
  // after the tap would prove nothing.
  const before = await verse.evaluate(el => getComputedStyle(el).backgroundColor);
  await verse.click();
  await expect(verse).toHaveCSS('background-color', 'rgb(255, 203, 107)');
  await page.clock.runFor(1600);
  await expect(verse).not.toHaveCSS('background-color', 'rgb(255, 203, 107)');
  expect(before).not.toBe('rgb(255, 203, 107)');
});

test('a reference over fifty chapters (about 50,000 codes) still shows the whole passage', async ({ page, app }) => {
  await page.goto(app.url + '/nats?title=Kejadian&scripture_ref=kej|1|1|50|26');
  const tree = currentPage(page).getByTestId('display-tree');
  // So long a passage may take more than the default wait to appear, hence 20 seconds for its
  // first verse.
  await expect(tree).toContainText('In the beginning God created the heaven and the earth.', { timeout: 20_000 });
  // The closing words of 50:26 show that the end of the range was drawn and not only its
  // beginning.
  await expect(tree).toContainText('he was put in a coffin in Egypt.');
  // count() reads once and does not retry, so it comes after the last verse is known to be there.
  expect(await tree.locator('[data-tag="verse"]').count()).toBe(1533);
});

test('a missing or unreadable reference shows its message, not an error', async ({ page, app }) => {
  // Three ways to fail: no reference at all, a book code that does not exist, and a chapter and
  // verse that are not numbers.
  for (const ref of ['', 'zzz|1|1||', 'yoh|x|y||']) {
    await page.goto(app.url + '/nats?title=Kosong&scripture_ref=' + encodeURIComponent(ref));
    const screen = currentPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Kosong');
    // The screen is busy until its read has ended; a passage would be drawn in that same step.
    await expect(screen.getByTestId('passage')).toHaveAttribute('aria-busy', 'false');
    await expect(screen.getByTestId('display-tree')).toHaveCount(0);
    await expect(screen.getByTestId('passage-missing')).toContainText('Ayat tidak ditemukan');
  }
});

const FLASH = 'rgb(255, 203, 107)';

/** The passage as drawn, after a verse number's flash, and after a tap on a Strong's word (words of Jesus). */
async function drawnAndTapped(page: Page, open: string | (() => Promise<unknown>)): Promise<string[]> {
  // A string is loaded as an address; a function opens the passage some other way, such as from
  // inside the running app. The steps after it are the same for both, which keeps the results
  // comparable.
  await (typeof open === 'string' ? page.goto(open) : open());
  const tree = currentPage(page).getByTestId('display-tree');
  await expect(tree).toContainText('only begotten Son of God.');
  // outerHTML takes in the attributes of the tree element itself, so the comparison covers those
  // as well.
  const html = () => tree.evaluate(el => el.outerHTML);
  const states = [await html()];
  const verse = tree.locator('[data-tag="verse"]', { hasText: '17.' });
  await verse.click();
  // The second state is read only once the flash is visible; read earlier, it might equal the
  // first.
  await expect(verse).toHaveCSS('background-color', FLASH);
  states.push(await html());
  await tree.locator('[data-tag="biblex"]', { hasText: 'loved' }).first().click();
  states.push(await html());
  return states;
}

test('a first start draws the passage from its chapter files before the scripture database comes; the database path draws the same', async ({ page, app, browser }) => {
  const url = app.url + '/nats?title=Yohanes%203&scripture_ref=yoh|3|16|3|18';
  const requests: string[] = [];
  // Listening starts before the first load so that no request is missed. Only the path is kept,
  // without host or query, for the patterns counted at the end.
  page.on('request', r => requests.push(new URL(r.url()).pathname));
  // The scripture database's download is held: only the chapter file can draw the passage.
  let held: Route | undefined;
  const asked = new Promise<void>(resolve =>
    page.route('**/bibtext_tb_entry.db.gz', route => {
      // The route is stored without an answer, so the download stays pending while asked reports
      // that it has begun.
      held = route;
      resolve();
    }),
  );
  // This can finish only if the passage does not wait for the database, whose download is still
  // held.
  const fromFiles = await drawnAndTapped(page, url);

  // The other way: no chapter file to be had, so the passage comes from the database.
  const other = await browser.newContext({ ...phone, serviceWorkers: 'block', locale: 'id-ID' });
  try {
    const second = await other.newPage();
    // With the chapter files refused, this context has to take the passage from the database. It
    // is a separate context, so it shares no storage with the first page.
    await second.route('**/assets/scripture/**', route => route.abort());
    // All three states must agree: as drawn, after the verse tap and after the word tap.
    expect(await drawnAndTapped(second, url)).toEqual(fromFiles);
  } finally {
    await other.close();
  }

  // Behind the drawn passage the database download starts, and its copy is taken once it comes.
  await asked;
  // held is assigned before asked resolves, so it is set by the time this line runs.
  await held!.continue();
  // The full row count shows that the whole database arrived, not just the verses on the screen.
  const rows = await sql(page, 'SELECT count(*) AS n FROM entry_bibtext', [], 'tb_db');
  expect(rows[0].n).toBe(31102);
  const count = (pattern: RegExp) => requests.filter(p => pattern.test(p)).length;
  // The last two counts being equal means that the only chapter file fetched was 43-3. The second
  // context's requests are not in the list, as the listener is on the first page alone.
  expect([count(/\/bibtext_tb_entry\.db\.gz$/), count(/\/assets\/scripture\/43-3\.[0-9a-f]+\.json$/), count(/\/assets\/scripture\//)]).toEqual([1, 1, 1]);

  // And the app goes on: Home, then an album.
  await currentPage(page).getByTestId('to-top').click();
  await currentPage(page).locator('.home-album[data-content-id="8"] .home-cover').click();
  await expect(currentPage(page).locator('ion-title')).toHaveText('平安的河');
  await expect(currentPage(page).locator('.content-session')).toHaveCount(4);
});

// The marks of src/scripture/passageWorker.ts.
const WARM_MARK = 'lirasta:passage-worker:warm';
/**
 * Counted below to show where a passage was built: one mark after the first passage opened inside
 * the app, two after the second.
 */
const MARKUP_MARK = 'lirasta:passage:markup';

test('opened inside the app once the passage worker is warm, the passage is read and built there: it draws and answers taps as the page\'s own build, even a tap that comes before its taps are bound', async ({ page, app }) => {
  const title = 'Yohanes 3';
  const ref = 'yoh|3|16|3|18';
  // The reference result comes from a direct page load, before the app is opened at Home.
  const onPage = await drawnAndTapped(page, `${app.url}/nats?title=${encodeURIComponent(title)}&scripture_ref=${ref}`);

  // Home warms the worker while it sits idle; the same passage is then opened from inside.
  await page.goto(app.url + '/');
  // Opening the passage before the worker is warm might take the page's own route, so the test
  // waits for the mark, for up to 20 seconds.
  await page.waitForFunction(mark => performance.getEntriesByName(mark).length > 0, WARM_MARK, { timeout: 20_000 });
  // Performance entries belong to the document, so the load of Home has set this count back to
  // zero.
  const marks = () => page.evaluate(mark => performance.getEntriesByName(mark).length, MARKUP_MARK);
  // Navigating through the app's own navigator keeps the document, and with it the warm worker and
  // the marks.
  const open = (scripture_ref: string, t: string) => page.evaluate(([r, t2]) => window.__lirasta!.nav!.navigate('Nats', { title: t2, scripture_ref: r }), [scripture_ref, t]);
  expect(await drawnAndTapped(page, () => open(ref, title))).toEqual(onPage);
  // Equal markup would also come from a build on the page; the mark shows that the worker's path
  // was used.
  expect(await marks()).toBe(1);

  // Back, then another passage, tapped the moment its markup is in: the tap binds it first.
  await currentPage(page).getByTestId('back').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await page.evaluate(() => {
    // The observer has to be in place before the next passage is opened, since its callback runs
    // straight after the markup is inserted.
    new MutationObserver((_records, observer) => {
      const verse = document.querySelector<HTMLElement>('[data-route="Nats"] [data-testid="display-tree"] [data-tag="verse"]');
      if (!verse) return;
      // Stopped before the click so that later changes to the document cannot cause a second tap.
      observer.disconnect();
      verse.click();
      // click() runs the handlers before it returns, so the colour read here shows whether the tap
      // was answered at once and not merely some time later.
      (window as { __tappedAt?: string }).__tappedAt = verse.style.backgroundColor;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await open('mzm|23|||', 'Mazmur 23');
  const verse = currentPage(page).getByTestId('display-tree').locator('[data-tag="verse"]').first();
  await expect(verse).toHaveCSS('background-color', FLASH);
  expect(await page.evaluate(() => (window as { __tappedAt?: string }).__tappedAt)).toBe('rgb(255, 203, 107)');
  expect(await marks()).toBe(2);
  // The clock is the real one in this test, so the limit of 3 seconds leaves room for the 1.5 s
  // flash.
  await expect(verse).not.toHaveCSS('background-color', FLASH, { timeout: 3000 });
  await currentPage(page).getByTestId('to-top').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});
