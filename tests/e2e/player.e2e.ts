// The session player, as a user walks it: opening a package, stepping through every segment
// type to the final card and back, the timed card, audio, and what a broken package does.
import { test, expect, currentPage, sql, waitForLog } from './fixtures';
import { openSession as openContentSession, pauseClock, player, playerAlert, runClockUntil, segmentList, solidJpeg, startPackageStore, toneWav, visible, type PackageStore, type SegmentSpec } from './playerPackages';
import { screenParams } from './viewsPackage';

/**
 * Both ids must exist in the sample catalogue, because the tests read the session's row and expect
 * the catalogue's titles.
 */
const CONTENT = 3; // "爱" in the sample catalogue
const SESSION = 301; // "Kasih itu sabar", its first session
/**
 * Expected in the header, on the final card and as the title of the session's journal folder.
 */
const TITLE = 'Kasih itu sabar';

/**
 * Served for segments 2 and 5. The heading is what the walk looks for to know that the article was
 * drawn.
 */
const ARTICLE = '<h1>Kasih itu sabar</h1><h2>Bacaan hari ini</h2><p>Kasih itu murah hati; ia tidak cemburu.</p>';

/** One segment of every type, with a type the player does not know between them. */
export const EVERY_TYPE: SegmentSpec[] = [
  {
    segment_title: 'Bacaan: Yohanes 3:16',
    segment_type_id: 1,
    segment_value: { scripture_ref: 'yoh|3|16||', scripture_formal_ref: 'Yohanes 3:16', audio_path: 'baca.wav', audio_source: 'ses' },
    credit: 'Dibacakan oleh <author id="12">Maria</author>',
  },
  {
    segment_title: 'Lagu: Kasih yang sabar dan murah hati',
    segment_type_id: 2,
    segment_value: { article_path: 'artikel.html', article_source: 'ses', audio_path: 'lagu.wav', audio_source: 'ses' },
  },
  {
    segment_title: 'Renungan',
    segment_type_id: '3',
    segment_value: {
      overline: 'RENUNGAN',
      message_content: 'Kasih tidak berkesudahan',
      subline: '1 Korintus 13:8',
      message_font_style: 'H2',
      font_color: '#ffeeaa',
      bg_img_standard_file: 'bg2.jpg',
      bg_img_file_path: 'latar.jpg',
      bg_img_file_source: 'ses',
      audio_path: 'lagu.wav',
      audio_source: 'ses',
    },
  },
  { segment_title: 'Video pujian', segment_type_id: 4, segment_value: { video_path: 'watch?v=abcDEF12345', video_source: 'ytb', slide_path: 'partitur.pdf', slide_source: 'ses', slide_title: 'Partitur' } },
  { segment_title: 'Artikel bergambar', segment_type_id: 5, segment_value: { article_path: 'artikel.html', article_source: 'ses', img_path: 'latar.jpg', img_source: 'ses' } },
  {
    segment_title: 'Pertanyaan untuk direnungkan',
    segment_type_id: 6,
    segment_value: { scripture_ref: 'yoh|3|16||', scripture_formal_ref: 'Yohanes 3:16', slide_path: 'slide.pdf', slide_source: 'ses', slide_title: 'Slide renungan' },
    subsegment: [{ subsegment_seq: 1, subsegment_type_id: 1, subsegment_value: { question: 'Apa arti kasih bagimu?', allow_write: 1 } }],
  },
  { segment_title: 'Saat teduh', segment_type_id: 7, segment_value: { overline: 'DIAM SEJENAK', timer: 3 } },
  { segment_title: 'Gambar', segment_type_id: 8, segment_value: { img_path: 'latar.jpg', img_source: 'ses' } },
  { segment_title: 'Jenis baru', segment_type_id: 9, segment_value: {} },
  { segment_title: 'Bagikan kesaksian', segment_type_id: 10, segment_value: {} },
];

