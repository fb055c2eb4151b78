// Audio in the player: the load alert, playing with the system media controls, and leaving in
// any way while a sound plays: nothing plays on and nothing is left behind.
import type { Page } from '@playwright/test';
import { test, expect, currentPage, waitForLog } from './fixtures';
import { media, openSession, pauseClock, playerAlert, runClockUntil, segmentList, startPackageStore, toneWav, visible, type PackageStore } from './playerPackages';

/**
 * Expected as the title in the system media controls; the album there is the content's title
 * instead.
 */
const SESSION_TITLE = 'My grace is sufficient'; // session 901 of content 9 ("恩典够用")

let store: PackageStore;
test.beforeAll(async () => {
  // Session 901 holds one audio case per segment: a good file, a path with no file in the package,
  // a file that is text, and a path without audio_source. Session 902 puts a video right after a
  // song. The tests step through them in this order.
  store = await startPackageStore([
    {
      content_id: 9,
      session_id: 901,
      list: segmentList([
        { segment_title: 'Lagu', segment_type_id: 2, segment_value: { article_path: 'lagu.html', article_source: 'ses', audio_path: 'lagu.wav', audio_source: 'ses' } },
        { segment_title: 'Kartu', segment_type_id: 3, segment_value: { message_content: 'Suara hilang', audio_path: 'hilang.wav', audio_source: 'ses' } },
        { segment_title: 'Rusak', segment_type_id: 3, segment_value: { message_content: 'Bukan suara', audio_path: 'rusak.wav', audio_source: 'ses' } },
        { segment_title: 'Tanpa sumber', segment_type_id: 3, segment_value: { message_content: 'Tanpa bar', audio_path: 'lagu.wav' } },
      ]),
      files: { 'file/lagu.html': '<p>Nyanyikan</p>', 'audio/lagu.wav': toneWav(30), 'audio/rusak.wav': 'ini bukan berkas suara' },
    },
    {
      content_id: 9,
      session_id: 902,
      list: segmentList([
        { segment_title: 'Kartu', segment_type_id: 3, segment_value: { message_content: 'Bernyanyi', audio_path: 'lagu.wav', audio_source: 'ses' } },
        { segment_title: 'Video', segment_type_id: 4, segment_value: { video_path: 'watch?v=abcDEF12345', video_source: 'ytb' } },
      ]),
      files: { 'audio/lagu.wav': toneWav(30) },
    },
  ]);
});
test.afterAll(async () => store.close());

/**
 * Shared start for the tests that need a sounding player. It returns the media counts taken before
 * the player opened, so that a test can compare them with the counts after leaving.
 */
async function openAndPlay(page: Page) {
  await page.goto(`${store.app.url}/content?content_id=9`);
  await expect(currentPage(page).locator('.content-session').first()).toBeVisible();
  // Taken once the session list is drawn, because the content page may hold object URLs of its
  // own. These are the baseline, not a leak of the player.
  const before = await media(page);
  const screen = await openSession(page, store, 9);
  const bar = screen.getByTestId('audio-bar');
  await expect(bar.getByTestId('audio-length')).toHaveText('00:00:30', { timeout: 20_000 });
  await bar.getByTestId('audio-toggle').click();
  await expect(bar).toHaveAttribute('data-state', 'playing');
  await expect.poll(async () => (await media(page)).playing).toBe(1);
  return { screen, bar, before };
}

/**
 * The first two ways go back one screen; the pop to Home skips the content screen, so it lands
 * elsewhere.
 */
const ways: { name: string; leave: (page: Page) => Promise<void>; lands: string }[] = [
  { name: 'the back arrow', leave: page => currentPage(page).getByTestId('back').click(), lands: 'ContentScreen' },
  { name: 'the system back', leave: async page => void (await page.goBack()), lands: 'ContentScreen' },
  { name: 'a pop to Home', leave: page => page.evaluate(() => window.__lirasta!.nav!.popToTop()), lands: 'Home' },
];

for (const way of ways) {
  test(`leaving by ${way.name} while a sound plays stops it and leaves no sound, timer or object URL`, async ({ page }) => {
    const { before } = await openAndPlay(page);
    // Shows that there is something to release: without a live sound and a running timer here, the
    // zeros checked after leaving would prove nothing.
    const held = await media(page);
    expect(held.live).toBe(1);
    expect(held.timers).toBeGreaterThan(0);
    await way.leave(page);
    await expect(currentPage(page)).toHaveAttribute('data-route', way.lands);
    // Counts the element rather than its visibility, since a screen that is merely hidden could
    // keep its sound.
    await expect(page.locator('[data-route="SegmentScreen"]')).toHaveCount(0);
    // Polled as one object, so the counts must be right at the same moment. Object URLs return to
    // the earlier number, which need not be zero.
    await expect.poll(() => media(page)).toEqual({ live: 0, playing: 0, timers: 0, urls: 0, objectUrls: before.objectUrls ?? 0 });
  });
}

