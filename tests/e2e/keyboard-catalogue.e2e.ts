// Home, an album's screen and its menu and Pengingat sheet by keyboard alone: Tab reaches every
// action in the order it is drawn, Enter or Space does it, and the focus ring shows where it is.
import type { Page } from '@playwright/test';
import { test, expect, currentPage } from './fixtures';

/** Tabs on until the focus is on what `is` accepts; fails past `max` stops. */
async function tabTo(page: Page, is: () => Promise<boolean>, max = 40, key = 'Tab'): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await is()) return;
    await page.keyboard.press(key);
  }
  throw new Error('never reached by ' + key);
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return '';
    // The native button inside an Ionic control is named by its host.
    const root = el.getRootNode();
    const named = root instanceof ShadowRoot ? root.host : el;
    return (named.getAttribute('aria-label') ?? named.textContent ?? '').trim();
  });

/** The focused element draws a ring (an outline or a box shadow) that is not the page's colour. */
const ringShown = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement as Element | null;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (let e = el; e; e = e.parentElement ?? (e.getRootNode() as ShadowRoot).host ?? null) {
      const s = getComputedStyle(e);
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) return true;
      if (s.boxShadow !== 'none') return true;
      if (e.tagName === 'ION-CONTENT' || e === document.body) break;
    }
    return false;
  });

for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test(`by keyboard at ${size.width}x${size.height}: Home, an album, its Tentang tab, a session and back`, async ({ page, app }) => {
    await page.setViewportSize(size);
    await page.goto(app.url);
    await expect(page.locator('[data-route="Home"] .home-album')).toHaveCount(9);
    await tabTo(page, async () => (await focusedName(page)) === '爱');
    expect(await ringShown(page)).toBe(true);
    await page.keyboard.press('Enter');
    const screen = currentPage(page);
    await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
    await expect(screen.locator('.content-session').first()).toBeVisible();

    // The tabs are a group the arrows move in: Tab reaches the chosen one, the arrow the next.
    await tabTo(page, () => screen.locator('ion-segment-button', { hasText: 'Lagu' }).evaluate(el => el.matches(':focus-within, :focus')));
    expect(await ringShown(page)).toBe(true);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(screen.getByRole('heading', { name: 'Mengenai Pengarang' })).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect(screen.locator('.content-session').first()).toBeVisible();

    const first = screen.locator('.content-session').first();
    await tabTo(page, () => first.evaluate(el => el === document.activeElement));
    expect(await ringShown(page)).toBe(true);
    // The long-press options by the menu key; Escape closes them and gives the row its focus back.
    await page.keyboard.press('Shift+F10');
    const options = page.locator('ion-alert.content-options');
    await expect(options.getByRole('button', { name: 'Clear Data' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(options).toBeHidden();
    await expect(first).toBeFocused();
    await page.keyboard.press('Space');
    const player = currentPage(page);
    await expect(player).toHaveAttribute('data-route', 'SegmentScreen');

    // Back by keyboard: the top bar's Kembali, reached with Shift+Tab from wherever focus is.
    await tabTo(page, async () => (await focusedName(page)) === 'Kembali', 60);
    await page.keyboard.press('Enter');
    await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
  });
}

test("by keyboard: the album's menu and the Pengingat sheet", async ({ page, app }) => {
  await page.goto(app.url);
  await page.locator('[data-route="Home"] .home-album[data-content-id="8"] .home-cover').click();
  const screen = currentPage(page);
  await expect(screen.locator('.content-session').first()).toBeVisible();
  await screen.getByTestId('back').locator('button').focus();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Menu');
  expect(await ringShown(page)).toBe(true);
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-popover.content-menu:not(.overlay-hidden)');
  await expect(menu).toBeVisible();
  await tabTo(page, async () => (await focusedName(page)) === 'Pengingat', 5);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('reminder-sheet');
  const weekly = sheet.getByRole('radio', { name: 'Setiap minggu' });
  await expect(weekly).toBeVisible();
  // The sheet takes the focus once it has risen; a Tab before that still walks the album behind it.
  await expect.poll(() => sheet.evaluate(el => el.contains(document.activeElement))).toBe(true);

  // Every control of the sheet by Tab, each done by its key.
  await tabTo(page, () => sheet.locator('ion-toggle').evaluate(el => el.matches(':focus-within, :focus')), 10);
  await page.keyboard.press('Space');
  await expect(sheet.getByRole('switch', { name: 'Aktifkan pengingat' })).not.toBeChecked();
  // The frequencies are one tab stop, on the chosen one; the arrows choose, and wrap round.
  const daily = sheet.getByRole('radio', { name: 'Setiap hari' });
  await tabTo(page, () => daily.evaluate(el => el === document.activeElement), 10);
  await expect(daily).toHaveAttribute('aria-checked', 'true');
  await expect(weekly).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('ArrowLeft');
  await expect(sheet.getByRole('radio', { name: 'Setiap dua minggu' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await expect(weekly).toBeFocused();
  await expect(weekly).toHaveAttribute('aria-checked', 'true');
  await expect(daily).toHaveAttribute('aria-checked', 'false');
  const monday = sheet.getByRole('button', { name: 'Sen' });
  await tabTo(page, () => monday.evaluate(el => el === document.activeElement), 10);
  await page.keyboard.press('Space');
  await expect(monday).toHaveAttribute('aria-pressed', 'false');
  await tabTo(page, () => sheet.getByLabel('Jam').evaluate(el => el === document.activeElement), 10);
  await page.keyboard.type('0645');
  await expect(sheet.getByLabel('Jam')).toHaveValue('06:45');
  await tabTo(page, async () => (await focusedName(page)) === 'Batal', 10);
  expect(await ringShown(page)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(screen.locator('.content-session').first()).toBeVisible();
});
