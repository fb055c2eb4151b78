import { test, expect, currentPage, sql, waitForLog } from './fixtures';

const IN_USE = 'Lirasta sudah terbuka di tab lain. Tutup tab itu lalu muat ulang halaman ini.';

// The first tab holds the database files for as long as it lives; a second tab of the same
// browser profile cannot open them, whichever screen it starts on.
for (const { name, path } of [
  { name: 'Home', path: '/' },
  { name: 'a content screen', path: '/content/x?content_id=7' },
  { name: 'the passage screen', path: '/nats?title=Yohanes%203%3A16&scripture_ref=yoh|3|16||' },
]) {
  test(`a second tab opened on ${name} says the app is open in another tab`, async ({ page, app, context }) => {
    await page.goto(app.url);
    expect(await sql(page, 'SELECT count(*) AS n FROM content')).toEqual([{ n: 0 }]);

    const second = await context.newPage();
    const logs: string[] = [];
    second.on('console', msg => logs.push(msg.text()));
    await second.goto(app.url + path);
    const notice = second.getByRole('alert');
    await expect(notice).toContainText(IN_USE);
    await expect(notice).toBeInViewport({ ratio: 1 });
    // The notice covers the screen: nothing below it takes a tap.
    const box = (await notice.boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 390, 844]);
    await waitForLog(logs, /^ERROR: .*held by another tab/);

    // The first tab is untouched and goes on working.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.locator('[data-route="Home"] .home-album[data-content-id="7"] .home-cover').click();
    await expect(currentPage(page).locator('.content-session').first()).toBeVisible();
    expect((await sql(page, 'SELECT content_id FROM content')).map(r => r.content_id)).toEqual([7]);

    // Done as the notice says: the other tab closed, this one reloaded, the app works here.
    await page.close();
    await second.reload();
    await expect(currentPage(second)).toBeVisible();
    expect((await sql(second, 'SELECT content_id FROM content')).map(r => r.content_id)).toEqual([7]);
    await expect(second.getByRole('alert')).toHaveCount(0);
  });
}

test('a reload of the only tab opens the databases again without the notice', async ({ page, app, logs }) => {
  await page.goto(app.url + '/nats?title=Yohanes%203%3A16&scripture_ref=yoh|3|16||');
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('For God so loved the world');
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await expect(currentPage(page).getByTestId('display-tree')).toContainText('For God so loved the world');
  }
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(logs.filter(l => l.startsWith('ERROR: '))).toEqual([]);
});
