/*
 * Browser tests of a passage opened by its own address, where an early copy in #lr-passage is on
 * screen before the app's code runs and the app's own page then takes over. Several tests hold the
 * app's code with holdAppCode, read or tap the early copy, call the returned release function, and
 * compare what currentPage shows with what was there before. Anything measured on the early copy
 * has to be read before the release, because the copy leaves the document during the handover.
 * Values seen inside the page are kept on window by observers and listeners, which are set up
 * before the moment they watch for and read back later.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, currentPage, holdAppCode } from './fixtures';

/**
 * Written as rgb() because toHaveCSS compares the computed style, which the browser reports in
 * that form and not as a hex colour.
 */
const FLASH = 'rgb(255, 203, 107)';
/**
 * The reference has five fields split by "|": book, chapter, verse, end chapter, end verse. This
 * one runs from 3:1 to 3:36.
 */
const JOHN_3 = '/nats?title=Yohanes%203&scripture_ref=yoh|3|1|3|36';

/**
 * A locator is looked up afresh at each use, so the same call finds the early copy while it is
 * there and counts zero once it has gone.
 */
const early = (page: Page) => page.locator('#lr-passage');
const earlyTree = (page: Page) => early(page).locator('[data-early="display-tree"]');
/**
 * Whole pixels keep a sub-pixel difference between the two copies from failing the comparison:
 * 100.2 and 99.8 both give 100. An element that is not visible has a null box, and reading b.x
 * from it then throws.
 */
const box = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width) };
};

