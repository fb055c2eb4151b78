/*
 * Tests the home screen's album list in a real page. The first test uses the shared sample app;
 * the others start a content server with a scripted answer to /get_content.php, then an app whose
 * contentBase points at it, and close both when done. Row counts carry most of the proof: six
 * built-in albums come first, and each accepted server record adds one row after them.
 */
import { test, expect, startApp, startContentFixture, waitForLog, BUILT_IN_TITLES, type RunningServer } from './fixtures';

/**
 * Reads the titles once, in DOM order, without retrying, so call it after an assertion that waits
 * for the full list.
 */
const titlesOf = (page: import('@playwright/test').Page) => page.locator('[data-route="Home"] .home-album-title').allInnerTexts();

test('home shows the banner, welcome, built-in albums, then server albums above 6 in server order', async ({ page, app }) => {
  await page.goto(app.url);
  const home = page.locator('[data-route="Home"]');
  await expect(home.locator('.home-banner')).toBeVisible();
  await expect(home.locator('.home-welcome')).toHaveText(/Selamat Datang di\s*Lirasta/);
  await expect(home.getByRole('heading', { name: 'Album' })).toBeVisible();
  // The sample server lists 8, 2, 7, 9: 2 is a built-in id and is skipped.
  await expect(home.locator('.home-album')).toHaveCount(9);
  // Six built-in rows plus 8, 7 and 9 make the nine. The titles stand in that order, so the
  // server's sequence is kept and not sorted by id.
  expect(await titlesOf(page)).toEqual([...BUILT_IN_TITLES, '平安的河', '晨光中的赞美', '恩典够用']);
  await expect(home.locator('.home-album').first()).toContainText('所属歌手: Lirasta Worship');
  await expect(home.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.getByRole('tab', { name: 'Share' })).toHaveAttribute('aria-selected', 'false');
  // Covers of server albums come from the package store.
  await expect(home.locator('.home-album[data-content-id="8"] img')).toHaveAttribute('src', '/store/8.jpg');
});

/**
 * Each case pairs a scripted answer with a log pattern that tells when the app has noticed the
 * failure.
 */
const troubled: { name: string; answer: unknown; log: RegExp }[] = [
  { name: 'is down', answer: { drop: true }, log: /get_content\.php/ },
  { name: 'answers HTTP 500', answer: { status: 500, body: 'oops' }, log: /500/ },
  { name: 'answers something other than JSON', answer: { status: 200, body: '<html>not json</html>', type: 'text/html' }, log: /get_content\.php/ },
  { name: 'answers JSON that is not a list', answer: { json: { error: 'x' } }, log: /get_content\.php/ },
];

// Registers one test per case while the file loads. The names must differ, because Playwright
// rejects duplicate titles in a file.
for (const c of troubled) {
  test(`home keeps its six albums with no error when the content server ${c.name}`, async ({ page, logs }) => {
    const fixture = await startContentFixture({ '/get_content.php': c.answer });
    const app = await startApp({ contentBase: fixture.url + '/' });
    try {
      await page.goto(app.url);
      // Six rows are also what Home shows before any answer, so the count below means something
      // only after the failure has been logged.
      await waitForLog(logs, c.log);
      await expect(page.locator('[data-route="Home"] .home-album')).toHaveCount(6);
      await expect(page.locator('[data-route="Home"]')).not.toContainText(/error|gagal/i);
    } finally {
      await app.close();
      await fixture.close();
    }
  });
}

test('a slow content server does not hold the home screen back; its albums appear when they come', async ({ page }) => {
  const fixture = await startContentFixture({ '/get_content.php': { delay: 1500, json: [{ content_id: 12, content_title: '慢' }] } });
  const app = await startApp({ contentBase: fixture.url + '/' });
  try {
    await page.goto(app.url);
    // Must be seen before the delayed answer arrives. A screen that waited for the server would go
    // straight to seven rows and fail here.
    await expect(page.locator('[data-route="Home"] .home-album')).toHaveCount(6);
    await expect(page.locator('[data-route="Home"] .home-album')).toHaveCount(7, { timeout: 10_000 });
  } finally {
    await app.close();
    await fixture.close();
  }
});

test('bad records are skipped and markup in titles shows as text', async ({ page, logs }) => {
  // Only 21 and 22 are accepted: the others are a non-numeric id, null, a missing id and a
  // built-in id. A missing title does not drop a record, so 6 + 2 gives the eight rows expected
  // below.
  const records = [
    { content_id: 'abc', content_title: 'bad id' },
    null,
    { content_title: 'no id' },
    { content_id: 3, content_title: 'built-in id' },
    { content_id: 21, content_title: '<script>window.__pwned=1</script><b>tebal</b>' },
    { content_id: 22 },
  ];
  const fixture = await startContentFixture({ '/get_content.php': { json: records } });
  const app = await startApp({ contentBase: fixture.url + '/' });
  try {
    await page.goto(app.url);
    const rows = page.locator('[data-route="Home"] .home-album');
    await expect(rows).toHaveCount(8);
    await expect(rows.nth(6).locator('.home-album-title')).toHaveText('<script>window.__pwned=1</script><b>tebal</b>');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // A script element inserted through innerHTML does not run, so the unset `__pwned` alone would
    // prove little. The absence of a `b` element shows that the title was not parsed as markup.
    await expect(rows.nth(6).locator('b')).toHaveCount(0);
    expect(logs.some(l => /skip/i.test(l))).toBe(true);
  } finally {
    await app.close();
    await fixture.close();
  }
});

test('a catalogue of 1,000 albums renders and scrolls to its end', async ({ page }) => {
  // Ids run from 100 to 1099, clear of the built-in ones, so all records count and the total is
  // 1006.
  const records = Array.from({ length: 1000 }, (_, i) => ({ content_id: 100 + i, content_title: `专辑 ${i + 1}` }));
  const fixture = await startContentFixture({ '/get_content.php': { json: records } });
  // Declared outside the try so that the content server is still closed when startApp throws;
  // `app` is then undefined and its close is skipped.
  let app: RunningServer | undefined;
  try {
    app = await startApp({ contentBase: fixture.url + '/' });
    await page.goto(app.url);
    const rows = page.locator('[data-route="Home"] .home-album');
    await expect(rows).toHaveCount(1006);
    const last = rows.last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toContainText('专辑 1000');
    await expect(last).toBeInViewport();
  } finally {
    await app?.close();
    await fixture.close();
  }
});

test('a content list answered after 20 s still adds its albums to Home', async ({ page }) => {
  let answer!: () => void;
  // The promise executor runs at once, so `answer` is set before anyone can call it. The handler
  // returns this same pending promise until then.
  const late = new Promise<unknown>(resolve => (answer = () => resolve([{ content_id: 12, content_title: '慢' }])));
  const fixture = await startContentFixture({ '/get_content.php': () => late });
  const app = await startApp({ contentBase: fixture.url + '/' });
  try {
    // Installed before the page loads, so that the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await page.goto(app.url);
    const rows = page.locator('[data-route="Home"] .home-album');
    await expect(rows).toHaveCount(6);
    // The request must be under way before time is moved; otherwise the twenty seconds would pass
    // before any deadline on it had started.
    await expect.poll(() => fixture.requests.includes('/get_content.php')).toBe(true);
    // Twenty seconds pass on the page's clock (its timers and deadlines) before the server answers.
    await page.clock.runFor(20_000);
    answer();
    await expect(rows).toHaveCount(7);
    await expect(rows.last()).toContainText('慢');
  } finally {
    await app.close();
    await fixture.close();
  }
});
