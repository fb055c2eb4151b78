// A player address that someone sent (or a reload) opened in a profile that has never listed the
// album: the session's rows are stored first, then its whole package is fetched.
import type { Page } from '@playwright/test';
import { test, expect, currentPage, sql, startApp, startContentFixture } from './fixtures';
import { playerAlert } from './playerPackages';
import { SAMPLE_CONTENT } from './sampleContent';

const LINK =
  '/segment/x?' +
  new URLSearchParams({ content_id: '1', session_id: '101', content_title: '我们要赞美耶和华', session_title: '清晨的赞美' }).toString();

const view = (page: Page) => currentPage(page).getByTestId('segment-view');

/** What each segment of 清晨的赞美 shows only when its package files are on the device. */
async function expectWhole(page: Page, code: string): Promise<void> {
  const v = view(page);
  // The reading's sound has no bar; the same file plays in the next segments, whose bars show it.
  if (code === '1') await expect(v.getByTestId('credit')).toBeVisible();
  // The length appears only once the sound has loaded; a sound that failed raises "Notice" instead.
  if (['2', '3', '5', '8'].includes(code)) await expect(v.getByTestId('audio-length')).toHaveText(/^\d\d:\d\d:\d\d$/, { timeout: 15_000 });
  if (code === '2') await expect(v.getByTestId('article')).toContainText(/\w{3,}/);
  if (code === '4') await expect(v.getByTestId('score-page')).toHaveText('1 of 1');
  if (code === '5' || code === '8') {
    await expect(v.getByTestId('picture')).toHaveJSProperty('complete', true);
    expect(await v.getByTestId('picture').evaluate(i => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  await expect(playerAlert(page)).toHaveCount(0);
}

/** Next through every segment (the timed card moves on by itself) to the final card. */
async function walkToFinalCard(page: Page): Promise<string[]> {
  const codes: string[] = [];
  for (let position = 1; ; position++) {
    // The final card has no position of its own.
    const shown = () => view(page).evaluate(e => (e.getAttribute('data-code') === '100' ? 'final' : e.getAttribute('data-position')));
    await expect.poll(shown, { timeout: 15_000 }).toMatch(new RegExp(`^(${position}|final)$`));
    const code = (await view(page).getAttribute('data-code'))!;
    if (code === '100') break;
    codes.push(code);
    await expectWhole(page, code);
    if (code !== '7') await currentPage(page).getByTestId('next').click();
  }
  await expect(currentPage(page).getByTestId('final-card')).toBeVisible();
  return codes;
}

test('a shared player link in a fresh profile stores the session, fetches the whole package, plays to the final card, and the album lists it', async ({ page }) => {
  // A slow session list: the album's screen under the player is still syncing when the player
  // has its segment list.
  const content = await startContentFixture(req => (req.path === '/get_session.php' ? { json: SAMPLE_CONTENT(req), delay: 2500 } : SAMPLE_CONTENT(req)));
  const app = await startApp({ contentBase: content.url + '/' });
  try {
    await playSharedLink(page, app.url);
  } finally {
    await app.close();
    await content.close();
  }
});

async function playSharedLink(page: Page, base: string): Promise<void> {
  const store: string[] = [];
  page.on('request', r => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/store/con1/')) store.push(p);
  });
  await page.goto(base + LINK);
  const player = currentPage(page);
  await expect(player).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(player.locator('ion-title')).toHaveText('清晨的赞美');

  expect(await walkToFinalCard(page)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '10']);
  expect(store).toEqual(['/store/con1/seg_ses101.json', '/store/con1/sess_res_ses101.zip']);
  await expect.poll(async () => (await sql(page, 'SELECT downloaded FROM session WHERE session_id = 101'))[0]?.downloaded).toBe(1);

  await currentPage(page).getByTestId('final-close').click();
  const album = currentPage(page);
  await expect(album).toHaveAttribute('data-route', 'ContentScreen');
  await expect(album.locator('ion-title')).toHaveText('我们要赞美耶和华');
  const row = album.locator('.content-session[data-session-id="101"]');
  await expect(row).toContainText('COMPLETED');
  // The session opens again from the album, now from the device.
  await row.click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  await expectWhole(page, '1');
  await currentPage(page).getByTestId('next').click();
  await expectWhole(page, '2');
}

test('a shared link while the content server is down says so in the panel, and its retry works once the server is back', async ({ page }) => {
  let down = true;
  const content = await startContentFixture(req => (down ? { drop: true } : SAMPLE_CONTENT(req)));
  const app = await startApp({ contentBase: content.url + '/' });
  try {
    await page.goto(app.url + LINK);
    const panel = currentPage(page).getByTestId('download-panel');
    await expect(panel.getByRole('alert').locator('p')).toHaveText('Server konten tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.');
    expect(await sql(page, 'SELECT session_id FROM session')).toEqual([]);

    down = false;
    await panel.getByTestId('download-retry').click();
    await expect(currentPage(page).getByTestId('download-panel')).toHaveCount(0, { timeout: 20_000 });
    await expectWhole(page, '1');
    await currentPage(page).getByTestId('next').click();
    await expect(view(page)).toHaveAttribute('data-position', '2');
    await expectWhole(page, '2');
    expect(await sql(page, 'SELECT session_id, downloaded FROM session WHERE session_id = 101')).toEqual([{ session_id: 101, downloaded: 1 }]);
  } finally {
    await app.close();
    await content.close();
  }
});
