// What a user stored survives app updates: the main database's schema version at start-up, a
// database left by a newer build, and a build that ships another scripture text.
import { test, expect, currentPage, sql, waitForLog } from './fixtures';

const NEWER_MESSAGE = 'Data Anda dibuat oleh versi Lirasta yang lebih baru. Perbarui aplikasi; sampai saat itu tidak ada perubahan yang disimpan.';

async function openAlbum8(page: import('@playwright/test').Page, url: string) {
  await page.goto(url + '/content?content_id=8');
  const screen = currentPage(page);
  await expect(screen.locator('.content-session')).toHaveCount(4);
  return screen;
}

test('a copy made before schema versions is brought to the current one at start-up, its rows kept', async ({ page, app, logs }) => {
  await openAlbum8(page, app.url);
  await sql(page, 'UPDATE session SET user_status = 1, rating = ? WHERE session_id = 801', ['4.0']);
  expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  await sql(page, 'PRAGMA user_version = 0');
  await page.reload();
  await waitForLog(logs, /^tandel\.db migrated from schema version 0 to 1$/);
  const screen = currentPage(page);
  await expect(screen.locator('.content-completed')).toHaveCount(1);
  expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  expect(await sql(page, 'SELECT user_status, rating FROM session WHERE session_id = 801')).toEqual([{ user_status: 1, rating: '4.0' }]);
  // The next start finds it current and leaves it alone.
  logs.length = 0;
  await page.reload();
  await expect(currentPage(page).locator('.content-completed')).toHaveCount(1);
  expect(logs.filter(l => l.includes('migrated'))).toEqual([]);
});

test('a database from a newer build is shown, never written, and the app says so', async ({ page, app, logs }) => {
  await openAlbum8(page, app.url);
  await sql(page, 'UPDATE session SET user_status = 1 WHERE session_id = 801');
  await sql(page, 'PRAGMA user_version = 9');
  await page.reload();
  const notice = page.getByTestId('newer-data');
  await expect(notice.locator('span')).toHaveText(NEWER_MESSAGE);
  await waitForLog(logs, /tandel\.db has schema version 9, newer than this app's 1/);
  const screen = currentPage(page);
  await expect(screen.locator('ion-title')).toHaveText('平安的河');
  await expect(screen.locator('.content-completed')).toHaveCount(1);
  const before = await sql(page, 'SELECT * FROM session ORDER BY session_id');

  // "Reset" would write: it is refused, and the stored progress stays.
  await screen.getByTestId('overflow').click();
  await page.locator('ion-popover .content-menu-item', { hasText: 'Reset' }).click();
  await waitForLog(logs, /SQL Error: .*readonly/i);
  expect(await sql(page, 'SELECT * FROM session ORDER BY session_id')).toEqual(before);
  await expect(sql(page, 'PRAGMA user_version = 1')).rejects.toThrow(/readonly/i);
  expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 9 }]);

  // The user closes the notice and goes on reading.
  await notice.getByRole('button', { name: 'Tutup' }).click();
  await expect(notice).toHaveCount(0);
  await screen.locator('ion-segment-button', { hasText: 'Tentang' }).click();
  await expect(screen.locator('.content-desc')).toContainText('damai sejahtera');
  await screen.locator('ion-segment-button', { hasText: 'Lagu' }).click();
  await screen.locator('.content-session').nth(1).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
});

test('a build with another scripture text replaces the stored copy whole; verse codes still find their verses', async ({ page, app, logs }) => {
  const passage = app.url + '/nats?title=Yohanes%203%3A16&scripture_ref=yoh|3|16||';
  await page.goto(passage);
  const tree = currentPage(page).getByTestId('display-tree');
  await expect(tree).toContainText('For God so loved the world');
  const [{ user_version: shipped }] = await sql(page, 'PRAGMA user_version', [], 'tb_db');
  expect(shipped).toBeGreaterThan(0);
  // The copy in storage now stands for a copy of another text, made by an earlier build.
  await sql(page, 'UPDATE entry_bibtext SET text = ? WHERE vcode = ?', ['<verse vcode="1430030160">16</verse>Teks lama.', '1430030160'], 'tb_db');
  await sql(page, 'PRAGMA user_version = 7', [], 'tb_db');
  await page.reload();
  await waitForLog(logs, /bibtext_tb_entry\.db: this build ships another text \(7 -> \d+\); the copy is replaced/);
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('For God so loved the world');
  await expect(currentPage(page).getByTestId('display-tree')).not.toContainText('Teks lama');
  expect(await sql(page, 'PRAGMA user_version', [], 'tb_db')).toEqual([{ user_version: shipped }]);
  expect(await sql(page, 'SELECT count(*) AS n FROM entry_bibtext', [], 'tb_db')).toEqual([{ n: 31102 }]);
  // The next start keeps the new copy.
  logs.length = 0;
  await page.goto(app.url + '/nats?title=Kejadian%201%3A1&scripture_ref=kej|1|1||');
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('In the beginning God created');
  expect(logs.filter(l => l.includes('another text'))).toEqual([]);
});
