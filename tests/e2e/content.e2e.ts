/*
 * Tests the album screen (route ContentScreen): what it stores and shows on first opening, how
 * session statuses choose its buttons, the long-press dialog, stacked screens, and what is left
 * when the server fails or the id is unusable. Most tests use the shared app; those that need to
 * control the answers start a content server and an app pointed at it, and close both in a finally
 * block. Tests change the database directly through sql, so they leave the album or reload the
 * page before checking that new statuses are shown.
 */
import { test, expect, openAlbum, sql, currentPage, longPressUntil, startApp, startContentFixture, waitForLog } from './fixtures';
import { SAMPLE_CONTENT } from './sampleContent';
import type { Locator, Page } from '@playwright/test';

/**
 * Reads the first line of each row as rendered, number included, for example "1. Sungai damai".
 * allInnerTexts takes the rows as they are at that moment and does not retry.
 */
const sessionLines = (screen: import('@playwright/test').Locator) => screen.locator('.content-session > div:first-child').allInnerTexts();

test('first opening stores the content and its sessions and shows them', async ({ page, app }) => {
  await page.goto(app.url);
  const screen = await openAlbum(page, 8, { withSessions: false });
  await expect(screen.locator('ion-title')).toHaveText('平安的河');
  await expect(screen.getByTestId('lang')).toHaveText('Indonesian');
  await expect(screen.locator('.content-attrs')).toContainText('5.0');
  await expect(screen.locator('.content-badge')).toHaveText('Premium');
  await expect(screen.locator('[data-case="B"]')).toHaveText('Dengar');
  await expect(screen.locator('ion-segment-button')).toHaveText(['Lagu', 'Tentang', 'Rekomendasi']);
  await expect(screen.locator('.content-total')).toHaveText('TOTAL 4 Lagu');
  expect(await sessionLines(screen)).toEqual(['1. Sungai damai', '2. Tenang di tengah badai', '3. 平安如江河', '4. Berjalan bersama-Mu']);
  await expect(screen.locator('.content-session').first()).toContainText('3 m');

  const content = await sql(page, 'SELECT content_id, content_title, lang_id, completed, user_status, follow, upd_date FROM content');
  expect(content).toEqual([{ content_id: 8, content_title: '平安的河', lang_id: 2, completed: 0, user_status: 0, follow: 0, upd_date: null }]);
  const sessions = await sql(page, 'SELECT session_id, session_seq, user_status, rating, downloaded FROM session WHERE content_id = ?', [8]);
  // Builds the expected rows from the ids: 801 gets session_seq 1 and 804 gets 4. The rating is
  // compared as the text '0.0', not as a number.
  expect(sessions).toEqual([801, 802, 803, 804].map((id, i) => ({ session_id: id, session_seq: i + 1, user_status: 0, rating: '0.0', downloaded: 0 })));

  await screen.locator('ion-segment-button', { hasText: 'Tentang' }).click();
  await expect(screen.locator('.content-desc')).toContainText('damai sejahtera');
  await expect(screen.getByRole('heading', { name: 'Mengenai Pengarang' })).toBeVisible();
  await expect(screen.locator('.content-author')).toContainText('Lirasta Worship');
  // The divider keeps clear of the description above and the heading below.
  const [desc, divider, heading] = await Promise.all(
    ['.content-desc', '.content-about-divider', '.content-about h2'].map(async s => (await screen.locator(s).boundingBox())!),
  );
  // y is a box's top edge, so y plus height is its bottom, and the difference is the empty space
  // between the two boxes. At least 12 CSS pixels are required on each side of the divider.
  expect(divider.y - (desc.y + desc.height)).toBeGreaterThanOrEqual(12);
  expect(heading.y - (divider.y + divider.height)).toBeGreaterThanOrEqual(12);
});

