/*
 * Serves a copy of the built app whose tandel.db has been removed, then goes from Home to an
 * album's screen to see that both still show while the database errors only reach the log.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error plain ESM server module without types
import { startServer } from '../../server/app.mjs';
import { test, expect, currentPage, waitForLog, TEST_DIST } from './fixtures';

test('a database that cannot be opened is logged once; screens still show and statements fail through their callbacks', async ({ page, logs }) => {
  // A copy of its own, because the other tests share TEST_DIST and still need its database.
  const dist = await mkdtemp(path.join(os.tmpdir(), 'lirasta-nodb-'));
  await cp(TEST_DIST, dist, { recursive: true });
  await rm(path.join(dist, 'tandel.db'));
  const app = await startServer({ port: 0, distDir: dist });
  try {
    await page.goto(app.url);
    await expect(page.locator('[data-route="Home"] .home-album')).toHaveCount(9);
    await waitForLog(logs, /^ERROR: /);
    await page.locator('[data-route="Home"] .home-album[data-content-id="8"] .home-cover').click();
    const screen = currentPage(page);
    await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
    await waitForLog(logs, /^SQL Error: /);
    await expect(screen.locator('.content-attrs')).toContainText('5.0');
    await expect(screen.locator('.content-session')).toHaveCount(0);
    // Counted last, after a second screen has run its statements, so a repeated attempt to open
    // would show as a second line.
    expect(logs.filter(l => l.startsWith('ERROR: ')).length).toBe(1);
  } finally {
    await app.close();
    await rm(dist, { recursive: true, force: true });
  }
});