test('the system media controls show the session and the album, and their pause and play drive the bar', async ({ page }) => {
  // Keep the handlers the player gives the media session, to press them as the lock screen does.
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    (window as unknown as { __media: typeof handlers }).__media = handlers;
    // Bound to the media session, because the native method fails when called without its
    // receiver.
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    // Each handler is noted and then passed on, so the browser's own media session still works as
    // usual. A handler set to null overwrites the noted one.
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  });
  // If the player set no handler for the action, the call throws in the page and the test fails
  // here.
  const press = (action: string) => page.evaluate(a => (window as unknown as { __media: Record<string, () => void> }).__media[a]!(), action);
  const { bar } = await openAndPlay(page);
  // The metadata object is copied field by field, because evaluate can hand back just plain
  // serializable data. With no metadata the result is null.
  const meta = await page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m && { title: m.title, album: m.album, art: m.artwork.map(a => a.src) };
  });
  expect(meta).toEqual({ title: SESSION_TITLE, album: '恩典够用', art: [`${store.app.url}/store/9.jpg`] });
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  await press('pause');
  await expect(bar).toHaveAttribute('data-state', 'paused');
  await expect.poll(async () => (await media(page)).playing).toBe(0);
  await press('play');
  await expect(bar).toHaveAttribute('data-state', 'playing');
  await expect.poll(async () => (await media(page)).playing).toBe(1);
  // Leaving clears the controls.
  await currentPage(page).getByTestId('back').click();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
});

test('a song still playing from a card pauses when a video segment comes, so the two never play together', async ({ page }) => {
  // Keeps the video segment from reaching the network; the test needs the segment to appear, not
  // the video to play.
  await page.route(/youtube\.com|ytimg\.com/, route => route.abort());
  // Row 1 is the second session of the content, 902, whose song is followed by a video.
  const screen = await openSession(page, store, 9, 1);
  const bar = screen.getByTestId('audio-bar');
  await expect(bar.getByTestId('audio-length')).toHaveText('00:00:30', { timeout: 20_000 });
  await bar.getByTestId('audio-toggle').click();
  await expect.poll(async () => (await media(page)).playing).toBe(1);
  await screen.getByTestId('next').click();
  await expect(screen.locator('[data-testid="segment-view"][data-position="2"]')).toBeVisible();
  await expect.poll(async () => (await media(page)).playing).toBe(0);
});

test('stepping on from the article stops its sound; a missing file raises "Notice" with error code 1 after 1.5 s', async ({ page, logs }) => {
  // The clock is installed before the page loads, so the player's timers run on it and can be held
  // still later.
  await page.clock.install();
  const { screen } = await openAndPlay(page);
  // Paused after the sound has started and before the step to the broken card, so no part of the
  // alert's delay passes unnoticed.
  await pauseClock(page);
  await screen.getByTestId('next').click();
  await expect.poll(async () => (await media(page)).playing).toBe(0);
  // A locator is resolved at each use, so this one also serves the two cards reached further down.
  const card = screen.getByTestId('segment-view');
  await expect(card.getByTestId('card-main')).toHaveText('Suara hilang');
  const length = card.getByTestId('audio-length');
  await expect(length).toHaveText('Loading ...');
  // The clock has stood still since before the load report: the (fake) time at which the alert is
  // drawn, noted by the page, is how long after the report it came.
  await waitForLog(logs, /^Sound not loaded: .*\/hilang\.wav$/);
  // The observer notes the fake time inside the page when the alert enters the document. Measuring
  // from the test instead would add the delay of its own polling.
  const reportedAt = await page.evaluate(() => {
    const w = window as { alertAt?: number };
    new MutationObserver((_, watch) => {
      if (!document.querySelector('ion-alert.lr-player-alert')) return;
      w.alertAt = Date.now();
      watch.disconnect();
    }).observe(document.body, { childList: true, subtree: true });
    return Date.now();
  });
  const alert = playerAlert(page);
  await runClockUntil(page, visible(alert), 100, 30);
  const alertAfter = (await page.evaluate(() => (window as { alertAt?: number }).alertAt))! - reportedAt;
  expect(alertAfter).toBeGreaterThanOrEqual(1500);
  // The upper bound leaves 500 ms over the 1500 ms delay for clock steps and drawing.
  expect(alertAfter).toBeLessThanOrEqual(2000);
  // The alert draws itself on timers of its own.
  await page.clock.resume();
  await expect(alert.locator('.alert-title')).toHaveText('Notice');
  await expect(alert.locator('.alert-message')).toHaveText('audio file error. (Error code : 1)');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  // Closing the alert does not retry the load: the bar stays, without a length and paused.
  await expect(length).toHaveText('Loading ...');
  await expect(card.getByTestId('audio-bar')).toHaveAttribute('data-state', 'paused');

  // A file that is no sound fails the same way.
  await screen.getByTestId('next').click();
  await expect(card.getByTestId('card-main')).toHaveText('Bukan suara');
  // The clock flows again by now, so this alert comes after its delay without being stepped.
  await expect(playerAlert(page).locator('.alert-message')).toHaveText('audio file error. (Error code : 1)');
  await playerAlert(page).getByRole('button', { name: 'OK' }).click();

  // Audio without its source field is no audio: no bar.
  await screen.getByTestId('next').click();
  await expect(card.getByTestId('card-main')).toHaveText('Tanpa bar');
  await expect(card.getByTestId('audio-bar')).toHaveCount(0);
});