test('progress, completed rows, continue and reset', async ({ page, app }) => {
  await page.goto(app.url);
  let screen = await openAlbum(page, 9, { withSessions: false });
  await expect(screen.locator('.content-session')).toHaveCount(5);
  // Sessions 2 and 4 completed; 1, 3, 5 open. Continue must pick the lowest session_seq that is open.
  await sql(page, 'UPDATE session SET user_status = 1 WHERE session_id IN (901, 903)');
  // Separates order by session_seq from order by id. By id 902 would be the first open session,
  // but with session_seq 10 it falls behind 904, whose number is 4.
  await sql(page, 'UPDATE session SET session_seq = 10 WHERE session_id = 902');
  // The rows were changed without the screen knowing, so the test goes into the player and back
  // before it checks the new statuses.
  await screen.locator('.content-session').nth(1).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  await currentPage(page).getByTestId('back').click();
  screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'ContentScreen');

  await expect(screen.getByTestId('progress-block')).toBeVisible();
  await expect(screen.getByTestId('progress')).toHaveJSProperty('value', 2 / 5);
  // The progress block takes the place of the data-case buttons: once a session counts as
  // completed, none of them may remain.
  await expect(screen.locator('[data-case]')).toHaveCount(0);
  await expect(screen.locator('.content-completed')).toHaveCount(2);
  await expect(screen.locator('.content-session').nth(0)).toContainText('COMPLETED');

  await screen.getByTestId('progress-block').getByText('Dengar').click();
  const player = currentPage(page);
  await expect(player).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(player.locator('ion-title')).toHaveText('Sufficient for today'); // 904 has seq 4; 902 was moved to 10
  expect(new URL(page.url()).searchParams.get('session_id')).toBe('904');
  await player.getByTestId('back').click();

  screen = currentPage(page);
  await screen.getByTestId('overflow').click();
  await page.locator('ion-popover .content-menu-item', { hasText: 'Reset' }).click();
  await expect(screen.locator('[data-case="B"]')).toBeVisible();
  await expect(screen.locator('.content-completed')).toHaveCount(0);
  expect(await sql(page, 'SELECT count(*) AS n FROM session WHERE content_id = 9 AND user_status <> 0')).toEqual([{ n: 0 }]);
});

test('a status other than 0 or 1 shows COMPLETED, is not counted, and gives the plain "Dengar" that opens the player without a session', async ({ page, app }) => {
  await page.goto(app.url);
  let screen = await openAlbum(page, 7, { withSessions: false });
  await expect(screen.locator('.content-session')).toHaveCount(3);
  // Status 2 is neither open nor completed. All three rows then carry the completed mark, yet the
  // number of sessions with status 1 stays 0, so there is no progress block, and the button shown
  // is case C rather than the case B of an untouched album.
  await sql(page, 'UPDATE session SET user_status = 2 WHERE content_id = 7');
  await screen.getByTestId('back').click();
  screen = await openAlbum(page, 7, { withSessions: false });
  await expect(screen.locator('[data-case="C"]')).toBeVisible();
  await expect(screen.locator('.content-completed')).toHaveCount(3);
  await expect(screen.getByTestId('progress-block')).toHaveCount(0);
  await screen.locator('[data-case="C"]').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  const url = new URL(page.url());
  expect(url.searchParams.get('content_id')).toBe('7');
  // The parameter must be absent altogether; an empty session_id in the address would fail here
  // too.
  expect(url.searchParams.has('session_id')).toBe(false);
});

