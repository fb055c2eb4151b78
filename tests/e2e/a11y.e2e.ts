// The accessibility audit: axe at WCAG 2.1 A and AA over the screens and states a user meets.
// Each state is audited where it rests (after its page transition), and a state's violations are
// listed by rule and node so that a failure says what to mend.
import { test, expect, currentPage } from './fixtures';
import { installPackage, openPlayer } from './viewsPackage';
import { audit } from './axe';

test('Home, its Share and Jurnal tabs and the storage sheet pass the audit', async ({ page, app }) => {
  await page.goto(app.url);
  const home = page.locator('[data-route="Home"]');
  await expect(home.locator('.home-album')).toHaveCount(9);
  await audit(page, 'Home');

  await home.getByRole('tab', { name: 'Share' }).click();
  await expect(home.getByRole('tab', { name: 'Share' })).toHaveAttribute('aria-selected', 'true');
  // The Share tab opens the share sheet over Home.
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await audit(page, 'the Share tab and its sheet');
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);

  await home.getByRole('tab', { name: 'Jurnal' }).click();
  await expect(home.getByRole('tab', { name: 'Jurnal' })).toHaveAttribute('aria-selected', 'true');
  await audit(page, 'the Jurnal tab');

  await home.getByRole('tab', { name: 'Home' }).click();
  await home.getByRole('button', { name: 'Penyimpanan' }).click();
  await expect(page.getByTestId('storage-sheet')).toContainText('Paket sesi');
  await audit(page, 'the storage sheet');
});

test("an album's screen and its three tabs pass the audit", async ({ page, app }) => {
  await page.goto(app.url);
  await page.locator('[data-route="Home"] .home-album[data-content-id="8"] .home-cover').click();
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
  await expect(screen.locator('.content-session')).toHaveCount(4);
  await audit(page, "the album's Lagu tab");

  await screen.locator('ion-segment-button', { hasText: 'Tentang' }).click();
  await expect(screen.getByRole('heading', { name: 'Mengenai Pengarang' })).toBeVisible();
  await audit(page, "the album's Tentang tab");

  await screen.locator('ion-segment-button', { hasText: 'Rekomendasi' }).click();
  await expect(screen.locator('ion-segment-button', { hasText: 'Rekomendasi' })).toHaveClass(/segment-button-checked/);
  await audit(page, "the album's Rekomendasi tab");

  // A session row is a button in a list item: the keyboard reaches it and Enter opens the session.
  await screen.locator('ion-segment-button', { hasText: 'Lagu' }).click();
  const first = screen.getByRole('listitem').getByRole('button', { name: /Sungai damai/ });
  await first.focus();
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
});

test('a reading segment, then a question segment, pass the audit', async ({ page, app }) => {
  await page.goto(app.url);
  await installPackage(page, 47, 4701, [
    { segment_seq: 1, segment_title: 'Bacaan', segment_type_id: 1, segment_value: { scripture_ref: 'yoh|3|16|3|18', scripture_formal_ref: 'Yohanes 3:16-18' }, credit: 'Dibacakan oleh <author id="1">Maria</author>' },
    {
      segment_seq: 2,
      segment_title: 'Pertanyaan',
      segment_type_id: 6,
      segment_value: {},
      subsegment: [
        { subsegment_seq: 0, subsegment_type_id: 1, subsegment_value: { question: 'Siapa gembala yang baik?', hint: 'Baca Yohanes 10', choices: { A: 'Yesus', B: 'Petrus' } } },
        { subsegment_seq: 1, subsegment_type_id: 2, subsegment_value: { question: 'Apa yang Tuhan katakan?', allow_write: 1, allow_voice: 1, allow_video: 1 } },
      ],
    },
  ]);
  const screen = await openPlayer(page, { content_id: 47, session_id: 4701 });
  await expect(screen.getByTestId('view-reading')).toContainText('For God so loved the world');
  await audit(page, 'segment 1 (a reading)');

  await screen.getByTestId('next').click();
  await expect(screen.getByTestId('question-view')).toBeVisible();
  await audit(page, 'a question segment');

  // The user goes on: choosing an answer is still one tap.
  await screen.locator('.qv-choice', { hasText: 'Yesus' }).click();
  await expect(screen.locator('.qv-choice', { hasText: 'Yesus' })).toBeVisible();
});

test('the passage screen passes the audit, and its text can be reached and scrolled with the keyboard', async ({ page, app }) => {
  await page.goto(app.url + '/nats?title=Yohanes%203&scripture_ref=yoh|3|1|3|36');
  const screen = currentPage(page);
  const tree = screen.getByTestId('display-tree');
  await expect(tree).toContainText('the wrath of God abideth on him.');
  await audit(page, 'the passage');

  // The tab stop after the top bar's last button is the passage, named after it.
  await screen.getByTestId('to-top').locator('button').focus();
  await page.keyboard.press('Tab');
  const region = screen.getByRole('region', { name: 'Teks Yohanes 3' });
  await expect(region).toBeFocused();
  // From there the keyboard scrolls the passage.
  const scrollTop = () => screen.getByTestId('passage').evaluate(async el => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
  expect(await scrollTop()).toBe(0);
  await page.keyboard.press('PageDown');
  await expect.poll(scrollTop).toBeGreaterThan(100);
});

test('the download panel in its failure state passes the audit, its bars named with their values, and its retry is reachable', async ({ page, app }) => {
  // The archive's download fails; the segment list before it comes whole.
  await page.route(/sess_res_ses801\.zip/, route => route.abort());
  await page.goto(app.url);
  await page.locator('[data-route="Home"] .home-album[data-content-id="8"] .home-cover').click();
  await currentPage(page).locator('.content-session').first().click();
  const screen = currentPage(page);
  const panel = screen.getByTestId('download-panel');
  await expect(panel).toContainText('Unduhan gagal', { timeout: 20_000 });
  const bar = panel.getByRole('progressbar', { name: 'Daftar segmen' });
  await expect(bar).toHaveAttribute('aria-valuenow', '1');
  await expect(bar).toHaveAttribute('aria-valuetext', /^100%, /);
  await audit(page, 'the download panel after a failure');

  await page.unroute(/sess_res_ses801\.zip/);
  await panel.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(screen.getByTestId('segment-view')).toBeVisible({ timeout: 20_000 });
});
