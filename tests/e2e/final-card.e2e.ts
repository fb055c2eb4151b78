/*
 * Plays sessions of a single segment through to the final card, then checks what the card shows
 * and what leaving it records. A package is installed first, Next leads from its one segment to
 * the card, and the outcome is read from the screen, the log and the session table. The first test
 * is one continuous story whose later steps need the rating and the completion stored earlier. The
 * second goes through content ids to see which picture the share card gets.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openAlbum, sql, currentPage, waitForLog, startApp } from './fixtures';
import { installPackage, openPlayer } from './viewsPackage';

const LINK = 'https://example.test/lirasta-android';
/**
 * A single segment, so that one Next is enough to reach the final card.
 */
const onePrompt = [{ segment_seq: 1, segment_title: 'Bagikan', segment_type_id: 10, segment_value: {} }];

/** From the content screen: the session's row, its one segment, then Next to the final card. */
async function playToFinalCard(page: Page, content: Locator, session_id: number): Promise<Locator> {
  // content must be the screen now showing. The player is looked up only after the tap and
  // returned, as the caller's old locator stands for the screen left behind.
  await content.locator(`.content-session[data-session-id="${session_id}"]`).click();
  const player = currentPage(page);
  await expect(player).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(player.getByTestId('share-prompts-view')).toBeVisible();
  await player.getByTestId('next').click();
  await expect(player.getByTestId('final-card')).toBeVisible();
  return player;
}

test('rate 4 then 2, close: the content screen shows the session completed and the progress moved', async ({ page, logs }) => {
  const app = await startApp({ androidStoreLink: LINK });
  try {
    await page.goto(app.url);
    let content = await openAlbum(page, 8);
    // The packages are already on the device.
    await sql(page, 'UPDATE session SET downloaded = 1 WHERE content_id = 8');
    // Both sessions need a package: 801 is rated and closed, 802 is later left by the back arrow.
    for (const s of [801, 802]) await installPackage(page, 8, s, onePrompt);

    let player = await playToFinalCard(page, content, 801);
    const card = player.getByTestId('final-card');
    await expect(card.locator('.fc-title')).toHaveText('Sungai damai');
    await expect(card.locator('.fc-heading')).toHaveText(['Berikanlah Rating', 'Bagikan']);
    await expect(card.getByTestId('stars')).toHaveAttribute('data-value', '0');
    await expect(card.locator('.fc-share-picture')).toHaveAttribute('src', '/store/8.jpg');
    await expect(player.getByTestId('bottom-bar')).toHaveCount(0);

    await card.getByRole('radio', { name: '4 bintang' }).click();
    await expect(card.locator('.fc-star-on')).toHaveCount(4);
    // The second tap lowers the rating: the stars go from 4 to 2, so a new choice replaces the one
    // before.
    await card.getByRole('radio', { name: '2 bintang' }).click();
    await expect(card.locator('.fc-star-on')).toHaveCount(2);
    // Shows that the statement was issued. Its effect on the row may come later, which is why the
    // value is polled for.
    await waitForLog(logs, /^UPDATE session SET rating = \? WHERE session_id = \?$/);
    // The column holds text ("0.0" for a new session).
    await expect.poll(async () => Number((await sql(page, 'SELECT rating FROM session WHERE session_id = 801'))[0].rating)).toBe(2);

    // ShareData: the app's invitation.
    await card.getByRole('button', { name: 'Bagikan aplikasi' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.locator('.lr-share-title')).toHaveText('Share');
    await expect(sheet.locator('.lr-share-subject')).toHaveText('Share');
    await expect(sheet.locator('.lr-share-message')).toHaveText('Silahkan download Aplikasi Lirasta di ' + LINK);
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await waitForLog(logs, /^Share result: .*"dismissed"/);

    await player.getByTestId('final-close').click();
    content = currentPage(page);
    await expect(content).toHaveAttribute('data-route', 'ContentScreen');
    await expect(content.locator('.content-session[data-session-id="801"]')).toContainText('COMPLETED');
    // One of the album's four sessions is completed, hence 1 / 4; the rows below show that the
    // other three are untouched.
    await expect(content.getByTestId('progress')).toHaveJSProperty('value', 1 / 4);
    expect(await sql(page, 'SELECT session_id, user_status FROM session WHERE content_id = 8 ORDER BY session_id')).toEqual([
      { session_id: 801, user_status: 1 },
      { session_id: 802, user_status: 0 },
      { session_id: 803, user_status: 0 },
      { session_id: 804, user_status: 0 },
    ]);

    // Reopened later, the card starts at the stored 2 stars.
    player = await playToFinalCard(page, content, 801);
    await expect(player.getByTestId('stars')).toHaveAttribute('data-value', '2');
    await player.getByTestId('back').click();

    // Leaving another session's final card by the back arrow records nothing.
    content = currentPage(page);
    await expect(content).toHaveAttribute('data-route', 'ContentScreen');
    player = await playToFinalCard(page, content, 802);
    await player.getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
    expect(await sql(page, 'SELECT user_status FROM session WHERE session_id = 802')).toEqual([{ user_status: 0 }]);
    // Still 1 / 4: with 802 counted it would be 2 / 4.
    await expect(currentPage(page).getByTestId('progress')).toHaveJSProperty('value', 1 / 4);
  } finally {
    await app.close();
  }
});

test('the share card: built-in pictures for contents 1 to 5, the store thumbnail above, none otherwise', async ({ app, page }) => {
  await page.goto(app.url);
  // Covers both sides of the limit at 5: contents 3 and 5 use built-in pictures, 7 the store's,
  // and 0 has no share card.
  const cases: [string, string | null][] = [
    ['3', '/pictures/share3.svg'],
    ['5', '/pictures/share5.svg'],
    ['7', '/store/7.jpg'],
    ['0', null],
  ];
  for (const [content_id, src] of cases) {
    // Gives each case a session of its own by its place in the list: content 3 gets 9000, 5 gets
    // 9001, 7 gets 9002 and 0 gets 9003.
    const session_id = 9000 + cases.findIndex(c => c[0] === content_id);
    // The cast only satisfies the type checker; at run time the content id stays a string, here
    // and in openPlayer.
    await installPackage(page, content_id as unknown as number, session_id, onePrompt);
    const player = await openPlayer(page, { content_id: content_id as unknown as number, session_id });
    await expect(player.getByTestId('share-prompts-view'), 'content ' + content_id).toBeVisible();
    await player.getByTestId('next').click();
    await expect(player.getByTestId('final-card')).toBeVisible();
    if (src === null) {
      await expect(player.getByTestId('share-card')).toHaveCount(0);
    } else {
      await expect(player.locator('.fc-share-picture')).toHaveAttribute('src', src);
      // A matching src does not prove that the file exists; a natural width of 0 would mean that
      // no picture was loaded. Only the built-in pictures are held to this.
      if (src.startsWith('/pictures/')) await expect(player.locator('.fc-share-picture')).not.toHaveJSProperty('naturalWidth', 0);
    }
    await player.getByTestId('back').click();
    // Each case has to end on Home, since the next one opens its player from the same page without
    // loading it again.
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  }
});