test('long press offers "Pilihan : " with Batal, Clear Data and Mulai', async ({ page, app, logs }) => {
  await page.goto(app.url);
  const screen = await openAlbum(page, 8, { withSessions: false });
  const row = screen.locator('.content-session').nth(1);
  await expect(row).toBeVisible();
  // Both 801 and 802 are marked as downloaded, though only the row of 802 is pressed. That way the
  // later check shows that Clear Data resets the pressed session and leaves its neighbour at 1.
  await sql(page, 'UPDATE session SET downloaded = 1 WHERE session_id IN (801, 802)');
  // Puts a small file where the session's segment list is kept, because Clear Data resets the
  // downloaded flag only when it finds that file.
  await page.evaluate(() => window.__lirasta!.files.writeText('/documents/con8/seg_ses802.json', '[]'));

  const alert = page.locator('ion-alert');
  const longPress = () => longPressUntil(page, row, alert.locator('.alert-title'));

  await longPress();
  await expect(alert.locator('.alert-title')).toHaveText('Pilihan :');
  await expect(alert.locator('.alert-button')).toHaveText(['Batal', 'Clear Data', 'Mulai']);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen'); // the press did not open the row
  await alert.getByRole('button', { name: 'Clear Data' }).click();
  await expect(alert).toBeHidden();
  // Polled because the dialog can be gone before the file has been deleted; the database row below
  // is polled for the same reason.
  await expect.poll(() => page.evaluate(() => window.__lirasta!.files.exists('/documents/con8/seg_ses802.json'))).toBe(false);
  await expect.poll(() => sql(page, 'SELECT session_id, downloaded FROM session WHERE session_id IN (801, 802) ORDER BY session_id')).toEqual([
    { session_id: 801, downloaded: 1 },
    { session_id: 802, downloaded: 0 },
  ]);

  // With the file gone, Clear Data changes nothing.
  await sql(page, 'UPDATE session SET downloaded = 1 WHERE session_id = 802');
  await longPress();
  await alert.getByRole('button', { name: 'Clear Data' }).click();
  await waitForLog(logs, /^Clear Data: nothing stored at \/documents\/con8\/seg_ses802\.json$/);
  // A single read is enough here: the awaited log line shows that Clear Data has already taken its
  // branch for a missing file, and the flag set just before must still be 1.
  expect(await sql(page, 'SELECT downloaded FROM session WHERE session_id = 802')).toEqual([{ downloaded: 1 }]);

  await longPress();
  await alert.getByRole('button', { name: 'Batal' }).click();
  await expect(alert).toBeHidden();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');

  await longPress();
  await alert.getByRole('button', { name: 'Mulai' }).click();
  const player = currentPage(page);
  await expect(player).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(player.locator('ion-title')).toHaveText('Tenang di tengah badai');
});

test('recommended albums push new screens, even the one shown, and back arrows pop them in reverse', async ({ page, app }) => {
  await page.goto(app.url);
  const first = await openAlbum(page, 3, { withSessions: false });
  await expect(first.locator('ion-title')).toHaveText('爱');
  await first.locator('ion-segment-button', { hasText: 'Rekomendasi' }).click();
  await first.getByRole('button', { name: '主爱何等大' }).click();
  let screen = currentPage(page);
  await expect(screen.locator('ion-title')).toHaveText('主爱何等大');
  await screen.locator('ion-segment-button', { hasText: 'Rekomendasi' }).click();
  await screen.getByRole('button', { name: '主爱何等大' }).click();
  screen = currentPage(page);
  await expect(screen.locator('ion-title')).toHaveText('主爱何等大');
  // The second and third screens have the same title, so the title cannot tell a new screen from a
  // tap that did nothing. The count can: album 3, the recommended album, and that album once more,
  // with the covered pages still in the DOM.
  await expect(page.locator('[data-route="ContentScreen"]')).toHaveCount(3);

  await screen.getByTestId('back').click();
  // Counted before the title is read, because the title is the same before and after this first
  // step back.
  await expect(page.locator('[data-route="ContentScreen"]')).toHaveCount(2);
  await expect(currentPage(page).locator('ion-title')).toHaveText('主爱何等大');
  await currentPage(page).getByTestId('back').click();
  screen = currentPage(page);
  await expect(screen.locator('ion-title')).toHaveText('爱');
  // The screen below kept its state: the tab it showed.
  await expect(screen.locator('ion-segment-button', { hasText: 'Rekomendasi' })).toHaveClass(/segment-button-checked/);
  await screen.getByTestId('back').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});

test('offline, the content screen shows only its fixed parts and logs the failure', async ({ page, logs }) => {
  // The home list is answered with an empty array, while both requests for the album itself have
  // their connection dropped, so only the album's own data is missing.
  const fixture = await startContentFixture({ '/get_content.php': { json: [] }, '/get_content_by_id.php': { drop: true }, '/get_session.php': { drop: true } });
  const app = await startApp({ contentBase: fixture.url + '/' });
  try {
    await page.goto(app.url);
    const screen = await openAlbum(page, 2, { withSessions: false });
    // Waiting for the failure first gives the later checks their meaning: an empty title and no
    // rows would also be seen while the request was still under way.
    await waitForLog(logs, /get_content_by_id\.php/);
    await expect(screen.locator('.content-cover img')).toHaveAttribute('src', '/pictures/album2.svg');
    await expect(screen.locator('.content-attrs')).toContainText('5.0');
    await expect(screen.locator('ion-segment-button')).toHaveText(['Lagu', 'Tentang', 'Rekomendasi']);
    await expect(screen.locator('ion-title')).toHaveText('');
    await expect(screen.locator('.content-session')).toHaveCount(0);
    await expect(screen.locator('[data-case]')).toHaveCount(0);
  } finally {
    await app.close();
    await fixture.close();
  }
});

