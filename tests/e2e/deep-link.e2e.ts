/*
 * Opens the app at an inner address or restarts it there, and checks that the screens beneath are
 * in place and still respond. Each entry of the table brings a page to such a state and hands it
 * back; the shared loop then compares the navigation stack, leaves for Home, and ends in the same
 * walk through Home. That walk uses an album other than the one just shown, so leftovers of the
 * opening are not mistaken for its result. The remaining tests cover an unknown address, a reload
 * in mid-session and the browser's forward button.
 */
import type { Page } from '@playwright/test';
import { test, expect, currentPage } from './fixtures';

// A screen loaded at its own address (reload, deep link, restored tab) must sit on top of Home,
// so that going back reaches Home and every control of Home and of the screens it opens still works.

const stackNames = (page: Page) => page.evaluate(() => window.__lirasta!.nav!.stack().map(e => e.name));

/**
 * For the first session a title is enough, because a button opens it; the row is found by its id.
 * The two must be different sessions, or a player left from the button would pass for the one the
 * tap opened.
 */
interface Album {
  id: number;
  title: string;
  /** The first open session, which "Dengar" opens, and another row to tap. */
  first: string;
  row: { id: number; title: string };
}

const ALBUM_1: Album = { id: 1, title: '我们要赞美耶和华', first: '清晨的赞美', row: { id: 103, title: '齐来敬拜' } };
const ALBUM_7: Album = { id: 7, title: '晨光中的赞美', first: '晨星', row: { id: 702, title: '新的一天' } };
const ALBUM_9: Album = { id: 9, title: '恩典够用', first: 'My grace is sufficient', row: { id: 902, title: '软弱中的力量' } };

async function expectPlayer(page: Page, sessionTitle: string) {
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(screen.locator('ion-title')).toHaveText(sessionTitle);
}

/** From Home: a cover, "Dengar", back, a session row; then the system back walks the same way down. */
async function useHome(page: Page, album: Album) {
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  expect(await stackNames(page)).toEqual(['Home']);

  await currentPage(page).locator(`.home-album[data-content-id="${album.id}"] .home-cover`).click();
  const content = currentPage(page);
  await expect(content).toHaveAttribute('data-route', 'ContentScreen');
  await expect(content.locator('ion-title')).toHaveText(album.title);
  await content.locator('ion-button', { hasText: 'Dengar' }).click();
  await expectPlayer(page, album.first);

  await currentPage(page).getByTestId('back').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
  await currentPage(page).locator(`.content-session[data-session-id="${album.row.id}"]`).click();
  await expectPlayer(page, album.row.title);
  // Exactly three names: if the back arrow had left the first player in the stack, there would be
  // more.
  expect(await stackNames(page)).toEqual(['Home', 'ContentScreen', 'SegmentScreen']);

  await page.goBack();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
  await expect(currentPage(page).locator('ion-title')).toHaveText(album.title);
  await page.goBack();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  expect(await stackNames(page)).toEqual(['Home']);
  // The stack is the app's own list, so the document is searched as well for elements of closed
  // screens. Nats is included because a caller may have come from there.
  await expect(page.locator('[data-route="ContentScreen"], [data-route="SegmentScreen"], [data-route="Nats"]')).toHaveCount(0);
}

const segmentLink =
  '/segment/x?content_id=8&session_id=802&content_title=' + encodeURIComponent('平安的河') + '&session_title=' + encodeURIComponent('Tenang di tengah badai');

// `stack`: the stack once the screen is open; leaving walks it down to Home.
const cases: { name: string; open(page: Page, base: string): Promise<Page>; stack: string[]; leave: 'back' | 'to-top' | 'system'; then: Album }[] = [
  {
    name: 'a reload on a content screen, then its back arrow',
    async open(page, base) {
      await page.goto(base);
      await currentPage(page).locator('.home-album[data-content-id="8"] .home-cover').click();
      await expect(currentPage(page).locator('ion-title')).toHaveText('平安的河');
      await page.reload();
      const screen = currentPage(page);
      await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
      await expect(screen.locator('ion-title')).toHaveText('平安的河');
      await expect(screen.locator('.content-session')).toHaveCount(4);
      return page;
    },
    stack: ['Home', 'ContentScreen'],
    leave: 'back',
    then: ALBUM_1,
  },
  {
    name: 'a deep link to the player, then its back arrow',
    async open(page, base) {
      await page.goto(base + segmentLink);
      await expectPlayer(page, 'Tenang di tengah badai');
      return page;
    },
    // The player sits on its album's screen.
    stack: ['Home', 'ContentScreen', 'SegmentScreen'],
    leave: 'back',
    then: ALBUM_7,
  },
  {
    name: 'a deep link to the passage screen, then its three dots',
    async open(page, base) {
      await page.goto(base + '/nats?title=Mazmur%2023&scripture_ref=mzm|23|||');
      await expect(currentPage(page)).toHaveAttribute('data-route', 'Nats');
      await expect(currentPage(page).getByTestId('display-tree')).toContainText('The LORD is my shepherd');
      return page;
    },
    stack: ['Home', 'Nats'],
    leave: 'to-top',
    then: ALBUM_9,
  },
  {
    name: 'a browser restart on a content screen (a new page in the same context), then the system back',
    async open(page, base) {
      await page.goto(base);
      await currentPage(page).locator('.home-album[data-content-id="9"] .home-cover').click();
      await expect(currentPage(page).locator('.content-session')).toHaveCount(5);
      const address = page.url();
      await page.close();
      // A new page of the same context shares its databases but has a history and session storage
      // of its own, so the address is what tells the app where it was.
      const again = await page.context().newPage();
      await again.goto(address);
      await expect(currentPage(again)).toHaveAttribute('data-route', 'ContentScreen');
      await expect(currentPage(again).locator('ion-title')).toHaveText('恩典够用');
      return again;
    },
    stack: ['Home', 'ContentScreen'],
    leave: 'system',
    then: ALBUM_7,
  },
];

