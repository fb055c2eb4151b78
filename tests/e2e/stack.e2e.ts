/*
 * Exercises the screen stack through taps, the in-page navigation object, browser history and
 * direct addresses. Each test builds a stack, moves through it, and reads the result from the
 * data-route of the current page and from how many screens of a route remain in the document.
 * Requests recorded by a content server show whether a return fetched again or reused what was
 * there.
 */
import { test, expect, currentPage, startApp, startContentFixture } from './fixtures';
import { SAMPLE_CONTENT } from './sampleContent';

test('navigate returns to the screen of that route already in the stack; push always adds one', async ({ page, app }) => {
  await page.goto(app.url);
  await page.locator('[data-route="Home"] .home-album[data-content-id="8"] .home-cover').click();
  await expect(currentPage(page).locator('ion-title')).toHaveText('平安的河');
  await currentPage(page).locator('.content-session').first().click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');

  // Opening ContentScreen again by name (as a reminder does) returns to the one below.
  await page.evaluate(() => window.__lirasta!.nav!.navigate('ContentScreen', { content_id: 9 }));
  // The stack was Home, ContentScreen for album 8, SegmentScreen. The call carries id 9, so a
  // title still showing album 8 below proves that the old screen was reused and not rebuilt.
  await expect(page.locator('[data-route="SegmentScreen"]')).toHaveCount(0);
  await expect(page.locator('[data-route="ContentScreen"]')).toHaveCount(1);
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
  // It keeps the parameters it read when it opened.
  await expect(screen.locator('ion-title')).toHaveText('平安的河');
  expect(await page.evaluate(() => window.__lirasta!.nav!.stack().map(e => e.name))).toEqual(['Home', 'ContentScreen']);

  // Route and album both match the screen on top, yet a push still has to give Home,
  // ContentScreen, ContentScreen.
  await page.evaluate(() => window.__lirasta!.nav!.push('ContentScreen', { content_id: 8 }));
  await expect(page.locator('[data-route="ContentScreen"]')).toHaveCount(2);
});

test('the browser back is the system back, and every return refocuses the screen (the sync runs again)', async ({ page }) => {
  // A content server of this test's own, so that its request list holds just what this page
  // causes.
  const fixture = await startContentFixture(SAMPLE_CONTENT);
  const app = await startApp({ contentBase: fixture.url + '/' });
  try {
    await page.goto(app.url);
    await page.locator('[data-route="Home"] .home-album[data-content-id="7"] .home-cover').click();
    await expect(currentPage(page).locator('.content-session')).toHaveCount(3);
    // A function, not a number, so that the poll below counts afresh on each try. The prefix match
    // lets the address carry a query.
    const syncs = () => fixture.requests.filter(r => r.startsWith('/get_content_by_id.php')).length;
    expect(syncs()).toBe(1);
    await currentPage(page).locator('.content-session').first().click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
    await page.goBack();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
    // Polled because the request may arrive after the screen is already current: one sync from
    // opening the album, a second from returning to it.
    await expect.poll(syncs).toBe(2);
    await page.goBack();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    // Home was never popped: its server albums are still there, not fetched again.
    await expect(page.locator('[data-route="Home"] .home-album')).toHaveCount(9);
    // An exact match, so the album syncs to get_content_by_id.php are not counted. One request in
    // all means that returning to Home did not load the list again.
    expect(fixture.requests.filter(r => r === '/get_content.php').length).toBe(1);
  } finally {
    await app.close();
    await fixture.close();
  }
});

test('pop to top from a passage opened several screens deep returns straight to Home', async ({ page, app }) => {
  await page.goto(app.url);
  await page.locator('[data-route="Home"] .home-album[data-content-id="3"] .home-cover').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
  await currentPage(page).locator('.content-session').first().click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  // No Nats screen is in the stack yet, so navigate adds one: Home, ContentScreen, SegmentScreen,
  // Nats.
  await page.evaluate(() => window.__lirasta!.nav!.navigate('Nats', { title: 'Yohanes 3:16', scripture_ref: 'yoh|3|16||' }));
  const nats = currentPage(page);
  await expect(nats).toHaveAttribute('data-route', 'Nats');
  await nats.getByTestId('to-top').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  // Counts across the whole document, so a screen left behind Home would fail here even though
  // Home is current.
  await expect(page.locator('[data-route="ContentScreen"], [data-route="SegmentScreen"], [data-route="Nats"]')).toHaveCount(0);
});

// `below`: the screens that back arrows walk through from the opened one; the last is Home.
const deepLinks = [
  { name: 'content detail', path: '/content?content_id=3', route: 'ContentScreen', title: '爱', below: ['Home'] },
  // The album's rows are stored first, so the player picks its first session, and shows its title.
  { name: 'player with only content id and title', path: '/segment?content_id=3&content_title=%E7%88%B1', route: 'SegmentScreen', title: 'Kasih itu sabar', below: ['ContentScreen', 'Home'] },
  { name: 'player without a content id', path: '/segment?session_id=301', route: 'SegmentScreen', title: '', below: ['Home'] },
  { name: 'passage', path: '/nats?title=Mazmur%2023&scripture_ref=mzm|23|||', route: 'Nats', title: 'Mazmur 23', below: ['Home'] },
  { name: 'journaling', path: '/journaling?title=x', route: 'Journaling', title: 'x', below: ['Home'] },
];

// One test per address, each starting on a fresh page, so no earlier stack can supply the screens
// that back leads to.
for (const link of deepLinks) {
  test(`every route has an address: ${link.name}`, async ({ page, app }) => {
    await page.goto(app.url + link.path);
    const screen = currentPage(page);
    await expect(screen).toHaveAttribute('data-route', link.route);
    await expect(screen.locator('ion-title')).toHaveText(link.title);
    // Back from a screen opened at its address lands on Home (a player's on its album first).
    for (const route of link.below) {
      // The current page is looked up anew each round because the top screen changes. For the
      // player with a content id, the first back leaves SegmentScreen for ContentScreen and the
      // second reaches Home.
      await currentPage(page).getByTestId('back').click();
      await expect(currentPage(page)).toHaveAttribute('data-route', route);
    }
  });
}