test('markup in a stored title and description shows as text', async ({ page }) => {
  // Inserted as HTML, this image would fail to load and its onerror would set the flag that is
  // read at the end.
  const title = '<img src=x onerror="window.__pwned=1">Judul';
  const fixture = await startContentFixture({
    '/get_content.php': { json: [] },
    '/get_content_by_id.php': { json: [{ content_id: 30, content_title: title, lang_id: 4, content_desc: '<script>window.__pwned=2</script>' }] },
    '/get_session.php': { json: [{ session_id: 3001, content_id: 30, session_seq: 1, session_title: '<b>x</b>', duration_minute: 2 }] },
  });
  const app = await startApp({ contentBase: fixture.url + '/' });
  try {
    await page.goto(app.url + '/content?content_id=30');
    const screen = currentPage(page);
    await expect(screen.locator('ion-title')).toHaveText(title);
    await expect(screen.locator('.content-session').first()).toContainText('1. <b>x</b>');
    await expect(screen.getByTestId('lang')).toHaveText(''); // language code 4 leaves the name empty
    await screen.locator('ion-segment-button', { hasText: 'Tentang' }).click();
    await expect(screen.locator('.content-desc')).toHaveText('<script>window.__pwned=2</script>');
    // The flag catches the title's onerror handler. A script element inserted through innerHTML
    // does not run, so for the description it is the text comparison above that would notice
    // markup being parsed.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  } finally {
    await app.close();
    await fixture.close();
  }
});

test('a content answered after 20 s fills its screen; a late answer for a closed screen shows nowhere', async ({ page }) => {
  const held: Record<string, () => void> = {};
  // Returns a promise that stays pending until the test calls held[key](). The server's answer to
  // content 40 is therefore released by held.content40(), at a moment the test chooses.
  const hold = (key: string, value: unknown) => new Promise<unknown>(resolve => (held[key] = () => resolve(value)));
  const record = (id: number, title: string) => [{ content_id: id, content_title: title, lang_id: 3, content_desc: 'x' }];
  const fixture = await startContentFixture(({ path, query }) => {
    const id = Number(query.get('content_id'));
    if (path === '/get_content.php') return [];
    if (path === '/get_content_by_id.php') return hold('content' + id, record(id, id === 40 ? '迟到的专辑' : '另一个专辑'));
    // Sessions are answered at once, so only the album's record is late. The session id follows
    // from the album's: 40 gives 40 * 100 + 1 = 4001.
    if (path === '/get_session.php') return [{ session_id: id * 100 + 1, content_id: id, session_seq: 1, session_title: 'Sesi ' + id, duration_minute: 4 }];
    return { status: 404, body: 'no' };
  });
  const app = await startApp({ contentBase: fixture.url + '/' });
  try {
    // Installed before the page loads, so that the app's timers run on the clock the test controls
    // and the 20 seconds pass without a real wait.
    await page.clock.install();
    await page.goto(app.url + '/content?content_id=40');
    let screen = currentPage(page);
    await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
    // held.content40 exists only after the request has reached the server, so calling it any
    // earlier would throw.
    await expect.poll(() => !!held.content40).toBe(true);
    // Runs every page timer due within 20 seconds. A shorter time limit on the request would fire
    // here, and the late answer could no longer fill the screen.
    await page.clock.runFor(20_000);
    held.content40();
    await expect(screen.locator('ion-title')).toHaveText('迟到的专辑');
    // The title and the duration are separate elements with no space between them, so their joined
    // text is "1. Sesi 404 m".
    await expect(screen.locator('.content-session')).toHaveText(['1. Sesi 40' + '4 m']);

    // Content 41 is left before its answer comes; the next screen must not show it.
    await page.evaluate(() => window.__lirasta!.nav!.push('ContentScreen', { content_id: 41 }));
    await expect(page.locator('[data-route="ContentScreen"]')).toHaveCount(2);
    await expect.poll(() => !!held.content41).toBe(true);
    await currentPage(page).getByTestId('back').click();
    await expect(page.locator('[data-route="ContentScreen"]')).toHaveCount(1);
    held.content41();
    // A stored session row for album 41 shows that the app went on working for the closed screen.
    // Without this wait the checks below could pass simply because nothing had arrived yet.
    await expect.poll(() => sql(page, 'SELECT content_id FROM session WHERE content_id = 41')).toEqual([{ content_id: 41 }]);
    screen = currentPage(page);
    await expect(screen.locator('ion-title')).toHaveText('迟到的专辑');
    await expect(screen.locator('.content-session')).toHaveCount(1);
    await expect(page.locator('[data-route="ContentScreen"]')).toHaveCount(1);
  } finally {
    await app.close();
    await fixture.close();
  }
});