for (const c of cases) {
  // The open step may close the page it was given and return another, so everything after it uses
  // the returned one.
  test(`after ${c.name}, Home's covers, "Dengar" and the session rows open their screens`, async ({ page: first, app }) => {
    const page = await c.open(first, app.url);
    expect(await stackNames(page)).toEqual(c.stack);
    // The screen in front is dropped and the rest taken from the top down: Home, ContentScreen,
    // SegmentScreen gives ContentScreen and then Home as the screens to expect, one for each step
    // back.
    for (const route of c.stack.slice(0, -1).reverse()) {
      if (c.leave === 'system') await page.goBack();
      else await currentPage(page).getByTestId(c.leave).click();
      await expect(currentPage(page)).toHaveAttribute('data-route', route);
      // One press of the three dots goes straight to Home, so no second step is left to make. This
      // fits a stack of two; with a deeper one the first route expected would be the screen just
      // below the front one and not Home.
      if (c.leave === 'to-top') break;
    }
    await useHome(page, c.then);
  });
}

test('an address that names no screen shows Home, and Home works', async ({ page, app }) => {
  await page.goto(app.url + '/nowhere/at/all?content_id=3');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  // The path alone is compared. It shows that the unknown address was replaced and not just
  // covered by Home.
  expect(new URL(page.url()).pathname).toBe('/');
  await useHome(page, ALBUM_1);
});

const segmentPosition = (page: Page) => currentPage(page).getByTestId('segment-view').getAttribute('data-position');

test('after a reload at segment 3, back leads to the album and then Home, Home works, and back on Home leaves the app', async ({ page, app }) => {
  await page.goto(app.url);
  await currentPage(page).locator('.home-album[data-content-id="1"] .home-cover').click();
  await currentPage(page).locator('.content-session[data-session-id="101"]').click();
  await expectPlayer(page, '清晨的赞美');
  for (const n of ['2', '3']) {
    // Makes sure the segment is not already n, or the check after the click could pass without the
    // button having done anything.
    await expect.poll(() => segmentPosition(page)).not.toBe(n);
    await currentPage(page).getByTestId('next').click();
    await expect.poll(() => segmentPosition(page)).toBe(n);
  }
  await page.reload();
  await expectPlayer(page, '清晨的赞美');
  // The position is not kept over a reload: the player starts again at segment 1, though it stood
  // at 3.
  await expect.poll(() => segmentPosition(page)).toBe('1');
  expect(await stackNames(page)).toEqual(['Home', 'ContentScreen', 'SegmentScreen']);

  await currentPage(page).getByTestId('back').click();
  const album = currentPage(page);
  await expect(album).toHaveAttribute('data-route', 'ContentScreen');
  await expect(album.locator('ion-title')).toHaveText('我们要赞美耶和华');
  await expect(album.locator('.content-session[data-session-id="101"]')).toBeVisible();
  await page.goBack();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  expect(await stackNames(page)).toEqual(['Home']);
  await useHome(page, ALBUM_7);

  // The browser still holds the addresses from before the reload, behind Home. Back on Home
  // leaves the app at the first press, past them, instead of showing nothing changed.
  await page.goBack();
  // A new Playwright page stands at about:blank before its first goto, so arriving there means
  // that every history entry of the app was passed in one press.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the browser forward brings back a closed screen, and back leaves it again', async ({ page, app }) => {
  await page.goto(app.url);
  await currentPage(page).locator('.home-album[data-content-id="9"] .home-cover').click();
  await currentPage(page).locator('.content-session[data-session-id="902"]').click();
  await expectPlayer(page, '软弱中的力量');
  await page.goBack();
  await page.goBack();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await page.goForward();
  await expect(currentPage(page).locator('ion-title')).toHaveText('恩典够用');
  await page.goForward();
  await expectPlayer(page, '软弱中的力量');
  expect(await stackNames(page)).toEqual(['Home', 'ContentScreen', 'SegmentScreen']);
  await currentPage(page).getByTestId('back').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
  await currentPage(page).getByTestId('back').click();
  // The walk begins by requiring Home in front and alone in the stack, which also checks the last
  // press of the arrow.
  await useHome(page, ALBUM_1);
});