test("a deep link draws the passage before the app's code: the app draws the same markup in the same place, then a Strong's word flashes and back leads Home", async ({ page, app }) => {
  // All of it under the page's policy, which lets inline scripts run only by their hash.
  await page.addInitScript(() => {
    // The local name and the window property hold the same array, so what the listener pushes can
    // be read from the test later. An init script runs again in each new document, which starts
    // with an empty list.
    const seen: string[] = ((window as unknown as { __violations: string[] }).__violations = []);
    document.addEventListener('securitypolicyviolation', e => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // The hold has to be in place before the page is opened, or the scripts could be asked for and
  // run first.
  const release = await holdAppCode(page);
  // With 'commit', goto returns as soon as the response begins. Waiting for the load event could
  // hang on the held scripts, which are released only further down.
  await page.goto(app.url + JOHN_3, { waitUntil: 'commit' });
  await expect(earlyTree(page)).toContainText('only begotten Son of God.');
  await expect(early(page).locator('.lr-early-title')).toHaveText('Yohanes 3');
  // Nothing of the app runs yet: this is the early copy alone.
  await expect(page.locator('[data-route]')).toHaveCount(0);
  // Taken before any tap, since a flash puts its colour into the markup and the later comparison
  // is of the exact string.
  const markup = await earlyTree(page).evaluate(el => el.innerHTML);
  // The reader scrolls before the app is there; the app's copy comes at the same place.
  await early(page).locator('.lr-early-content').evaluate(el => (el.scrollTop = 400));
  // The pattern is anchored at both ends, spaces included, so it takes the element holding only
  // the number 18. The root is a parameter so that one lookup serves both copies.
  const verse18 = (root: Locator) => root.locator('[data-tag="verse"]', { hasText: /^ 18\. $/ });
  // Measured after the scroll and before the release: this is the position the app has to
  // reproduce.
  const before = await box(verse18(earlyTree(page)));

  await release();
  await expect(early(page)).toHaveCount(0);
  const tree = currentPage(page).getByTestId('display-tree');
  // This reads the markup once, without retrying, so the app's copy must already be complete when
  // the early one has gone.
  expect(await tree.evaluate(el => el.innerHTML)).toBe(markup);
  // Once settled (the app's scroll is applied asynchronously), the verse sits where the reader left it.
  await expect.poll(() => box(verse18(tree))).toEqual(before);

  // The app's copy answers taps: a Strong's word in the words of Jesus flashes every word of its lexicon id.
  const loved = tree.locator('[data-tag="biblex"]', { hasText: 'loved' }).first();
  // The tap comes after the markup comparison because it changes that markup.
  await loved.click();
  await expect(loved).toHaveCSS('background-color', FLASH);
  // The deep link is the first page this tab opened, so back has no earlier screen to return to
  // and must lead Home.
  await currentPage(page).getByTestId('back').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await currentPage(page).locator('.home-album[data-content-id="8"] .home-cover').click();
  await expect(currentPage(page).locator('ion-title')).toHaveText('平安的河');
  // Read last, so that it covers the early drawing, the handover and the taps. A failure prints
  // the directive and the blocked address.
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
});

test("at a passage's address the passage is first on the line: nothing of the app or of Home is asked for before it shows", async ({ page, app }) => {
  await page.addInitScript(() => {
    // The observer is put on document because the init script runs before the page's elements are
    // parsed. The callback's second argument is the observer itself, which is used to stop after
    // the first sighting.
    new MutationObserver((_, seen) => {
      if (!document.getElementById('lr-passage')) return;
      // performance.now() and the startTime of resource entries count from the same origin, so the
      // two can be compared directly below.
      (window as unknown as { __earlyAt: number }).__earlyAt = performance.now();
      seen.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(app.url + JOHN_3);
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('only begotten Son of God.');
  // Waits for the late requests too, so that the list read next includes what the app fetched
  // after it drew the passage.
  await page.waitForLoadState('networkidle');
  const { earlyAt, started } = await page.evaluate(() => ({
    earlyAt: (window as unknown as { __earlyAt: number }).__earlyAt,
    started: performance.getEntriesByType('resource').map(e => [new URL(e.name).pathname, e.startTime] as const),
  }));
  // Gives the start times of the requests whose path matches, in the order of the entries: two
  // matching files give two numbers, no match gives an empty list.
  const startOf = (file: RegExp) => started.filter(([p]) => file.test(p)).map(([, t]) => t);
  // One request in all: the early copy and the app must share the chapter file and not fetch it
  // twice.
  expect(startOf(/^\/assets\/scripture\//)).toHaveLength(1);
  expect(startOf(/^\/assets\/scripture\//)[0]).toBeLessThan(earlyAt);
  expect(startOf(/^\/assets\/passage-early-/)[0]).toBeLessThan(earlyAt);
  const appCode = startOf(/^\/assets\/(index|NatsScreen)-[^/]+\.js$/);
  // The count is checked first because the loop after it would pass on an empty list.
  expect(appCode).toHaveLength(2);
  for (const t of appCode) expect(t).toBeGreaterThan(earlyAt);
  // Home's pictures come with the app's Home beneath the passage, not with the page.
  for (const t of startOf(/^\/pictures\//)) expect(t).toBeGreaterThan(earlyAt);

  // The app goes on from there: back leads Home, whose covers come now.
  await currentPage(page).getByTestId('back').click();
  const home = currentPage(page);
  await expect(home).toHaveAttribute('data-route', 'Home');
  // complete is also true for an image that failed to load. Its naturalWidth is then 0, so both
  // conditions are needed to prove a cover is really drawn.
  await expect.poll(() => home.locator('.home-album img').first().evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
  await home.locator('.home-album[data-content-id="8"] .home-cover').click();
  await expect(currentPage(page).locator('ion-title')).toHaveText('平安的河');
});

test("an early copy that comes after the app has drawn (its module held past the app's limit) never covers the app's passage", async ({ page, app }) => {
  await page.addInitScript(() => {
    // This observer is not disconnected: the early copy may turn up at any moment, and even a
    // brief showing must leave the flag set.
    new MutationObserver(() => {
      if (document.getElementById('lr-passage')) (window as unknown as { __earlyShown: boolean }).__earlyShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // Each held request is kept as a function that lets it continue. Until that function is called
  // the route has no answer and the module cannot run.
  const held: (() => Promise<void>)[] = [];
  await page.route(/\/assets\/passage-early-[^/]*\.js$/, route => void held.push(() => route.continue()));
  await page.goto(app.url + JOHN_3, { waitUntil: 'commit' });
  const tree = currentPage(page).getByTestId('display-tree');
  await expect(tree).toContainText('only begotten Son of God.');
  // Let go only now that the app's passage is drawn, which makes the module the late one.
  for (const go of held) await go();
  // The module has run once it has taken the reference.
  await page.waitForFunction(() => (window as unknown as { __lirastaEarlyPassage: { ref?: string } }).__lirastaEarlyPassage.ref !== undefined);
  // The inner callback runs one frame after the outer one, so a copy added by the module has had
  // time to show itself.
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // The flag is undefined when the observer never saw the copy, hence the fallback to false.
  expect(await page.evaluate(() => (window as unknown as { __earlyShown?: boolean }).__earlyShown ?? false)).toBe(false);
  const verse = tree.locator('[data-tag="verse"]', { hasText: /^ 17\. $/ });
  // Playwright clicks only when the element itself would receive the pointer, so a copy lying over
  // the passage would make this step fail.
  await verse.click();
  await expect(verse).toHaveCSS('background-color', FLASH);
  await currentPage(page).getByTestId('back').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});

test('taps on the passage drawn before the app are not lost: a flash shows at once, back is done once the app runs', async ({ page, app }) => {
  const release = await holdAppCode(page);
  await page.goto(app.url + JOHN_3, { waitUntil: 'commit' });
  const verse = earlyTree(page).locator('[data-tag="verse"]', { hasText: /^ 17\. $/ });
  // The app's code is still held, so this flash can come only from the early copy's own handling.
  await verse.click();
  await expect(verse).toHaveCSS('background-color', FLASH);
  // Going back cannot be carried out yet. No further tap follows the release, so reaching Home
  // proves that this one was kept.
  await early(page).getByRole('button', { name: 'Kembali' }).click();
  await release();
  await expect(early(page)).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await currentPage(page).locator('.home-album[data-content-id="7"] .home-cover').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
});

test('a flash started on the early copy goes on on the app copy; the three dots tapped early lead Home', async ({ page, app }) => {
  // The page's timers are replaced before it loads, so that the end of the flash can be brought on
  // by runFor.
  await page.clock.install();
  const release = await holdAppCode(page);
  await page.goto(app.url + JOHN_3, { waitUntil: 'commit' });
  const word = (root: Locator) => root.locator('[data-tag="biblex"]', { hasText: 'loved' }).first();
  await word(earlyTree(page)).click();
  // The flash is confirmed before the release, so that the handover happens while it is running.
  await expect(word(earlyTree(page))).toHaveCSS('background-color', FLASH);
  await release();
  await expect(early(page)).toHaveCount(0);
  const tree = currentPage(page).getByTestId('display-tree');
  // The word was not tapped again on this copy: the colour has to be carried over from the early
  // one.
  await expect(word(tree)).toHaveCSS('background-color', FLASH);
  // The flash lasts 1.5 s, so 1600 ms goes just past its end.
  await page.clock.runFor(1600);
  await expect(word(tree)).not.toHaveCSS('background-color', FLASH);

  // The next early start: the three dots are kept until the app can go Home.
  const again = await holdAppCode(page);
  await page.goto(app.url + JOHN_3, { waitUntil: 'commit' });
  // Tapped while the code is held a second time. The Home page expected below can come only from
  // this tap.
  await early(page).getByRole('button', { name: 'Beranda' }).click();
  await again();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await expect(early(page)).toHaveCount(0);
});

test('a chapter whose text is not in the plain form (an entity in it) is left by the early copy to the app, which draws it, flashes a verse and goes back Home', async ({ page, app }) => {
  // The shipped chapters are all plain; this one is made otherwise on its way.
  await page.route(/\/assets\/scripture\/43-3\.[^/]*\.json$/, async route => {
    // route.fetch gets the real file, so just the one phrase differs from the shipped chapter.
    const rows = (await (await route.fetch()).json()) as [number, string][];
    // The entity "&amp;" in the text must appear as a plain "&" on the screen, which is what the
    // app's passage is checked for below.
    await route.fulfill({ json: rows.map(([vcode, text]) => [vcode, text.replace('only begotten', 'only &amp; begotten')]) });
  });
  const release = await holdAppCode(page);
  await page.goto(app.url + JOHN_3, { waitUntil: 'commit' });
  // Without this wait the zero count that follows could pass simply because the page had only
  // begun to load. The "?." covers the time before the global exists.
  await page.waitForFunction(() => (window as unknown as Record<string, { go?: boolean }>).__lirastaEarlyPassage?.go === true);
  await expect(early(page)).toHaveCount(0);
  await release();
  const tree = currentPage(page).getByTestId('display-tree');
  await expect(tree).toContainText('only & begotten Son of God.');
  const verse = tree.locator('[data-tag="verse"]', { hasText: /^ 17\. $/ });
  await verse.click();
  await expect(verse).toHaveCSS('background-color', FLASH);
  await currentPage(page).getByTestId('back').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await expect(early(page)).toHaveCount(0);
});

test('a reference that names no verse: the app shows its message once the early copy has gone', async ({ page, app }) => {
  // The wait is started before goto and awaited after it, otherwise the request could pass unseen.
  // This local name hides the early() helper, which is why the selector is written out below.
  const early = page.waitForEvent('request', r => r.url().includes('/passage-early-'));
  await page.goto(app.url + '/nats?title=Kosong&scripture_ref=zzz|1|1||');
  await early;
  await expect(currentPage(page).locator('ion-title')).toHaveText('Kosong');
  // The read must have ended before the next checks, since an absent early copy means little while
  // the page is still loading.
  await expect(currentPage(page).locator('[data-read="done"]')).toHaveCount(1);
  await expect(page.locator('#lr-passage')).toHaveCount(0);
  await expect(currentPage(page).getByTestId('passage-missing')).toContainText('Ayat tidak ditemukan');
  await currentPage(page).getByTestId('to-top').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});

test('scrolled far down a long chapter before the app came, the reader finds the same verse at the same place on the app copy, whole when the early copy goes, and it still flashes', async ({ page, app }) => {
  const release = await holdAppCode(page);
  // With the verse and end fields empty, the reference takes in the whole of chapter 119.
  await page.goto(app.url + '/nats?title=Mazmur%20119&scripture_ref=mzm|119|||', { waitUntil: 'commit' });
  await expect(earlyTree(page)).toContainText('I do not forget thy commandments.');
  // A fling far past what the first screen laid out: the blocks above were never drawn.
  await early(page).locator('.lr-early-content').evaluate(el => (el.scrollTop = 6000));
  // The blocks it comes to take their real height in the next frames.
  await page.evaluate(() => new Promise(done => requestAnimationFrame(() => requestAnimationFrame(done))));
  // The first verse number below the top bar, and where it sits.
  const firstShown = (tree: Locator) =>
    tree.evaluate(el => {
      for (const v of el.querySelectorAll('[data-tag="verse"]')) {
        const top = v.getBoundingClientRect().top;
        // Elements come in document order, so the first one at or below 100 px is the answer: tops
        // of -20, 60 and 130 give 130.
        if (top >= 100) return { verse: v.textContent, top: Math.round(top) };
      }
      return null;
    });
  const before = await firstShown(earlyTree(page));
  // Without this check, null before and null after would count as the same place.
  expect(before).not.toBeNull();
  // How whole the app's page is in the moment the early copy goes: the screen under it must not show through.
  await page.evaluate(() => {
    // The callback runs as a microtask after the removal, before the next paint, so the opacity
    // read is that of the first frame without the early copy.
    const seen = new MutationObserver(() => {
      if (document.getElementById('lr-passage')) return;
      seen.disconnect();
      // The last match is taken because more than one page with this route may be in the document.
      const pages = document.querySelectorAll('[data-route="Nats"]');
      (window as unknown as { __opacity: string }).__opacity = getComputedStyle(pages[pages.length - 1]).opacity;
    });
    // Only direct children of body are watched, which is enough to see the early copy being taken
    // out.
    seen.observe(document.body, { childList: true });
  });

  await release();
  await expect(early(page)).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __opacity: string }).__opacity)).toBe('1');
  const tree = currentPage(page).getByTestId('display-tree');
  // Polled because the app may still be settling its scroll. Both the verse's text and its height
  // on the screen have to agree.
  await expect.poll(() => firstShown(tree)).toEqual(before);
  const verse = tree.locator('[data-tag="verse"]', { hasText: before!.verse! });
  await verse.click();
  await expect(verse).toHaveCSS('background-color', FLASH);
});