/**
 * Addresses that lead to the album screen without a positive whole number. Two of them begin like
 * a valid id: parseInt would turn 2.5 into 2 and "1 OR 1=1" into 1, so the value has to be judged
 * as a whole and not by its leading digits.
 */
const badIds = [
  { name: 'no content_id', path: '/content/x' },
  { name: 'an empty content_id', path: '/content?content_id=' },
  { name: 'content_id 0', path: '/content?content_id=0' },
  { name: 'a negative content_id', path: '/content?content_id=-3' },
  { name: 'a fraction', path: '/content?content_id=2.5' },
  { name: 'a word', path: '/content?content_id=abc' },
  { name: 'SQL text', path: "/content?content_id=1%20OR%201%3D1" },
];

for (const c of badIds) {
  test(`a content screen with ${c.name} shows its fixed parts, asks the server nothing and logs one line`, async ({ page, logs }) => {
    const fixture = await startContentFixture({ '/get_content.php': { json: [] } });
    const app = await startApp({ contentBase: fixture.url + '/' });
    try {
      await page.goto(app.url + c.path);
      const screen = currentPage(page);
      await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
      await expect(screen.locator('.content-attrs')).toContainText('5.0');
      await expect(screen.locator('.content-badge')).toHaveText('Premium');
      await expect(screen.locator('ion-segment-button')).toHaveText(['Lagu', 'Tentang', 'Rekomendasi']);
      await waitForLog(logs, /content_id/);
      // Reset has nothing to act on, and the screen stays as it was.
      await screen.getByTestId('overflow').click();
      await page.locator('ion-popover .content-menu-item', { hasText: 'Reset' }).click();
      await waitForLog(logs, /^Reset: no album to reset$/);
      await expect(screen.locator('ion-title')).toHaveText('');
      await expect(screen.locator('.content-session')).toHaveCount(0);
      await expect(screen.locator('.content-cover img')).toHaveCount(0);
      // The home list may be requested, so it is filtered out. The prefix does not match
      // /get_content_by_id.php, which has an underscore where the prefix has its dot, so a request
      // for an album would still show up here.
      expect(fixture.requests.filter(r => !r.startsWith('/get_content.php'))).toEqual([]);
      expect(logs.filter(l => /content_id/.test(l))).toHaveLength(1);
      expect(logs.filter(l => /SQL Error/.test(l))).toEqual([]);
      // Its recommendations still open albums.
      await screen.locator('ion-segment-button', { hasText: 'Rekomendasi' }).click();
      // Names match by substring unless exact is set, and 爱 also occurs in 主爱何等大, another
      // recommended title.
      await screen.getByRole('button', { name: '爱', exact: true }).click();
      await expect(page.locator('[data-route="ContentScreen"]')).toHaveCount(2);
      await expect(currentPage(page).locator('.content-cover img')).toHaveAttribute('src', '/pictures/album3.svg');
      // The whole list is compared: the one album request the server ever got is for album 3, so
      // the unusable id was never sent, not even after the new screen opened.
      await expect.poll(() => fixture.requests.filter(r => r.startsWith('/get_content_by_id.php'))).toEqual(['/get_content_by_id.php?content_id=3']);
    } finally {
      await app.close();
      await fixture.close();
    }
  });
}

