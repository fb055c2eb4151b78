/*
 * Drives the segment views of the running app in a browser: videos with score, scripture and
 * description tabs, pictures with saving and sharing, the audio bar, and the share prompts. Each
 * test loads the app, writes a made-up session package into its documents folder, opens that
 * session in the player and checks what is drawn. The order is fixed, because the package can only
 * be written once a page of the app is loaded, and the player is opened after its files exist.
 * Moves between segments go through the player's own buttons, and the view on show is looked up
 * afresh for every check. Where the screen cannot tell enough, the tests read the app's log, the
 * page address or the browser's download.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, currentPage, startApp, startContentFixture, waitForLog } from './fixtures';
import { makePdf } from './makePdf';
import { addressParams, blockYouTube, installPackage, jpegPicture, openPlayer } from './viewsPackage';
import { makeWav } from '../../src/platform/__fixtures__/wav';

/**
 * Content id shared by the packages here, so session 4201 lives in /documents/con42/ses4201 and
 * its segment list in /documents/con42/seg_ses4201.json.
 */
const C = 42;

/**
 * `value` is spread last, so a caller can add a score or scripture reference and could also
 * replace the video path. Without a credit the key is left out altogether, which is how segment 2
 * below ends up with no Deskripsi tab.
 */
const video = (seq: number, value: Record<string, unknown>, credit?: string) => ({
  segment_seq: seq,
  segment_title: 'Lagu ' + seq,
  segment_type_id: 4,
  segment_value: { video_path: 'watch?v=abcDEF12345', video_source: 'ytb', ...value },
  ...(credit ? { credit } : {}),
});

/**
 * The path is relative to the session's file folder: 'satu.pdf' here needs the key 'file/satu.pdf'
 * in the package files, and the app opens it as /documents/con42/ses4201/file/satu.pdf.
 */
const score = (slide_path: string) => ({ slide_path, slide_source: 'ses', slide_title: 'Partitur ' + slide_path });

/**
 * `position` is the place of the segment being moved to, counted from 1, not the one being left.
 * Waiting for it keeps later checks from running against the old segment.
 */
async function next(screen: Locator, position: number) {
  await screen.getByTestId('next').click();
  await expect(screen.locator(`[data-testid="segment-view"][data-position="${position}"]`)).toBeVisible();
}

/**
 * While segments change, the leaving view can still be in the page, marked as fading out; matching
 * both would make Playwright's strict locators fail. The locator is evaluated at each use, so one
 * taken before a move finds the new segment afterwards.
 */
function stage(screen: Locator) {
  return screen.locator('[data-testid="segment-view"]:not([data-fade="out"])');
}

