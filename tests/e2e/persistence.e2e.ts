/*
 * Checks that rows in the app's database outlive a page reload and a browser restart. The first
 * test changes a session row through sql in the page, loads the app again and reads back both the
 * row and the progress bar. The second spreads the same idea over two Chromium launches that share
 * one temporary profile directory, closing the first context before the second launch.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { test, expect, sql, currentPage } from './fixtures';
import { chromiumArgs, chromiumPath, phone } from './chromium';

test('a reload keeps the stored contents and progress', async ({ page, app }) => {
  await page.goto(app.url);
  await page.locator('[data-route="Home"] .home-album[data-content-id="9"] .home-cover').click();
  await expect(currentPage(page).locator('.content-session')).toHaveCount(5);
  await sql(page, 'UPDATE session SET user_status = 1 WHERE session_id = 901');
  await page.goto(app.url);
  await expect(page.locator('[data-route="Home"] .home-album')).toHaveCount(9);
  expect(await sql(page, 'SELECT session_id, user_status FROM session WHERE content_id = 9 ORDER BY session_seq LIMIT 2')).toEqual([
    { session_id: 901, user_status: 1 },
    { session_id: 902, user_status: 0 },
  ]);
  await page.locator('[data-route="Home"] .home-album[data-content-id="9"] .home-cover').click();
  // One of the album's five sessions now has user_status 1, hence 1 / 5. The bar's DOM property is
  // compared, not its attribute text.
  await expect(currentPage(page).getByTestId('progress')).toHaveJSProperty('value', 1 / 5);
});

test('a browser restart keeps the data, and the shipped copy is taken only on the first start', async ({ app }) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lirasta-profile-'));
  const launch = () => chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: chromiumArgs, ...phone });
  try {
    let context = await launch();
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url + '/content?content_id=8');
    await expect(currentPage(page).locator('.content-session')).toHaveCount(4);
    await sql(page, "UPDATE session SET rating = '4.5' WHERE session_id = 802");
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    expect(await sql(page, 'SELECT count(*) AS n FROM content')).toEqual([{ n: 1 }]);
    // The edited rating tells the two cases apart: copying the shipped database again on the
    // second start would replace the row written in the first run.
    expect(await sql(page, 'SELECT rating FROM session WHERE session_id = 802')).toEqual([{ rating: '4.5' }]);
    // The scripture file opened from storage too.
    expect(await sql(page, 'SELECT count(*) AS n FROM entry_bibtext', [], 'tb_db')).toEqual([{ n: 31102 }]);
    await context.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