/**
 * Gives a title of exactly n characters with a recognisable end: n - 6 from the repeated sentence
 * plus the 6 of " amin.", so 40 is 34 + 6. The sentence has 42 characters, and ten copies make
 * 420, enough for the longest case of 300.
 */
const latinTitle = (n: number) => ('Kasih setia-Mu ya Tuhan baru setiap pagi, ').repeat(10).slice(0, n - 6) + ' amin.';
/**
 * The same idea with a two-character ending: 300 is 298 + 2, cut from 40 copies of a ten-character
 * phrase. There are no spaces, so lines can break almost anywhere, unlike in the Latin titles.
 */
const chineseTitle = (n: number) => '主啊祢的信实广大无边'.repeat(40).slice(0, n - 2) + '阿们';
/**
 * A finger held on the element until `answer` shows, then lifted: the browser then sends its own
 * click to what is under the finger. Input is handled in order, so once a later mouse move has
 * been handled, so has whatever the release caused.
 */
async function fingerLongPress(page: Page, target: Locator, answer: Locator) {
  // If the answer were already showing, the wait after the touch would end at once and the press
  // would be no longer than a tap.
  await expect(answer).toBeHidden();
  // boundingBox gives null for an element that is not visible, so the caller must have waited for
  // the target first.
  const box = (await target.boundingBox())!;
  const at = { x: box.x + 20, y: box.y + box.height / 2 };
  // Playwright's tap presses and lifts in one go, so the held finger is sent through the DevTools
  // protocol, which only Chromium-based browsers offer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await expect(answer).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.mouse.move(at.x + 1, at.y);
  await cdp.detach();
}

test('a finger\'s long press on a session row leaves "Pilihan : " open, and its buttons read as written', async ({ page, app }) => {
  await page.goto(app.url);
  const screen = await openAlbum(page, 8, { withSessions: false });
  const row = screen.locator('.content-session').nth(1);
  await expect(row).toBeVisible();
  const alert = page.locator('ion-alert.content-options');

  // Ionic sends this event as an alert starts to close, before it is hidden. Counting it catches a
  // dialog that is still visible but already on its way out.
  await page.evaluate(() => {
    const w = window as { dismissals?: number };
    w.dismissals = 0;
    document.addEventListener('ionAlertWillDismiss', () => (w.dismissals! += 1));
  });
  await fingerLongPress(page, row, alert.locator('.alert-title'));
  await expect(alert.locator('.alert-title')).toHaveText('Pilihan :');
  // The release's click has been handled by now and did not start closing the dialog.
  expect(await page.evaluate(() => (window as { dismissals?: number }).dismissals)).toBe(0);
  await expect(alert).toBeVisible();
  await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
  // innerText follows CSS text-transform, while toHaveText compares the text in the DOM by
  // default. Reading it this way would reveal buttons that a style turns into capitals.
  expect(await alert.locator('.alert-button').allInnerTexts()).toEqual(['Batal', 'Clear Data', 'Mulai']);

  // A short tap still opens the row, and a tap on the backdrop still closes the dialog.
  await alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(alert).toBeHidden();
  await row.tap();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(currentPage(page).locator('ion-title')).toHaveText('Tenang di tengah badai');
});

const longTitles = [
  { name: 'Latin, 40 characters', title: latinTitle(40) },
  { name: 'Latin, 98 characters', title: latinTitle(98) },
  { name: 'Latin, 300 characters', title: latinTitle(300) },
  { name: 'Chinese, 40 characters', title: chineseTitle(40) },
  { name: 'Chinese, 98 characters', title: chineseTitle(98) },
  { name: 'Chinese, 300 characters', title: chineseTitle(300) },
];

