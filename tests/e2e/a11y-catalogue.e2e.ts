// The audit over the album screen's menu and options, the Pengingat sheet, the storage sheet
// with albums stored and its question, and the notices over the whole app: the second tab's,
// the newer data's and the new version's.
import { test, expect, openAlbum, currentPage, longPressUntil, sql, startBuildCopy, type BuildCopyServer } from './fixtures';
import { installPackage } from './viewsPackage';
import { audit } from './axe';

test("the album's menu, its long-press options and the Pengingat sheet pass the audit", async ({ page, app }) => {
  await page.goto(app.url);
  const screen = await openAlbum(page, 8);

  await screen.getByRole('button', { name: 'Menu' }).click();
  // Ionic marks an overlay that is not showing with overlay-hidden. Leaving those out keeps the
  // locator on the open menu, even if a closed popover is still in the DOM.
  const menu = page.locator('ion-popover.content-menu:not(.overlay-hidden)');
  await expect(menu.getByRole('button', { name: 'Reset' })).toBeVisible();
  await audit(page, "the album's menu");

  await menu.getByRole('button', { name: 'Pengingat' }).click();
  const sheet = page.getByTestId('reminder-sheet');
  // The sheet, its handle and its switch are named in Indonesian.
  await expect(page.getByRole('dialog', { name: 'Pengingat' })).toBeVisible();
  await expect(sheet.getByRole('switch', { name: 'Aktifkan pengingat' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Ubah ukuran lembar' })).toHaveCount(1);
  await audit(page, 'the Pengingat sheet');

  // Weekly, with days chosen and left out, and the time being set.
  await sheet.getByRole('radio', { name: 'Setiap minggu' }).click();
  await expect(sheet.getByRole('radio', { name: 'Setiap minggu' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: 'Sen' }).click();
  // "false" after a single click means the day was chosen beforehand, so this click leaves it out.
  // The audit below then sees pressed and unpressed day buttons together.
  await expect(sheet.getByRole('button', { name: 'Sen' })).toHaveAttribute('aria-pressed', 'false');
  await sheet.getByLabel('Jam').fill('06:30');
  // The focus is put back on the time field so that the audit meets it in its focused state.
  await sheet.getByLabel('Jam').focus();
  await audit(page, 'the Pengingat sheet with its days and time');

  // Saving without the notification permission: the sheet says why.
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  // The refused save leaves the sheet open with its message, which is why it still has to be
  // closed with Batal before the test goes on to the rows behind it.
  await expect(sheet.getByRole('alert')).toContainText('izin notifikasi');
  await audit(page, "the Pengingat sheet's message");
  await sheet.getByRole('button', { name: 'Batal' }).click();
  await expect(sheet).toHaveCount(0);

  const options = page.locator('ion-alert.content-options');
  await longPressUntil(page, screen.locator('.content-session').nth(1), options.locator('.alert-title'));
  await audit(page, 'the long-press options');
  // The user goes on: Batal closes them, and the row opens its session.
  await options.getByRole('button', { name: 'Batal' }).click();
  // The options must be gone before the row is clicked, or their backdrop would take the click.
  // toBeHidden accepts both an element that was removed and one that is merely not shown.
  await expect(options).toBeHidden();
  await screen.locator('.content-session').nth(1).click();
  // The same row took the long press earlier, so reaching SegmentScreen also shows that a plain
  // click still works on it afterwards.
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
});

test('the storage sheet with albums stored, and its question, pass the audit', async ({ page, app }) => {
  await page.goto(app.url);
  const reading = [{ segment_seq: 1, segment_title: 'Bacaan', segment_type_id: 1, segment_value: { scripture_ref: 'yoh|3|16|3|16' } }];
  await installPackage(page, 8, 801, reading);
  await installPackage(page, 3, 301, reading);
  await page.locator('[data-route="Home"]').getByRole('button', { name: 'Penyimpanan' }).click();
  const sheet = page.getByTestId('storage-sheet');
  // Waiting for both rows keeps the audit from running on a half-filled list. It also gives the
  // starting count for the deletion, which must bring 2 down to 1.
  await expect(sheet.locator('.storage-album')).toHaveCount(2);
  await audit(page, 'the storage sheet with two albums');

  await sheet.locator('.storage-album').first().getByRole('button', { name: 'Hapus' }).click();
  const ask = page.getByRole('dialog', { name: 'Hapus Paket' });
  // With the focus starting on Batal, an Enter pressed at once cancels instead of deleting the
  // album.
  await expect(ask.getByRole('button', { name: 'Batal' })).toBeFocused();
  await audit(page, "the storage sheet's question");
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.locator('.storage-album')).toHaveCount(1);
});

test("the second tab's notice passes the audit, in both its states", async ({ page, app, context }) => {
  await page.goto(app.url);
  await expect(page.locator('[data-route="Home"] .home-album').first()).toBeVisible();
  // A page of the same context shares the first page's storage, which a new context would not. The
  // first tab has already shown its albums by now, so it is the second that gets the notice.
  const second = await context.newPage();
  await second.goto(app.url);
  const notice = second.getByTestId('in-use-notice');
  await expect(notice).toContainText('sudah terbuka di tab lain');
  await audit(second, 'the second tab');
  // Taken over: the first tab now says where the app went.
  await notice.getByRole('button', { name: 'Buka di tab ini' }).click();
  await expect(page.getByTestId('in-use-notice')).toContainText('sekarang dibuka di tab lain', { timeout: 20_000 });
  await expect(second.getByTestId('in-use-notice')).toHaveCount(0, { timeout: 20_000 });
  await audit(page, 'the tab that let go');
});

test('the newer-data bar passes the audit', async ({ page, app }) => {
  await page.goto(app.url);
  await sql(page, 'PRAGMA user_version = 9');
  await page.reload();
  const bar = page.getByTestId('newer-data');
  await expect(bar).toBeVisible();
  await audit(page, 'Home under the newer-data bar');
  await bar.getByRole('button', { name: 'Tutup' }).click();
  await expect(bar).toHaveCount(0);
});

test.describe('the update bar', () => {
  // The update bar depends on a service worker, so workers are allowed for this group whatever the
  // project's settings say.
  test.use({ serviceWorkers: 'allow' });
  let server: BuildCopyServer;
  test.beforeEach(async () => {
    server = await startBuildCopy();
  });
  test.afterEach(async () => {
    await server.close();
  });

  test('passes the audit', async ({ page }) => {
    await page.goto(server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // "ready" means that a worker is active, not that it controls this page. On a first visit
      // control comes later, with controllerchange; if a controller is already there, waiting for
      // that event could hang.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>(resolve => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
      }
    });
    // A next build: its worker differs from the running one.
    server.publishNextBuild();
    // Navigating to a page makes the browser check its worker script for changes, so the reload is
    // what finds the build published just before.
    await page.reload();
    const bar = page.getByTestId('update-bar');
    await expect(bar).toContainText('Versi baru tersedia', { timeout: 20_000 });
    await audit(page, 'Home with the update bar');
    await bar.getByRole('button', { name: 'Tutup' }).click();
    await expect(bar).toHaveCount(0);
  });
});
