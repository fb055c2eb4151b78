// A second tab takes the database over: the first tab closes it cleanly and says where the app
// is now; what it had committed is there in the second; and it can take the app back.
import type { Page } from '@playwright/test';
import { test, expect, currentPage, sql, startApp, type RunningServer } from './fixtures';
import { startPackageServer, type PackageServer } from '../../src/platform/__fixtures__/packageServer';
import { noise, zipOf } from '../../src/platform/__fixtures__/zips';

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

test('a take-over waits for a first tab kept busy by a long transaction, and ends with the second tab holding the database', async ({ page: first, app, context }) => {
  test.setTimeout(120_000);
  await first.goto(app.url);
  await openAlbum(first, 7);
  // A statement that keeps the first tab's database worker busy for well over 13 s (the fixed
  // waits a take-over once had); sized by a short run on this machine.
  const count = (n: number) => `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${n}) SELECT sum(x) AS s FROM c`;
  const t0 = Date.now();
  await sql(first, count(2_000_000));
  const rows = Math.round((2_000_000 * 30_000) / Math.max(50, Date.now() - t0));
  // Its transaction cannot commit any more once the tab has let go.
  const busy = first.evaluate(q => window.__lirasta!.sql('db', q).then(() => 'committed', (e: Error) => e.message), count(rows));
  const started = Date.now();

  const second = await context.newPage();
  await second.goto(app.url);
  const notice = second.getByTestId('in-use-notice');
  await expect(notice).toContainText(IN_USE);
  await notice.getByRole('button', { name: 'Buka di tab ini' }).click();
  await expect(first.getByTestId('in-use-notice')).toContainText(MOVED);
  // It says it waits, and it waits as long as the first tab takes to let go.
  await expect(notice.getByRole('button')).toHaveText('Menunggu tab lain…');
  expect(await busy).toBe('database closed: the app is now open in another tab');
  expect(Date.now() - started).toBeGreaterThan(13_000);
  await expect(second.getByTestId('in-use-notice')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => storedIds(second)).toEqual([7]);
  await openAlbum(second, 8);
  expect(await storedIds(second)).toEqual([7, 8]);
});

test('a first tab that does not answer: the second says so, and its retry takes the app once the first answers', async ({ page: first, app, context }) => {
  await first.goto(app.url);
  await openAlbum(first, 7);
  const second = await context.newPage();
  await second.goto(app.url);
  const notice = second.getByTestId('in-use-notice');
  await expect(notice).toContainText(IN_USE);
  // The first tab's page is frozen (a long task) for longer than the second waits for an answer.
  const frozen = first.evaluate(
    () =>
      new Promise<void>(resolve =>
        setTimeout(() => {
          const end = Date.now() + 9000;
          while (Date.now() < end);
          resolve();
        }, 0),
      ),
  );
  await notice.getByRole('button', { name: 'Buka di tab ini' }).click();
  await expect(notice).toContainText('Tab lain tidak menjawab.', { timeout: 15_000 });
  const retry = notice.getByRole('button', { name: 'Coba lagi' });
  await expect(retry).toBeEnabled();
  await frozen;
  // Once it runs again the first tab answers the waiting request and lets go; the retry takes over.
  await expect(first.getByTestId('in-use-notice')).toContainText(MOVED);
  await retry.click();
  await expect(second.getByTestId('in-use-notice')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedIds(second)).toEqual([7]);
  await openAlbum(second, 8);
  expect(await storedIds(second)).toEqual([7, 8]);
});

test.describe('a take-over during a download', () => {
  const C = 3; // "爱" in the sample catalogue; its first session row is 301
  const S = 301;
  const LIST = JSON.stringify({ segments: [{ segment_seq: 1, segment_title: 'Pembukaan', segment_type_id: 3, segment_value: { message_content: 'Salam' } }] });
  const ZIP = zipOf({ [`ses${S}/audio/a.mp3`]: noise(3_000_000), [`ses${S}/file/a.html`]: '<p>a</p>' }, 0);
  const zipPath = `/store/con${C}/sess_res_ses${S}.zip`;
  let store: PackageServer;
  let own: RunningServer;
  test.beforeAll(async () => {
    store = await startPackageServer();
    own = await startApp({ packageBase: store.url + '/store' });
  });
  test.afterAll(async () => {
    await own?.close();
    await store?.close();
  });

  test('stops the first tab\'s transfer and removes its file; the second tab then downloads and plays the session', async ({ page: first, context }) => {
    store.answers.set(`/store/con${C}/seg_ses${S}.json`, { body: LIST });
    // A slow network: the archive takes about 20 s.
    store.answers.set(zipPath, { body: ZIP, trickle: 8192, trickleMs: 50 });
    const list = (page: Page, p: string) => page.evaluate(x => window.__lirasta!.files.list(x).catch(() => [] as string[]), p);
    await first.goto(`${own.url}/content?content_id=${C}`);
    await currentPage(first).locator('.content-session').first().click();
    await expect(currentPage(first)).toHaveAttribute('data-route', 'SegmentScreen');
    await expect.poll(() => list(first, `/documents/con${C}`), { timeout: 15_000 }).toContain(`sess_res_ses${S}.zip.part`);

    const second = await context.newPage();
    await second.goto(own.url);
    await second.getByTestId('in-use-notice').getByRole('button', { name: 'Buka di tab ini' }).click();
    await expect(first.getByTestId('in-use-notice')).toContainText(MOVED);
    // The first tab hung up on the store, and the second finds none of the transfer's bytes.
    await expect.poll(() => store.abandoned).toContain(zipPath);
    await expect(second.getByTestId('in-use-notice')).toHaveCount(0, { timeout: 20_000 });
    expect(await list(second, `/documents/con${C}`)).toEqual([`seg_ses${S}.json`]);

    store.answers.set(zipPath, { body: ZIP });
    await second.goto(`${own.url}/content?content_id=${C}`);
    await currentPage(second).locator('.content-session').first().click();
    await expect(currentPage(second).getByTestId('segment-view')).toContainText('Salam', { timeout: 20_000 });
    expect(await list(second, `/documents/con${C}/ses${S}/audio`)).toEqual(['a.mp3']);
  });
});