test.describe('the video with score', () => {
  // Set before any test navigates, so no request to YouTube gets past it. A route added later
  // inside a test takes precedence over this one.
  test.beforeEach(async ({ page }) => blockYouTube(page));

  test('tabs by data, page control on a three-page and a one-page score, tab kept to the next segment, expand', async ({ app, page, logs }) => {
    await page.goto(app.url);
    await installPackage(
      page,
      C,
      4201,
      [
        video(1, { ...score('tiga.pdf'), scripture_ref: 'yoh|3|16|3|16', scripture_formal_ref: 'Yohanes 3:16' }, 'Lagu oleh <b>Tim</b>'),
        video(2, { ...score('satu.pdf'), scripture_ref: 'yoh|3|17|3|17', scripture_formal_ref: 'Yohanes 3:17' }),
        { segment_seq: 3, segment_title: 'Hanya video', segment_type_id: 4, segment_value: { video_path: 'xyz_987', video_source: 'ytb' } },
      ],
      { 'file/tiga.pdf': makePdf(3), 'file/satu.pdf': makePdf(1) },
    );
    const screen = await openPlayer(page, { content_id: C, session_id: 4201 });
    const view = stage(screen);
    await expect(view.getByTestId('youtube')).toHaveAttribute('data-video-id', 'abcDEF12345');
    const frame = view.getByTestId('youtube').locator('iframe');
    await expect(frame).toHaveAttribute('src', /\/embed\/abcDEF12345\?.*autoplay=0/);
    // YouTube's embed repeats a single video only when the playlist parameter names that same
    // video, so the two parameters are checked as a pair.
    await expect(frame).toHaveAttribute('src', /loop=1&playlist=abcDEF12345/);
    // boundingBox gives null for an element that is not visible, hence the assertion; the sizes
    // are rounded because layout may yield fractions of a pixel.
    const box = (await view.getByTestId('youtube').boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([390, 240]);
    // An array checks number and order as well as text. The three tabs come from the slide path,
    // the scripture reference and the credit of segment 1.
    await expect(view.locator('ion-segment-button')).toHaveText(['Partitur', 'Nats', 'Deskripsi']);

    const pageText = view.getByTestId('score-page');
    const drawn = view.locator('.pdf-canvas');
    await expect(pageText).toHaveText('1 of 3');
    // The text tells which page is chosen, data-page which one the canvas holds. Drawing takes
    // time, so the two can differ for a moment and are checked separately.
    await expect(drawn).toHaveAttribute('data-page', '1');
    // Already on the first page, so this tap must change nothing.
    await view.getByTestId('score-previous').click();
    await expect(pageText).toHaveText('1 of 3');
    // Starting from page 1 the taps give 2, then 3, and the third stays at 3 because there is no
    // page after it.
    for (const n of [2, 3, 3]) {
      await view.getByTestId('score-next').click();
      await expect(pageText).toHaveText(`${n} of 3`);
      await expect(drawn).toHaveAttribute('data-page', String(n));
    }
    await view.getByTestId('score-previous').click();
    await expect(pageText).toHaveText('2 of 3');
    // Taps faster than a page draws: the last one wins and no draw fails.
    await view.getByTestId('score-previous').click();
    // There is deliberately no wait between these taps: from page 2 the choice runs 1, 2, 3, and
    // the canvas must settle on 3 whatever draws were overtaken.
    await view.getByTestId('score-next').click();
    await view.getByTestId('score-next').click();
    await expect(pageText).toHaveText('3 of 3');
    await expect(drawn).toHaveAttribute('data-page', '3');
    await view.getByTestId('score-previous').click();
    await expect(drawn).toHaveAttribute('data-page', '2');
    // Read only after the last draw has settled, since the log is checked once without retrying. A
    // failed load logs a line starting with "PDF", as the broken score test shows.
    expect(logs.filter(l => l.startsWith('PDF'))).toEqual([]);

    await view.getByTestId('tab-Deskripsi').click();
    // The credit holds <b>Tim</b>; matching plain "Lagu oleh Tim" proves the markup is
    // interpreted, as tags shown literally would break the match.
    await expect(view.getByTestId('tab-panel')).toContainText('Lagu oleh Tim');
    await view.getByTestId('tab-Nats').click();
    await expect(view.getByTestId('tab-panel')).toHaveAttribute('data-tab', 'Nats');
    await expect(view.locator('.v4-caption')).toHaveText('Yohanes 3:16');
    // The package carries only the reference yoh|3|16|3|16, so the verse text has to be looked up
    // by the app.
    await expect(view.getByTestId('tab-panel')).toContainText('For God so loved the world');

    // The next type-4 segment opens on the same tab; the one-page score pages nowhere.
    await next(screen, 2);
    const second = stage(screen);
    await expect(second.getByTestId('tab-panel')).toHaveAttribute('data-tab', 'Nats');
    await expect(second.locator('.v4-caption')).toHaveText('Yohanes 3:17');
    await expect(second.locator('ion-segment-button')).toHaveText(['Partitur', 'Nats']);
    await second.getByTestId('tab-Partitur').click();
    await expect(second.getByTestId('score-page')).toHaveText('1 of 1');
    // With one page, it is both the last and the first, so neither tap may move the count or
    // redraw another page.
    await second.getByTestId('score-next').click();
    await second.getByTestId('score-previous').click();
    await expect(second.getByTestId('score-page')).toHaveText('1 of 1');
    await expect(second.locator('.pdf-canvas')).toHaveAttribute('data-page', '1');

    // Only a video: the player and no tab.
    await next(screen, 3);
    // This segment gives a bare id instead of a watch?v= path, so both ways of writing video_path
    // are covered.
    const third = stage(screen);
    await expect(third.getByTestId('youtube')).toHaveAttribute('data-video-id', 'xyz_987');
    await expect(third.locator('ion-segment-button')).toHaveCount(0);
    await expect(third.getByTestId('score-download')).toHaveCount(0);

    await screen.getByTestId('previous').click();
    const back = stage(screen);
    // Partitur was the last tab tapped, on segment 2, and segment 3 in between has no tabs. The
    // check retries, which also covers the change of segment, since the previous button is clicked
    // here without waiting for a position.
    await expect(back.getByTestId('tab-panel')).toHaveAttribute('data-tab', 'Partitur');
    await back.getByTestId('score-expand').click();
    // Must come before the address is read: addressParams takes the current URL once and does not
    // wait for navigation.
    await expect(currentPage(page)).toHaveAttribute('data-route', 'FullPDFScreen');
    expect(addressParams(page)).toEqual({ slide_path: `/documents/con${C}/ses4201/file/satu.pdf`, title: 'Partitur satu.pdf' });
    await expect(currentPage(page).locator('.pdf-slot[data-page="1"] canvas[data-drawn="1"]')).toBeVisible();
    await currentPage(page).getByTestId('back').click();
    // Back must land in the player on the same segment with its score loaded again, so the page
    // and the stage are both looked up anew.
    await expect(stage(currentPage(page)).getByTestId('score-page')).toHaveText('1 of 1');
  });

  for (const c of [
    { what: 'unreachable: a notice covers the frame', api: 'blocked', notice: 1 },
    { what: 'reachable: the frame alone', api: 'served', notice: 0 },
  ]) {
    test(`the YouTube player with its API ${c.what}`, async ({ app, page, logs }) => {
      // The served script counts the players constructed in ytMade and then calls the ready
      // callback itself, as the real API does once loaded. The page must therefore have defined
      // that callback before the script runs.
      if (c.api === 'served') {
        // Registered after the block, so it answers first.
        await page.route('https://www.youtube.com/iframe_api', route =>
          route.fulfill({ contentType: 'text/javascript', body: 'window.ytMade = 0; window.YT = { Player: function () { window.ytMade++; } }; window.onYouTubeIframeAPIReady();' }),
        );
      }
      await page.goto(app.url);
      await installPackage(page, C, 4209, [video(1, score('satu.pdf'))], { 'file/satu.pdf': makePdf(1) });
      const screen = await openPlayer(page, { content_id: C, session_id: 4209 });
      const player = stage(screen).getByTestId('youtube');
      // The frame and its address are expected in both cases, so embedding the video does not hang
      // on the API script.
      await expect(player.locator('iframe')).toHaveAttribute('src', /\/embed\/abcDEF12345\?/);
      if (c.notice) {
        await expect(player.locator('.yt-unreachable')).toHaveText('Video tidak dapat dimuat. Periksa koneksi internet Anda.');
        // Compares the notice with its host inside the page: differences in top, height and width,
        // rounded. A notice starting at 100 and 240 high over a host with the same values gives
        // zeros, so it covers the frame exactly.
        const covered = await player.evaluate(host => {
          const [n, h] = [host.querySelector('.yt-unreachable')!.getBoundingClientRect(), host.getBoundingClientRect()];
          return [n.top - h.top, n.height - h.height, n.width - h.width].map(Math.round);
        });
        expect(covered).toEqual([0, 0, 0]);
      } else {
        // Polled because the script loads on its own time and ytMade is undefined until then.
        // Exactly 1 also rules out a second player made for the same frame.
        await expect.poll(() => page.evaluate(() => (window as unknown as { ytMade?: number }).ytMade)).toBe(1);
        // Checked after the player exists; earlier, the absence of a notice would prove little.
        await expect(player.locator('.yt-unreachable')).toHaveCount(0);
        expect(logs.filter(l => l.startsWith('YouTube'))).toEqual([]);
      }
      // The score below still works either way.
      await expect(stage(screen).getByTestId('score-page')).toHaveText('1 of 1');
    });
  }

  test('a broken score shows a short message while the video and the other tabs work', async ({ app, page, logs }) => {
    await page.goto(app.url);
    // The file starts like a PDF but breaks off inside its first object, so it is found and read
    // yet cannot be parsed. That differs from a missing file.
    await installPackage(page, C, 4202, [video(1, { ...score('rusak.pdf'), scripture_ref: 'yoh|3|16|3|16', scripture_formal_ref: 'Yohanes 3:16' })], {
      'file/rusak.pdf': '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pa',
    });
    const screen = await openPlayer(page, { content_id: C, session_id: 4202 });
    const view = stage(screen);
    await expect(view.getByTestId('pdf-message')).toHaveText('PDF tidak dapat dibuka.');
    await waitForLog(logs, /^PDF load error: /);
    await expect(view.getByTestId('score-page')).toHaveText('0 of 0');
    // With no pages at all the button is still there to be tapped; the checks after it show that
    // the tap leaves the rest of the view working.
    await view.getByTestId('score-next').click();
    await expect(view.getByTestId('youtube')).toHaveAttribute('data-video-id', 'abcDEF12345');
    await view.getByTestId('tab-Nats').click();
    await expect(view.locator('.v4-caption')).toHaveText('Yohanes 3:16');
  });

  test('the score download dialog saves the package file under its name', async ({ app, page }) => {
    await page.goto(app.url);
    // The name contains a space on purpose: it has to survive the path lookup and come out in the
    // saved file unescaped.
    await installPackage(page, C, 4203, [video(1, score('Partitur 1.pdf'))], { 'file/Partitur 1.pdf': makePdf(1) });
    const screen = await openPlayer(page, { content_id: C, session_id: 4203 });
    await stage(screen).getByTestId('score-download').click();
    // Two dialogs follow one another, told apart by class: lr-save-dialog asks, lr-save-done
    // reports.
    const ask = page.locator('ion-alert.lr-save-dialog');
    await expect(ask.locator('.alert-title')).toHaveText('Unduh');
    await expect(ask.locator('.alert-message')).toHaveText('Apakah Anda ingin mengunduh PDF ini ?');
    // The wait is started before the click and awaited after it; the other way round, a quick
    // download could fire before anyone listens.
    const downloaded = page.waitForEvent('download');
    await ask.getByRole('button', { name: 'Unduh' }).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('Partitur 1.pdf');
    const done = page.locator('ion-alert.lr-save-done');
    await expect(done.locator('.alert-title')).toHaveText('Unduh Selesai');
    await expect(done.locator('.alert-message')).toHaveText('PDF Slide ini sudah diunduh !');
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(done).toBeHidden();
  });
});

/**
 * Installs a session with a single picture segment and returns the opened player. Only the address
 * of `app` is needed, so a test can pass one it started itself. Keys of `files` are relative to
 * the session folder, such as 'image/foto.jpg'.
 */
async function pictureSegment(page: Page, app: { url: string }, s: number, type: 5 | 8, value: Record<string, unknown>, files = {}) {
  await page.goto(app.url);
  await installPackage(page, C, s, [{ segment_seq: 1, segment_title: 'Gambar', segment_type_id: type, segment_value: value }], files);
  return openPlayer(page, { content_id: C, session_id: s });
}

test.describe('pictures', () => {
  test('a package picture is shown, saved under the name in the segment, and Batal saves nothing', async ({ app, page }) => {
    const screen = await pictureSegment(page, app, 4210, 8, { img_path: 'foto pagi.jpg', img_source: 'ses' }, { 'image/foto pagi.jpg': jpegPicture() });
    const view = stage(screen);
    // naturalWidth is the width of the decoded image and is 0 for one that failed to load, so 64
    // proves the package file was really read.
    await expect(view.getByTestId('picture')).toHaveJSProperty('naturalWidth', 64);
    const ask = page.locator('ion-alert.lr-save-dialog');

    await view.getByTestId('picture-download').click();
    await expect(ask.locator('.alert-message')).toHaveText('Apakah Anda ingin mengunduh Gambar ini ?');
    let downloads = 0;
    // Counts from before Batal is tapped until the end of the test. The total of 1 after the later
    // save shows that Batal started no download, not even a late one.
    page.on('download', () => downloads++);
    await ask.getByRole('button', { name: 'Batal' }).click();
    await expect(ask).toBeHidden();

    await view.getByTestId('picture-download').click();
    const downloaded = page.waitForEvent('download');
    await ask.getByRole('button', { name: 'Unduh' }).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('foto pagi.jpg');
    expect(downloads).toBe(1);
    await expect(page.locator('ion-alert.lr-save-done .alert-message')).toHaveText('Gambar ini sudah diunduh !');
  });

  test('a package picture named with a folder of its own is shown and saved under that name, its folder part kept', async ({ app, page }) => {
    // The folder belongs to img_path itself, so the file sits one level deeper, at
    // image/album/foto.jpg in the session folder.
    const screen = await pictureSegment(page, app, 4212, 8, { img_path: 'album/foto.jpg', img_source: 'ses' }, { 'image/album/foto.jpg': jpegPicture() });
    const view = stage(screen);
    await expect(view.getByTestId('picture')).toHaveJSProperty('naturalWidth', 64);
    await view.getByTestId('picture-download').click();
    const downloaded = page.waitForEvent('download');
    await page.locator('ion-alert.lr-save-dialog').getByRole('button', { name: 'Unduh' }).click();
    // A browser download cannot make folders, so the folder part stays in the name.
    expect((await downloaded).suggestedFilename()).toBe('album_foto.jpg');
  });

  test('a picture from an address is fetched through the download service and saved under its last part', async ({ page, logs }) => {
    // A size other than the default 64 by 64, so the width of 32 checked below can only come from
    // this picture.
    const picture = jpegPicture(32, 16);
    const store = await startContentFixture({ '/gambar/2024/senja.jpg': { body: Buffer.from(picture), type: 'image/jpeg' } });
    // The page's policy lets pictures come from the configured bases only: the address is the store's.
    const app = await startApp({ packageBase: store.url });
    try {
      // The source 'svr' goes with a full address in img_path, where 'ses' goes with a path inside
      // the package.
      const screen = await pictureSegment(page, app, 4211, 5, { img_path: store.url + '/gambar/2024/senja.jpg', img_source: 'svr', overline: 'x' });
      const view = stage(screen);
      await expect(view.getByTestId('picture')).toHaveJSProperty('naturalWidth', 32);
      await view.getByTestId('picture-download').click();
      const downloaded = page.waitForEvent('download');
      await page.locator('ion-alert.lr-save-dialog').getByRole('button', { name: 'Unduh' }).click();
      await expect(page.locator('ion-alert.lr-save-done .alert-message')).toHaveText('Gambar ini sudah diunduh !');
      const file = await downloaded;
      expect(file.suggestedFilename()).toBe('senja.jpg');
      // The logged count must equal the length of the picture served, so a cut-off or re-encoded
      // download would not match.
      await waitForLog(logs, new RegExp(`^Going to download ${picture.length} bytes!$`));
      // The scratch copy in the documents folder is gone once handed over.
      await expect.poll(() => page.evaluate(() => window.__lirasta!.files.list('/documents/.downloads').catch(() => []))).toEqual([]);
    } finally {
      // In finally, so a failed expectation does not leave the app or the store running after the
      // test.
      await app.close();
      await store.close();
    }
  });

  test('a failed address download is only logged, after the done dialog', async ({ app, page, logs }) => {
    // Port 9 of the machine itself is not expected to serve anything, so the download fails
    // without depending on an outside network.
    const screen = await pictureSegment(page, app, 4212, 8, { img_path: 'http://127.0.0.1:9/hilang.jpg', img_source: 'svr' });
    await stage(screen).getByTestId('picture-download').click();
    await page.locator('ion-alert.lr-save-dialog').getByRole('button', { name: 'Unduh' }).click();
    await expect(page.locator('ion-alert.lr-save-done .alert-title')).toHaveText('Unduh Selesai');
    await waitForLog(logs, /^Download canceled due to error: /);
  });

  test('sharing a picture offers the file itself in the app\'s own sheet', async ({ app, page, logs }) => {
    const screen = await pictureSegment(page, app, 4213, 8, { img_path: 'foto.jpg', img_source: 'ses' }, { 'image/foto.jpg': jpegPicture() });
    await stage(screen).getByTestId('picture-share').click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.locator('.lr-share-title')).toHaveText('Share Image file');
    await expect(sheet.locator('.lr-share-message')).toHaveText('foto.jpg');
    const downloaded = page.waitForEvent('download');
    // Simpan ends in an ordinary browser download, which is how the test can tell that the sheet
    // holds the file and not just its name. The log then records the outcome as "saved".
    await sheet.getByRole('button', { name: 'Simpan' }).click();
    expect((await downloaded).suggestedFilename()).toBe('foto.jpg');
    await waitForLog(logs, /^Share result: .*"saved"/);
  });
});