test.describe('the progress block heading keeps the end of a long title', () => {
  for (const [i, c] of longTitles.entries()) {
    test(c.name, async ({ page }) => {
      // Gives each case its own album, 60 to 65, with one session numbered ten times that, so 600
      // to 650.
      const id = 60 + i;
      const fixture = await startContentFixture({
        '/get_content.php': { json: [] },
        '/get_content_by_id.php': { json: [{ content_id: id, content_title: c.title, lang_id: 3, content_desc: '' }] },
        '/get_session.php': { json: [{ session_id: id * 10, content_id: id, session_seq: 1, session_title: 'Satu', duration_minute: 3 }] },
      });
      const app = await startApp({ contentBase: fixture.url + '/' });
      try {
        await page.goto(app.url + '/content?content_id=' + id);
        await expect(currentPage(page).locator('.content-session')).toHaveCount(1);
        // The heading belongs to the progress block, which needs a completed session. The row
        // exists only once the album has been opened, hence open, update, then reload.
        await sql(page, 'UPDATE session SET user_status = 1 WHERE content_id = ?', [id]);
        await page.reload();
        const heading = currentPage(page).getByTestId('progress-block').locator('h1');
        await expect(heading).toBeVisible();
        // The number of lines is the box height divided by the line height, rounded to absorb
        // fractions of a pixel. This needs a computed line height in pixels; "normal" would give
        // NaN and fail the checks below.
        const { shown, lines } = await heading.evaluate(el => ({
          shown: el.textContent ?? '',
          lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
        }));
        expect(lines).toBeGreaterThanOrEqual(1);
        expect(lines).toBeLessThanOrEqual(3);
        expect(shown.endsWith(c.title.slice(-12))).toBe(true);
        if (shown !== c.title) {
          // Cut at the start only, and only as much as needed: the rest fills the three lines.
          expect(shown.startsWith('…')).toBe(true);
          // slice(1) drops the ellipsis; what remains must be an unbroken tail of the full title,
          // so nothing may be missing from the middle or the end.
          expect(c.title.endsWith(shown.slice(1))).toBe(true);
          expect(lines).toBe(3);
        }
        // The last character is drawn inside the heading's box, not below a clamp.
        const lastInside = await heading.evaluate(el => {
          // Measures the last character alone with a range of length one. This relies on the
          // heading's first child being a text node that holds the whole title.
          const text = el.firstChild!;
          const range = document.createRange();
          range.setStart(text, text.textContent!.length - 1);
          range.setEnd(text, text.textContent!.length);
          const r = range.getBoundingClientRect();
          // The character's middle is compared, not its bottom edge, since a glyph's box may reach
          // slightly past its line. Text cut off by a clamp lies a whole line lower and still
          // fails.
          return (r.top + r.bottom) / 2 < el.getBoundingClientRect().bottom;
        });
        expect(lastInside).toBe(true);
        // Together with the next line this makes sure both outcomes occur: 300 characters must be
        // cut and 40 Latin ones must stay whole. The lengths between may go either way.
        if (c.title.length === 300) expect(shown).not.toBe(c.title);
        if (c.title.length === 40 && c.name.startsWith('Latin')) expect(shown).toBe(c.title);
      } finally {
        await app.close();
        await fixture.close();
      }
    });
  }
});