/**
 * The keys put a file in the folder of its kind, while a segment names just the file: audio_path
 * lagu.wav is found under audio/lagu.wav. The PDFs named by the segments have no entry, as the
 * tests check their menu labels and route parameters, not their pages.
 */
export const EVERY_TYPE_FILES = {
  'file/artikel.html': ARTICLE,
  'audio/baca.wav': toneWav(1),
  'audio/lagu.wav': toneWav(20),
  'image/latar.jpg': solidJpeg(40, 90, 160),
};

/**
 * Fixes the content, so that a test gives just the store. Row 0 is the first session, the one for
 * which the store has a package.
 */
const openSession = (page: Parameters<typeof player>[0], store: PackageStore, row = 0) => openContentSession(page, store, CONTENT, row);

test.describe('a session of every type', () => {
  // One store serves the whole group; the tests change data in the page, not the package.
  let store: PackageStore;
  test.beforeAll(async () => {
    store = await startPackageStore([{ content_id: CONTENT, session_id: SESSION, list: segmentList(EVERY_TYPE), files: EVERY_TYPE_FILES }]);
  });
  test.afterAll(async () => store.close());

  test('first opening: two transfers, progress, segment 1, then the archive is gone and the session downloaded', async ({ page, logs }) => {
    // Installed before the page loads, so that the steps of the download run on the fake clock.
    await page.clock.install();
    const screen = await openSession(page, store);
    // Stopped right after opening: on a flowing clock the panel could be gone before its texts are
    // read.
    await pauseClock(page);
    const panel = screen.getByTestId('download-panel');
    await expect(panel).toContainText('Downloading....');
    await expect(screen.locator('ion-title')).toHaveText(TITLE);
    // Each file's bar ends whole, with its bytes, while the 1000 ms steps hold the panel up.
    await expect(panel.getByTestId('download-list')).toContainText('100%');
    await runClockUntil(page, visible(panel.getByTestId('download-archive')));
    await expect(panel.getByTestId('download-archive')).toContainText('100%');
    await expect(panel.getByTestId('download-archive')).toContainText(/KB dari .*KB/);
    // The bottom bar belongs to the segments and must stay away while the download panel is up.
    await expect(screen.getByTestId('bottom-bar')).toHaveCount(0);
    const view = screen.getByTestId('segment-view');
    await runClockUntil(page, visible(view));
    await expect(view).toHaveAttribute('data-code', '1');
    await expect(screen.getByTestId('download-panel')).toHaveCount(0);
    await expect(screen.getByTestId('bottom-title')).toHaveText('Bacaan: Yohanes 3:16');
    // The package holds just the reference yoh|3|16; the verse itself comes from the Bible text in
    // the app.
    await expect(view.getByTestId('display-tree').first()).toContainText('For God so loved the world');
    await expect(screen.getByTestId('previous')).toBeHidden();
    // The two transfers are the segment list and the archive with the session's files.
    expect(logs.filter(l => l.startsWith('Going to download '))).toHaveLength(2);
    expect(logs).toContain(`unzip completed at /documents/con${CONTENT}`);

    const archive = `/documents/con${CONTENT}/sess_res_ses${SESSION}.zip`;
    // The archive is removed after segment 1 is already up, and the clock is still paused, so it
    // has to be moved on until the file is gone.
    await runClockUntil(page, async () => !(await page.evaluate(p => window.__lirasta!.files.exists(p), archive)));
    // Polled because the write to the database may end after the file has been deleted.
    await expect.poll(() => sql(page, 'SELECT downloaded FROM session WHERE session_id = ?', [SESSION])).toEqual([{ downloaded: 1 }]);
    await waitForLog(logs, /^FILE DELETED$/);

    // The journal folders of the content and the session exist once segment 1 is up.
    await expect
      .poll(() => sql(page, 'SELECT level, title FROM journal WHERE content_id = ? ORDER BY level', [CONTENT]))
      .toEqual([
        { level: 0, title: '爱' },
        { level: 1, title: TITLE },
      ]);
  });

  test('a second opening transfers nothing and shows segment 1 about one second after opening', async ({ page, logs }) => {
    await page.clock.install();
    let screen = await openSession(page, store);
    await runClockUntil(page, visible(screen.getByTestId('segment-view')));
    // The first opening must finish its clean-up before the player is left; otherwise work still
    // open could fall into the second opening, which is the one being timed.
    await runClockUntil(page, async () => logs.includes('FILE DELETED'));
    await screen.getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
    // The log goes on growing through the test, so the count before the second opening is kept for
    // comparison.
    const transfers = logs.filter(l => l.startsWith('Going to download ')).length;

    await pauseClock(page);
    // The page notes the (paused, fake) time at which the segment is drawn; only runFor moves it.
    const openedAt = await page.evaluate(() => {
      const w = window as { shownAt?: number };
      new MutationObserver((_, watch) => {
        if (!document.querySelector('.ion-page:not(.ion-page-hidden)[data-route="SegmentScreen"] [data-testid="segment-view"]')) return;
        w.shownAt = Date.now();
        watch.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
      return Date.now();
    });
    await currentPage(page).locator('.content-session').first().click();
    screen = player(page);
    await expect(screen).toHaveAttribute('data-route', 'SegmentScreen');
    await expect(screen.getByTestId('download-panel')).toBeVisible();
    // 50 ms at a time, each step only once the work queued on the files and the database is done:
    // a few steps carry the real work, however slow the machine, so the drawing time is known.
    for (let step = 0; !(await screen.getByTestId('segment-view').isVisible()); step++) {
      // A limit against an endless loop: 60 steps of 50 ms are 3 s of fake time, well past the
      // second that is expected.
      expect(step).toBeLessThan(60);
      await page.clock.runFor(50);
      await page.evaluate(() => Promise.all([window.__lirasta!.files.exists('/documents'), window.__lirasta!.sql('db', 'SELECT 1')]));
    }
    const shownAfter = (await page.evaluate(() => (window as { shownAt?: number }).shownAt))! - openedAt;
    expect(shownAfter).toBeGreaterThanOrEqual(1000);
    // The 250 ms above the one second are five steps of the loop, room for file and database work
    // that completes between them.
    expect(shownAfter).toBeLessThanOrEqual(1250);
    await expect(screen.getByTestId('segment-view')).toHaveAttribute('data-code', '1');
    await expect(screen.getByTestId('bottom-title')).toHaveText('Bacaan: Yohanes 3:16');
    // An unchanged count shows that the files already on the device were used.
    expect(logs.filter(l => l.startsWith('Going to download ')).length).toBe(transfers);
    // The folders were made by the first opening; the second adds none.
    await expect.poll(() => sql(page, 'SELECT count(*) AS n FROM journal WHERE content_id = ?', [CONTENT])).toEqual([{ n: 2 }]);
  });

  test('stepping through every type to the final card and back', async ({ page }) => {
    await page.clock.install();
    const screen = await openSession(page, store);
    const view = screen.getByTestId('segment-view');
    await runClockUntil(page, visible(view));
    // The timed card must not move on by itself while the walk passes it.
    await pauseClock(page);
    const title = screen.getByTestId('bottom-title');
    const share = screen.getByTestId('share-menu');
    // One row per segment: the code of the view and the title in the bottom bar. Long titles end
    // in dots, and the cut is not at one fixed length: 25 characters remain of the second title
    // and 22 of the sixth. A changed title therefore needs its expected text checked anew.
    const walk: [code: string, bottom: string][] = [
      ['1', 'Bacaan: Yohanes 3:16'],
      ['2', 'Lagu: Kasih yang sabar da...'],
      ['3', 'Renungan'],
      ['4', 'Video pujian'],
      ['5', 'Artikel bergambar'],
      ['6', 'Pertanyaan untuk diren...'],
      ['7', 'Saat teduh'],
      ['8', 'Gambar'],
      ['8', 'Jenis baru'], // type 9: the picture stays, the title changes
      ['10', 'Bagikan kesaksian'],
    ];
    // The player already stands on the first segment, so the step forward is skipped for row 0.
    for (const [i, [code, bottom]] of walk.entries()) {
      if (i > 0) await screen.getByTestId('next').click();
      await expect(title).toHaveText(bottom);
      await expect(view).toHaveAttribute('data-code', code);
      // Tests both ways in one line: hidden on the first segment, visible on the later ones.
      await expect(screen.getByTestId('previous')).toBeVisible({ visible: i > 0 });
      // Articles with audio and videos share their files; a message card shares itself as a picture.
      await expect(share).toHaveCount(['2', '3', '4'].includes(code) ? 1 : 0);
      // Just the illustrated article and the question have notes, slides or a passage to open.
      await expect(screen.getByTestId('action-button')).toHaveCount(code === '5' || code === '6' ? 1 : 0);
      // Index 8 is the unknown type, where the old picture stays and no new view fades in. The
      // first segment is not reached by a step, and the timed card appears without a fade.
      if (i > 0 && i !== 8) await expect(view).toHaveAttribute('data-fade', code === '7' ? 'none' : 'in');
    }
    // What each view drew from its segment.
    await screen.getByTestId('previous').click(); // 9
    // Together with the step above, eight steps back from segment 10 lead to segment 2. The timed
    // card lies on the way, and reached backward it does not move on.
    for (let i = 0; i < 7; i++) await screen.getByTestId('previous').click();
    await expect(title).toHaveText('Lagu: Kasih yang sabar da...');
    // Reached backward, the same article that faded in before is shown at once.
    await expect(view).toHaveAttribute('data-fade', 'none');
    await expect(view.getByTestId('article').locator('h1')).toHaveText('Kasih itu sabar');
    await expect(view.getByTestId('audio-bar')).toBeVisible();
    // Menus and sheets animate on timers: let time flow while they are used.
    await page.clock.resume();
    await share.click();
    // Given a list, toHaveText checks the number and the order of the items too, so an extra entry
    // fails.
    await expect(page.locator('ion-popover [data-testid="share-items"] button')).toHaveText(['Share Lagu']);
    await page.locator('ion-popover button', { hasText: 'Share Lagu' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toContainText('Share Lagu');
    // The song itself goes to the sheet, which offers to save it.
    await expect(sheet).toContainText('lagu.wav');
    await expect(sheet.getByRole('button', { name: 'Simpan' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Tutup' }).click();

    await screen.getByTestId('next').click();
    await expect(view).toHaveAttribute('data-code', '3');
    await expect(view.getByTestId('card-main')).toHaveAttribute('data-style', 'h2');
    // The segment's font_color #ffeeaa, as the browser reports it: ff is 255, ee is 238, aa is
    // 170.
    await expect(view.getByTestId('card-main')).toHaveCSS('color', 'rgb(255, 238, 170)');
    // The session picture wins over the built-in background.
    await expect(view.getByTestId('card-background')).toHaveAttribute('src', /^blob:/);
    await expect(view.getByTestId('card-background')).toHaveCSS('opacity', '0.8');

    await screen.getByTestId('next').click();
    await share.click();
    // The video and its slides are offered separately; the second label is made from slide_title.
    await expect(page.locator('ion-popover [data-testid="share-items"] button')).toHaveText(['Share Youtube', 'Share Partitur']);
    await page.locator('ion-popover button', { hasText: 'Share Youtube' }).click();
    await expect(sheet).toContainText('Silahkan saksikan Video di https://www.youtube.com/watch?v=abcDEF12345');
    await sheet.getByRole('button', { name: 'Tutup' }).click();

    // Stopped again before the walk passes the timed card, which would otherwise add a step of its
    // own and upset the count.
    await pauseClock(page);
    // From segment 4, six steps reach segment 10 and the seventh the final card.
    for (let i = 0; i < 7; i++) await screen.getByTestId('next').click();
    await expect(view).toHaveAttribute('data-code', '100');
    await expect(screen.getByTestId('bottom-bar')).toHaveCount(0);
    await expect(screen.getByTestId('share-menu')).toHaveCount(0);
    await expect(screen.getByTestId('final-close')).toBeVisible();
    await expect(view).toContainText(TITLE);
  });

  test('the final card: the back arrow records nothing, the close cross records completion and returns to the content', async ({ page }) => {
    // Ten segments need nine steps from the first to the last; the tenth step opens the final
    // card.
    const toFinal = async () => {
      const screen = await openSession(page, store);
      await expect(screen.getByTestId('segment-view')).toBeVisible({ timeout: 20_000 });
      for (let i = 0; i < 10; i++) await screen.getByTestId('next').click();
      await expect(screen.getByTestId('segment-view')).toHaveAttribute('data-code', '100');
      return screen;
    };
    // Reads the stored state of the session itself, so the test does not rest on what the content
    // screen displays.
    const status = () => sql(page, 'SELECT user_status FROM session WHERE session_id = ?', [SESSION]);
    let screen = await toFinal();
    await screen.getByTestId('back').click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
    // Seeing the final card is not enough: the status is still 0, so the 1 found after the second
    // pass comes from the close cross.
    expect(await status()).toEqual([{ user_status: 0 }]);

    screen = await toFinal();
    await screen.getByTestId('final-close').click();
    const content = currentPage(page);
    await expect(content).toHaveAttribute('data-route', 'ContentScreen');
    expect(await status()).toEqual([{ user_status: 1 }]);
    await expect(content.locator('.content-session').first()).toContainText('COMPLETED');
    // The player must be gone from the page stack, not lying hidden under the content screen.
    await expect(page.locator('[data-route="SegmentScreen"]')).toHaveCount(0);
  });

  test('a tap on the author in a credit shows the author in an alert', async ({ page }) => {
    const screen = await openSession(page, store);
    const credit = screen.getByTestId('credit');
    await expect(credit).toContainText('Dibacakan oleh Maria', { timeout: 20_000 });
    await credit.getByText('Maria').click();
    const alert = playerAlert(page);
    // The alert joins the id attribute and the text of the author tag with a bar: id 12 and Maria
    // give 12|Maria.
    await expect(alert).toContainText('12|Maria');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    // One more step shows that the player still answers once the alert is closed.
    await screen.getByTestId('next').click();
    await expect(screen.getByTestId('segment-view')).toHaveAttribute('data-code', '2');
  });

  test('the action button of the question segment opens the notes, the slides and the passage with their parameters', async ({ page }) => {
    const screen = await openSession(page, store);
    await expect(screen.getByTestId('segment-view')).toBeVisible({ timeout: 20_000 });
    // The session's folder is written after the opening, and its entry_id is the parent_id
    // expected below, so the row has to be there before it is read.
    await expect.poll(() => sql(page, 'SELECT count(*) AS n FROM journal WHERE level = 1 AND session_id = ?', [SESSION])).toEqual([{ n: 1 }]);
    const [{ entry_id: folder }] = await sql(page, 'SELECT entry_id FROM journal WHERE level = 1 AND session_id = ?', [SESSION]);
    for (let i = 0; i < 5; i++) await screen.getByTestId('next').click();
    await expect(screen.getByTestId('segment-view')).toHaveAttribute('data-code', '6');
    const fab = screen.getByTestId('action-button');
    // The first button unfolds the list, and the labelled one in it can be tapped after that. Both
    // steps are needed for each action.
    const open = async (label: string) => {
      await fab.locator('ion-fab-button').first().click();
      await fab.getByTestId(`action-${label}`).click();
    };
    // Read from the address at each call, so it describes the screen open at that moment. The
    // values are strings, which is why the ids are compared as strings.
    const params = () => Object.fromEntries(new URL(page.url()).searchParams);

    await open('Catatan');
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Catatan');
    // The titles travel beside the address, which holds ids only.
    expect(await screenParams(page)).toEqual({ title: TITLE, catatan_title: '', content_id: String(CONTENT), session_id: String(SESSION), parent_id: String(folder), journal_type: '1' });
    expect(params()).toEqual({ content_id: String(CONTENT), session_id: String(SESSION), parent_id: String(folder), journal_type: '1' });
    await page.goBack();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');

    await open('Slide');
    await expect(currentPage(page)).toHaveAttribute('data-route', 'FullPDFScreen');
    // The full path is put together from the content, the session and the file folder; the segment
    // holds just slide.pdf. The title is the segment's slide_title, not the session's.
    expect(params()).toEqual({ slide_path: `/documents/con${CONTENT}/ses${SESSION}/file/slide.pdf`, title: 'Slide renungan' });
    await page.goBack();

    // Noted before leaving: a higher token after the return is what tells a newly built view from
    // the old one kept in place.
    const token = Number(await screen.getByTestId('segment-view').getAttribute('data-token'));
    await open('Nats Alkitab');
    const nats = currentPage(page);
    await expect(nats).toHaveAttribute('data-route', 'Nats');
    await expect(nats.locator('ion-title')).toHaveText('Yohanes 3:16');
    await expect(nats.getByTestId('display-tree')).toContainText('For God so loved the world');
    await nats.getByTestId('back').click();
    // Back in focus, the question segment is built afresh.
    const view = player(page).getByTestId('segment-view');
    await expect(view).toHaveAttribute('data-code', '6');
    // Polled because the old view may still be there for a moment when the player comes back.
    await expect.poll(async () => Number(await view.getAttribute('data-token'))).toBeGreaterThan(token);
    await expect(player(page).getByTestId('bottom-title')).toHaveText('Pertanyaan untuk diren...');

    // The illustrated article offers only the notes.
    await player(page).getByTestId('previous').click();
    await expect(view).toHaveAttribute('data-code', '5');
    await fab.locator('ion-fab-button').first().click();
    // The button that unfolds the list does not match the action- prefix, so the count covers the
    // offered actions alone.
    await expect(fab.locator('ion-fab-button[data-testid^="action-"]')).toHaveCount(1);
    await expect(fab.getByTestId('action-Catatan')).toBeVisible();
  });

  test('opened without a session id, the player plays the first session of the content under its title', async ({ page }) => {
    await page.goto(`${store.app.url}/content?content_id=${CONTENT}`);
    // The list is awaited first, which shows that the catalogue is loaded and the app can
    // navigate.
    await expect(currentPage(page).locator('.content-session')).toHaveCount(5);
    // The parameters leave out session_id and give the content's title, so the player has to find
    // the session and its title by itself.
    await page.evaluate(c => window.__lirasta!.nav!.navigate('SegmentScreen', { content_id: c, content_title: '爱' }), CONTENT);
    const screen = player(page);
    await expect(screen).toHaveAttribute('data-route', 'SegmentScreen');
    // The header shows the session's title, not the content title that was passed in.
    await expect(screen.locator('ion-title')).toHaveText(TITLE);
    await expect(screen.getByTestId('segment-view')).toHaveAttribute('data-code', '1', { timeout: 20_000 });
    await expect(screen.getByTestId('bottom-title')).toHaveText('Bacaan: Yohanes 3:16');
    // The journal folder carries the id of the session that was found, just as if it had been
    // opened from the list.
    await expect.poll(() => sql(page, 'SELECT level, session_id, title FROM journal WHERE level = 1')).toEqual([{ level: 1, session_id: SESSION, title: TITLE }]);
  });
});
