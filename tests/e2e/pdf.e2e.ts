/*
 * Browser tests of the FullPDFScreen viewer: drawing, links, addresses, unreadable files and long
 * documents. Documents are mostly made by makePdf and either written into the app's file store or
 * served by a fixture, then opened through the app's navigator. Both helpers reach the app through
 * window.__lirasta, so it must have started before they can act. The viewer's state is read from
 * the page itself: data-pages on the scroller gives the number of pages, and data-drawn="1" marks
 * a canvas whose page is drawn.
 */
import type { Page } from '@playwright/test';
import { test, expect, currentPage, startApp, startContentFixture, waitForLog } from './fixtures';
import { audit } from './axe';
import { makePdf } from './makePdf';

async function writeFile(page: Page, path: string, text: string): Promise<void> {
  // The write itself needs only files, but waiting for nav as well means that openViewer can be
  // called straight afterwards.
  await page.waitForFunction(() => !!window.__lirasta?.nav);
  // The function runs in the browser and cannot see the test's variables, so path and text are
  // passed in as one array argument.
  await page.evaluate(([p, t]) => window.__lirasta!.files.writeText(p, t), [path, text] as const);
}

async function openViewer(page: Page, slide_path: string, title: string): Promise<void> {
  // There is no wait for nav here: callers must have waited for it, directly or through writeFile.
  await page.evaluate(([p, t]) => window.__lirasta!.nav!.navigate('FullPDFScreen', { slide_path: p, title: t }), [slide_path, title] as const);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'FullPDFScreen');
}

test.describe('the full-screen PDF viewer', () => {
  test('shows a package document fitted to the width, logs link presses and goes back', async ({ app, page, logs }) => {
    await page.goto(app.url);
    const path = '/documents/con1/ses1/file/Lagu satu.pdf';
    // Three pages, with a link on page 1 only, which is the page first in view.
    await writeFile(page, path, makePdf(3, { links: { 1: 'https://example.test/lirasta' } }));
    await openViewer(page, path, 'Partitur Lagu');
    const screen = currentPage(page);
    await expect(screen.locator('ion-title')).toHaveText('Partitur Lagu');
    const scroller = screen.getByTestId('pdf-scroller');
    await expect(scroller).toHaveAttribute('data-pages', '3');
    const first = screen.locator('.pdf-slot[data-page="1"] canvas[data-drawn="1"]');
    await expect(first).toBeVisible();
    const box = await first.boundingBox();
    // Rounded because the fitted width may be a fraction of a pixel off 390.
    expect(Math.round(box!.width)).toBe(390);

    await screen.getByTestId('pdf-link').first().click();
    await waitForLog(logs, /^Link presse: https:\/\/example\.test\/lirasta$/);
    // Pressing the link must leave the reader in the viewer; only the log records it.
    await expect(currentPage(page)).toHaveAttribute('data-route', 'FullPDFScreen');

    // The last page is drawn once scrolled to.
    await scroller.evaluate(el => el.scrollTo(0, el.scrollHeight));
    await expect(screen.locator('.pdf-slot[data-page="3"] canvas[data-drawn="1"]')).toBeVisible();

    await screen.getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  });

  test('loads a document from an address', async ({ page }) => {
    // The store is started first because its address is needed to configure the app.
    const store = await startContentFixture({ '/slides/score.pdf': { body: Buffer.from(makePdf(2)), type: 'application/pdf' } });
    // The page's policy lets it connect to the configured bases only: the address is the store's.
    const app = await startApp({ packageBase: store.url });
    try {
      await page.goto(app.url);
      await page.waitForFunction(() => !!window.__lirasta?.nav);
      await openViewer(page, store.url + '/slides/score.pdf', 'Slide');
      await expect(currentPage(page).getByTestId('pdf-scroller')).toHaveAttribute('data-pages', '2');
      await expect(currentPage(page).locator('.pdf-slot[data-page="1"] canvas[data-drawn="1"]')).toBeVisible();
    } finally {
      // In finally, so that both servers are closed even when a check fails.
      await app.close();
      await store.close();
    }
  });

  // The second item is the file's content. null means that no file is written, so the viewer is
  // given a path with nothing behind it.
  const broken: [string, string | null][] = [
    ['a missing file', null],
    ['a file that is not a PDF', '<html><body>not a pdf</body></html>'],
    ['a truncated PDF', makePdf(3).slice(0, 200)],
  ];
  for (const [name, text] of broken) {
    test(`shows a short message for ${name}, logs it, and still goes back`, async ({ app, page, logs }) => {
      await page.goto(app.url);
      const path = '/documents/con1/ses1/file/broken.pdf';
      // When nothing is written, the wait for nav that writeFile would have done has to be made
      // here.
      if (text !== null) await writeFile(page, path, text);
      else await page.waitForFunction(() => !!window.__lirasta?.nav);
      await openViewer(page, path, 'Rusak');
      await expect(currentPage(page).getByTestId('pdf-message')).toHaveText('PDF tidak dapat dibuka.');
      await waitForLog(logs, /^PDF load error: /);
      // The audit runs while the message is showing, before back leaves the screen.
      await audit(page, `the PDF screen for ${name}`);
      await currentPage(page).getByTestId('back').click();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
    });
  }

  test('keeps only the pages near the view drawn in a long document', async ({ app, page }) => {
    await page.goto(app.url);
    const path = '/documents/con1/ses1/file/long.pdf';
    await writeFile(page, path, makePdf(120));
    await openViewer(page, path, 'Panjang');
    const screen = currentPage(page);
    const scroller = screen.getByTestId('pdf-scroller');
    // Page 1 must have been drawn at the start, or finding it without a canvas at the end would
    // not show that it was cleared.
    await expect(screen.locator('.pdf-slot[data-page="1"] canvas[data-drawn="1"]')).toBeVisible();
    // The page across the middle of the view, once it is drawn.
    const middleDrawn = () =>
      scroller.evaluate(el => {
        const view = el.getBoundingClientRect();
        const y = view.top + view.height / 2;
        // Picks the slot whose top is above the middle line and whose bottom is below it, which is
        // the page the reader is looking at.
        const slot = [...el.querySelectorAll('.pdf-slot')].find(s => s.getBoundingClientRect().top <= y && s.getBoundingClientRect().bottom >= y);
        // 0 stands for a page not yet drawn. It is lower than every expected number, so the poll
        // goes on waiting.
        return slot?.querySelector('canvas[data-drawn="1"]') ? Number(slot.getAttribute('data-page')) : 0;
      });
    // Scrolled on only once the pages where the reader stopped are drawn.
    for (const [fraction, near] of [[0.25, 28], [0.5, 58], [0.75, 88], [1, 118]]) {
      // The fraction is taken of the distance that can be scrolled, so 1 lands exactly at the end.
      // Of 120 pages, a quarter of the way is about page 30, and the limit of 28 leaves a little
      // room.
      await scroller.evaluate((el, f) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * f), fraction);
      await expect.poll(middleDrawn).toBeGreaterThanOrEqual(near);
    }
    await expect(screen.locator('.pdf-slot[data-page="120"] canvas[data-drawn="1"]')).toBeVisible();
    // The view shows under two pages; with one view height drawn ahead on each side, a handful at most.
    const canvases = await screen.locator('.pdf-slot canvas').count();
    expect(canvases).toBeLessThanOrEqual(6);
    await expect(screen.locator('.pdf-slot[data-page="1"] canvas')).toHaveCount(0);
  });
});
