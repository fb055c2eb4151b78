/*
 * Walks the Share tab through one long scenario against a server started with its own store link.
 * Selecting the tab opens the sheet, copying or dismissing closes it with a logged outcome, and
 * coming back to Home reopens it until another tab is selected. The steps depend on their order,
 * since each relies on the tab left selected before.
 */
import { test, expect, startApp, waitForLog, currentPage, watchEntry } from './fixtures';

const LINK = 'https://example.test/lirasta-android';

test.describe('the Share tab', () => {
  test('opens the sheet with the invitation, logs the outcome, and opens again on return while selected', async ({ page, logs, context }) => {
    const app = await startApp({ androidStoreLink: LINK });
    try {
      // Granted before the copy, because reading the clipboard back below needs the permission for
      // this origin.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await page.goto(app.url);
      const sheet = page.getByTestId('share-sheet');
      await page.getByRole('tab', { name: 'Share' }).click();
      await expect(sheet).toBeVisible();
      await expect(sheet.locator('.lr-share-title')).toHaveText('Share');
      await expect(sheet.locator('.lr-share-subject')).toHaveText('Share');
      await expect(sheet.locator('.lr-share-message')).toHaveText('Silahkan download Aplikasi Lirasta di ' + LINK);
      await expect(page.getByRole('tab', { name: 'Share' })).toHaveAttribute('aria-selected', 'true');

      await sheet.getByRole('button', { name: 'Salin' }).click();
      await expect(sheet).toBeHidden();
      await waitForLog(logs, /Share result: .*"copied"/);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Silahkan download Aplikasi Lirasta di ' + LINK);

      // Back on Home with "Share" still selected: the sheet opens again.
      await page.locator('[data-route="Home"] .home-cover').first().click();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
      await currentPage(page).getByTestId('back').click();
      await expect(sheet).toBeVisible();
      // The position counts from the sheet's top left corner; without it the click would land on
      // the centre.
      await sheet.click({ position: { x: 10, y: 10 } }); // the dimmed backdrop
      await expect(sheet).toBeHidden();
      await waitForLog(logs, /Share result: .*"dismissed"/);

      // Selecting "Home" ends it.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.locator('[data-route="Home"] .home-cover').first().click();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
      // Set up before going back, so the entry is not missed. Without waiting for it, the zero
      // count below could pass before a sheet had time to open.
      const homeEntered = await watchEntry(page, 'Home');
      await currentPage(page).getByTestId('back').click();
      await expect(homeEntered).toHaveCount(1);
      await expect(sheet).toHaveCount(0);
    } finally {
      await app.close();
    }
  });
});