test('a stored album shows what the device holds under a server error, a portal page and no server, and its downloaded session plays', async ({ page, logs }) => {
  // The server's handler reads this on each request, so assigning to it changes the server's
  // behaviour while the same app and the same stored data stay in use.
  let mode: 'ok' | '500' | 'portal' | 'down' = 'ok';
  const portal = '<!doctype html><html><body><h1>Wi-Fi Hotel</h1><form>Masuk untuk melanjutkan</form></body></html>';
  const fixture = await startContentFixture(req => {
    if (mode === '500') return { status: 500, body: 'Internal Server Error' };
    // The hard case among the failures: status 200 with an HTML page, so a check of the status
    // alone would take it for a good answer.
    if (mode === 'portal') return { status: 200, body: portal, type: 'text/html; charset=utf-8' };
    if (mode === 'down') return { drop: true };
    return SAMPLE_CONTENT(req);
  });
  const app = await startApp({ contentBase: fixture.url + '/' });
  await page.route(/youtube\.com|ytimg\.com/, route => route.abort());
  try {
    await page.goto(app.url + '/content?content_id=8');
    let screen = currentPage(page);
    await expect(screen.locator('.content-session')).toHaveCount(4);
    await screen.locator('.content-session').first().click();
    await expect(currentPage(page).getByTestId('segment-view')).toHaveAttribute('data-code', '4', { timeout: 20_000 });
    // The score can appear before the session is recorded as downloaded. The failures may begin
    // only after that, because from then on the device's copy is all there is to play.
    await expect.poll(async () => (await sql(page, 'SELECT downloaded FROM session WHERE session_id = 801'))[0]?.downloaded, { timeout: 15_000 }).toBe(1);
    await currentPage(page).getByTestId('back').click();

    for (const failure of ['500', 'portal', 'down'] as const) {
      mode = failure;
      // Emptied in place, so that the waits and checks of this round cannot match lines left by
      // the previous one.
      logs.length = 0;
      // A reload discards what the page held in memory, so whatever appears now comes from the
      // device's storage.
      await page.reload();
      screen = currentPage(page);
      await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
      await expect(screen.locator('ion-title')).toHaveText('平安的河');
      expect(await sessionLines(screen)).toEqual(['1. Sungai damai', '2. Tenang di tengah badai', '3. 平安如江河', '4. Berjalan bersama-Mu']);
      await expect(screen.getByTestId('lang')).toHaveText('Indonesian');
      await expect(screen.locator('[data-case="B"]')).toHaveText('Dengar');
      // The server did fail, and said so only in the log.
      await waitForLog(logs, /Request failed: .*get_content_by_id\.php/);
      await screen.locator('ion-segment-button', { hasText: 'Tentang' }).click();
      await expect(screen.locator('.content-desc')).toContainText('damai sejahtera');
      await screen.locator('ion-segment-button', { hasText: 'Lagu' }).click();

      // The downloaded session plays from the device: its score, page by page, then its reading.
      await screen.locator('.content-session').first().click();
      const player = currentPage(page);
      const view = player.getByTestId('segment-view');
      await expect(view).toHaveAttribute('data-code', '4', { timeout: 20_000 });
      await expect(view.getByTestId('score-page')).toHaveText('1 of 3');
      await view.getByTestId('score-next').click();
      await expect(view.locator('.pdf-canvas')).toHaveAttribute('data-page', '2');
      await player.getByTestId('next').click();
      await expect(view).toHaveAttribute('data-code', '1');
      await expect(view).toContainText('thy Redeemer');
      // Playing the stored session must neither start a download that gets canceled nor cause a
      // database error.
      expect(logs.filter(l => l.startsWith('Download canceled') || l.startsWith('SQL Error'))).toEqual([]);
      // Returns to the album, since the next round reloads whatever address is open.
      await player.getByTestId('back').click();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
    }
  } finally {
    await app.close();
    await fixture.close();
  }
});

test('with every session completed, "Dengar" opens the first session again, and the player goes on', async ({ page, app }) => {
  await page.goto(app.url);
  let screen = await openAlbum(page, 7, { withSessions: false });
  await expect(screen.locator('.content-session')).toHaveCount(3);
  // Status 1 counts as completed, unlike the 2 used in an earlier test, so the bar reaches 3 / 3 =
  // 1 and the progress block is shown.
  await sql(page, 'UPDATE session SET user_status = 1 WHERE content_id = 7');
  await screen.getByTestId('back').click();
  screen = await openAlbum(page, 7, { withSessions: false });
  await expect(screen.locator('.content-completed')).toHaveCount(3);
  await expect(screen.getByTestId('progress')).toHaveJSProperty('value', 1);
  await screen.getByTestId('progress-block').getByText('Dengar').click();
  const player = currentPage(page);
  await expect(player).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(player.locator('ion-title')).toHaveText('晨星');
  // No session is open, so there is no lowest open one to continue with; the button falls back to
  // the album's first session, 701.
  expect(new URL(page.url()).searchParams.get('session_id')).toBe('701');
  const view = player.getByTestId('segment-view');
  await expect(view).toHaveAttribute('data-code', '4', { timeout: 20_000 });
  await player.getByTestId('next').click();
  await expect(view).toHaveAttribute('data-code', '1');
  // Back on the album, the button still answers.
  await player.getByTestId('back').click();
  screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
  await screen.getByTestId('progress-block').getByText('Dengar').click();
  await expect(currentPage(page).locator('ion-title')).toHaveText('晨星');
});
