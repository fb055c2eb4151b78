// The system back (the browser's back here) closes the topmost dialog or sheet and leaves the
// screen and its address as they were; the next back moves between screens as before. A dialog
// closed by its own button leaves no entry behind that would make the next back do nothing.
import type { Page } from '@playwright/test';
import { test, expect, openAlbum, currentPage, longPressUntil } from './fixtures';
import { installPackage } from './viewsPackage';

// Each album screen keeps its own menu; the open one is the one not hidden.
const menu = (page: Page) => page.locator('ion-popover.content-menu:not(.overlay-hidden)');
const reminders = (page: Page) => page.getByTestId('reminder-sheet');

/**
 * Waits until the open overlays own this many history entries (src/platform/overlayHistory.web.ts):
 * each is added a turn after its overlay starts to show, and on a busy machine a back can come first.
 */
const overlayEntries = (page: Page, depth: number) =>
  expect.poll(() => page.evaluate(() => ((history.state as Record<string, unknown> | null)?.lirastaOverlay as number | undefined) ?? 0)).toBe(depth);

test("on an album's screen, back closes its menu, then the Pengingat sheet, and only then returns to Home", async ({ page, app }) => {
  await page.goto(app.url);
  const screen = await openAlbum(page, 8);
  const address = page.url();

  await screen.getByTestId('overflow').click();
  await expect(menu(page)).toBeVisible();
  await overlayEntries(page, 1);
  await page.goBack();
  await expect(menu(page)).toBeHidden();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
  expect(page.url()).toBe(address);

  // The next tap works: the menu again, and its Pengingat opens the sheet in the menu's place.
  await screen.getByTestId('overflow').click();
  await menu(page).getByRole('button', { name: 'Pengingat' }).click();
  await expect(reminders(page).getByRole('heading', { name: 'Pengingat' })).toBeVisible();
  await expect(menu(page)).toBeHidden();
  await overlayEntries(page, 1);
  await page.goBack();
  await expect(reminders(page)).toBeHidden();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
  expect(page.url()).toBe(address);

  // The session rows still answer, and the long-press options close with back too.
  const alert = page.locator('ion-alert.content-options');
  await longPressUntil(page, screen.locator('.content-session').nth(1), alert.locator('.alert-title'));
  await overlayEntries(page, 1);
  await page.goBack();
  await expect(alert).toBeHidden();
  expect(page.url()).toBe(address);

  // With nothing open, back is a screen's back again.
  await page.goBack();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('[data-route="Home"] .home-album')).toHaveCount(9);
});

test('a sheet or menu closed by its own control leaves no entry: the next back goes one screen back', async ({ page, app }) => {
  await page.goto(app.url);
  // Two screens above Home, so that a back that went nowhere or two screens would show.
  let screen = await openAlbum(page, 8);
  await screen.locator('ion-segment-button', { hasText: 'Rekomendasi' }).click();
  await screen.locator('.content-reco-cover').nth(1).click();
  screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
  await expect(screen.locator('.content-session').first()).toBeVisible();
  const second = page.url();

  await screen.getByTestId('overflow').click();
  await menu(page).getByRole('button', { name: 'Pengingat' }).click();
  await reminders(page).getByRole('button', { name: 'Batal' }).click();
  await expect(reminders(page)).toHaveCount(0);
  await screen.getByTestId('overflow').click();
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();
  expect(page.url()).toBe(second);

  await page.goBack();
  const first = currentPage(page);
  await expect(first).toHaveAttribute('data-route', 'ContentScreen');
  await expect(page).toHaveURL(/content_id=8/);
  // The screen below answers, and its own back goes on to Home.
  await first.getByTestId('back').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});

/** Home with one album stored, its storage sheet open and the sheet's delete confirmation asked. */
async function askToDeleteStored(page: Page, url: string) {
  await page.goto(url);
  await installPackage(page, 8, 801, [{ segment_seq: 1, segment_title: 'Bacaan', segment_type_id: 1, segment_value: { scripture_ref: 'yoh|3|16|3|16' } }]);
  await page.locator('[data-route="Home"]').getByRole('button', { name: 'Penyimpanan' }).click();
  const sheet = page.getByTestId('storage-sheet');
  await sheet.getByRole('button', { name: 'Hapus' }).click();
  const ask = page.getByRole('dialog', { name: 'Hapus Paket' });
  await expect(ask).toBeVisible();
  return { sheet, ask };
}

/** Home's controls answer: an album opens, and back returns from it. */
async function homeAnswers(page: Page) {
  await openAlbum(page, 8);
  await page.goBack();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
}

test("on Home, back closes the storage sheet's confirmation, then the sheet, and Home stays", async ({ page, app }) => {
  const { sheet, ask } = await askToDeleteStored(page, app.url);

  await overlayEntries(page, 2);
  await page.goBack();
  await expect(ask).toHaveCount(0);
  await expect(sheet.locator('.storage-album')).toHaveCount(1);
  // Focus went back to the "Hapus" that opened it, and the next tap asks again.
  await expect(sheet.getByRole('button', { name: 'Hapus' })).toBeFocused();
  await sheet.getByRole('button', { name: 'Hapus' }).click();
  await ask.getByRole('button', { name: 'Batal' }).click();
  await expect(ask).toHaveCount(0);

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  expect(new URL(page.url()).pathname).toBe('/');
  await homeAnswers(page);
});

test('a back at once after a dialog closed by its button closes the sheet under it', async ({ page, app }) => {
  const { sheet, ask } = await askToDeleteStored(page, app.url);
  // Batal, and the back in the same moment: before the dialog's own entry has been taken out.
  await ask.getByRole('button', { name: 'Batal' }).evaluate(batal => {
    (batal as HTMLElement).click();
    history.back();
  });
  await expect(ask).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  expect(new URL(page.url()).pathname).toBe('/');
  await homeAnswers(page);
});
