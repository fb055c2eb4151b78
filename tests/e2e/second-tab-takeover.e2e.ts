// A second tab takes the database over: the first tab closes it cleanly and says where the app
// is now; what it had committed is there in the second; and it can take the app back.
import type { Page } from '@playwright/test';
import { test, expect, currentPage, sql } from './fixtures';

const IN_USE = 'Lirasta sudah terbuka di tab lain';
const MOVED = 'Lirasta sekarang dibuka di tab lain.';

async function openAlbum(page: Page, id: number) {
  await page.locator(`[data-route="Home"] .home-album[data-content-id="${id}"] .home-cover`).click();
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
  await expect(screen.locator('.content-session').first()).toBeVisible();
  await screen.getByTestId('back').click();
}

async function storedIds(page: Page): Promise<unknown[]> {
  return (await sql(page, 'SELECT content_id FROM content ORDER BY content_id')).map(r => r.content_id);
}

test('"Buka di tab ini" moves the app to the second tab and back, and each keeps what the other wrote', async ({ page: first, app, context }) => {
  await first.goto(app.url);
  await openAlbum(first, 7);
  expect(await storedIds(first)).toEqual([7]);

  const second = await context.newPage();
  await second.goto(app.url);
  const notice = second.getByTestId('in-use-notice');
  await expect(notice).toContainText(IN_USE);
  await expect(notice).toBeInViewport({ ratio: 1 });

  await notice.getByRole('button', { name: 'Buka di tab ini' }).click();
  // The first tab let go and says so, over everything.
  const moved = first.getByTestId('in-use-notice');
  await expect(moved).toContainText(MOVED);
  const box = (await moved.boundingBox())!;
  expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 390, 844]);
  // Its database is closed: nothing it would write can reach the files now.
  await expect(first.evaluate(() => window.__lirasta!.sql('db', 'SELECT 1'))).rejects.toThrow(/closed/);

  // The second tab started afresh with the database, and finds the first tab's album.
  await expect(second.getByTestId('in-use-notice')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedIds(second)).toEqual([7]);
  await openAlbum(second, 8);
  expect(await storedIds(second)).toEqual([7, 8]);
  expect(await sql(second, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

  // And back again from the first tab.
  await moved.getByRole('button', { name: 'Buka di tab ini' }).click();
  await expect(second.getByTestId('in-use-notice')).toContainText(MOVED);
  await expect(first.getByTestId('in-use-notice')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedIds(first)).toEqual([7, 8]);
  await openAlbum(first, 9);
  expect(await storedIds(first)).toEqual([7, 8, 9]);
});

test('a reload while the old page still closes opens the database at once, never the notice', async ({ page, app }) => {
  await page.goto(app.url);
  await openAlbum(page, 7);
  for (let i = 0; i < 4; i++) {
    // A write just before each reload keeps the old worker busy as the new page starts.
    await page.evaluate(() => {
      void window.__lirasta!.sql('db', "UPDATE content SET content_desc = 'x' WHERE content_id = 7").catch(() => undefined);
    });
    await page.reload();
    expect(await storedIds(page)).toEqual([7]);
    await expect(page.getByTestId('in-use-notice')).toHaveCount(0);
  }
});