const silence = () => makeWav(1);

test('the player bar under a picture and an illustrated article with audio; no picture and no audio shows nothing', async ({ app, page }) => {
  await page.goto(app.url);
  // Spread into both segments, so the picture view and the article play the same package file,
  // stored under audio/lagu.wav.
  const audio = { audio_path: 'lagu.wav', audio_source: 'ses' };
  await installPackage(
    page,
    C,
    4230,
    [
      { segment_seq: 1, segment_title: 'Gambar', segment_type_id: 8, segment_value: { img_path: 'foto.jpg', img_source: 'ses', ...audio } },
      { segment_seq: 2, segment_title: 'Artikel', segment_type_id: 5, segment_value: { img_path: 'foto.jpg', img_source: 'ses', ...audio } },
      { segment_seq: 3, segment_title: 'Kosong', segment_type_id: 8, segment_value: {} },
      { segment_seq: 4, segment_title: 'Tanpa gambar', segment_type_id: 5, segment_value: { scripture_ref: 'yoh|3|16|3|16' } },
    ],
    { 'image/foto.jpg': jpegPicture(), 'audio/lagu.wav': silence() },
  );
  const screen = await openPlayer(page, { content_id: C, session_id: 4230 });
  const picture = stage(screen);
  await expect(picture.getByTestId('audio-bar')).toHaveClass(/lr-audio-dark/);
  const bar = (await picture.getByTestId('audio-bar').boundingBox())!;
  const img = (await picture.getByTestId('picture').boundingBox())!;
  // The bar has to begin where the picture ends, with one pixel of slack for rounding: a picture
  // from 100 with a height of 240 allows a bar at 339 or lower.
  expect(bar.y).toBeGreaterThanOrEqual(img.y + img.height - 1);
  await expect(picture.getByTestId('picture-share')).toBeVisible();

  await next(screen, 2);
  await expect(stage(screen).getByTestId('audio-bar')).toHaveClass(/lr-audio-dark/);
  await expect(stage(screen).getByTestId('picture-download')).toBeVisible();
  // The article's action button floats over the bar: a tap where the play button is drawn reaches it.
  await expect(screen.getByTestId('action-button')).toBeVisible();
  const toggle = stage(screen).getByTestId('audio-toggle');
  await expect(toggle).toBeVisible();
  // Where the button rests, not where the fade-in carries it.
  await stage(screen).evaluate(el => Promise.all(el.getAnimations().map(a => a.finished)));
  // Asks the browser which element lies at the centre of the button: with left 20 and width 40
  // that is x 40. The hit may be an icon inside the button, hence contains; null means the point
  // is outside the viewport.
  const reached = await toggle.evaluate(el => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
  expect(reached).toBe(true);

  await next(screen, 3);
  const empty = stage(screen);
  // An empty segment still gets its view. Seeing it first gives the zero counts below a meaning,
  // as they would also hold on a page not yet drawn.
  await expect(empty.getByTestId('picture-view')).toBeVisible();
  await expect(empty.getByTestId('picture')).toHaveCount(0);
  await expect(empty.getByTestId('picture-download')).toHaveCount(0);
  await expect(empty.getByTestId('audio-bar')).toHaveCount(0);

  await next(screen, 4);
  const plain = stage(screen);
  await expect(plain.getByTestId('picture-share')).toHaveCount(0);
  await expect(plain.locator('.v5-passage')).toContainText('For God so loved the world');
});

test('share prompts: heading, line, five cards, and the dialog opens Bagikan with the prompt', async ({ app, page }) => {
  await page.goto(app.url);
  // The segment value is empty, so heading, line and prompts must all come from the app itself.
  await installPackage(page, C, 4220, [{ segment_seq: 1, segment_title: 'Bagikan', segment_type_id: 10, segment_value: {} }]);
  const screen = await openPlayer(page, { content_id: C, session_id: 4220 });
  const view = stage(screen);
  await expect(view.locator('.v10-heading')).toHaveText('Bagikan ke Seseorang');
  await expect(view.locator('.v10-line')).toHaveText('Tuhan mungkin ingin berbicara kepada seseorang melalui Anda');
  await expect(view.getByTestId('prompt')).toHaveText(['Saya belajar bahwa ...', 'Saya berdoa untuk kamu ...', 'Doakan saya ...', 'Saya bersyukur karena ...', '...']);

  const dialog = page.getByTestId('prompt-dialog');
  await view.getByTestId('prompt').nth(1).click();
  await expect(dialog.locator('.v10-dialog-prompt')).toHaveText('Saya berdoa untuk kamu ...');
  await page.mouse.click(20, 60); // beside the dialog
  await expect(dialog).toBeHidden();

  // Each row holds the card's index from 0, the button to tap and the content_type expected in the
  // address. Row one taps card 2, 'Doakan saya ...', then Rekam, and expects '2'.
  const cases: [number, string, string][] = [
    [2, 'Rekam', '2'],
    [0, 'Tulis', '1'],
    [4, 'Video', '3'],
  ];
  for (const [card, button, content_type] of cases) {
    // Looked up again in every round, because the previous one left the player and came back.
    await stage(currentPage(page)).getByTestId('prompt').nth(card).click();
    await dialog.getByRole('button', { name: button }).click();
    // The route is awaited first, since the address is compared once just below without retrying.
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Bagikan');
    const prompt = ['Saya belajar bahwa ...', 'Saya berdoa untuk kamu ...', 'Doakan saya ...', 'Saya bersyukur karena ...', '...'][card];
    expect(addressParams(page)).toEqual({ content_type, title: prompt });
    await expect(dialog).toBeHidden();
    await page.goBack();
    // Ends the round back in the player; without this wait the next round could look for its card
    // on the screen being left.
    await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  }
});
