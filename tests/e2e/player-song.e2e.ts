// A song started on a card plays on into the segments without a player bar, and into the
// journaling and share-testimony screens opened from them.
import type { Page } from '@playwright/test';
import { test, expect, currentPage } from './fixtures';
import { recordVoice } from './journalHelpers';
import { media, toneWav } from './playerPackages';
import { installPackage, openPlayer } from './viewsPackage';

/**
 * The package is installed under these two ids and the player is opened with the same two, so they
 * must change together in both calls of startSong.
 */
const C = 44;
const S = 4401;
/**
 * Just the first segment carries audio, so a song heard on segment 2 or 3 was started on the card.
 * The question allows a voice answer, which the recording test needs for its microphone button.
 */
const segments = [
  { segment_seq: 1, segment_title: 'Lagu', segment_type_id: 3, segment_value: { message_content: 'Bersyukurlah', audio_path: 'lagu.wav', audio_source: 'ses' } },
  {
    segment_seq: 2,
    segment_title: 'Renungan',
    segment_type_id: 6,
    segment_value: {},
    subsegment: [{ subsegment_seq: 1, subsegment_type_id: 1, subsegment_value: { question: 'Apa yang Tuhan ajarkan hari ini?', allow_write: 1, allow_voice: 1 } }],
  },
  { segment_seq: 3, segment_title: 'Bagikan', segment_type_id: 10, segment_value: {} },
];

/**
 * A count, not a yes or no: 1 means the song plays alone, 0 means silence, and 2 would reveal a
 * second sound started beside it.
 */
const playing = async (page: Page) => (await media(page)).playing;

/** Opens the session and starts its song on the card. */
async function startSong(page: Page, base: string) {
  await page.goto(base);
  await installPackage(page, C, S, segments, { 'audio/lagu.wav': toneWav(60) });
  const screen = await openPlayer(page, { content_id: C, session_id: S });
  // The 60 s tone reads 00:01:00 once it is loaded. Waiting for that text keeps the tap below from
  // reaching a bar whose sound is not ready.
  await expect(screen.getByTestId('audio-length')).toHaveText('00:01:00', { timeout: 15_000 });
  await screen.getByTestId('audio-toggle').click();
  await expect.poll(() => playing(page)).toBe(1);
  return screen;
}

/**
 * Looked up on the current page at each call, so the same helper works after a route change. The
 * control exists just while the song plays away from its card, hence the checks for a count of 0.
 */
const nowPlaying = (page: Page) => currentPage(page).getByRole('button', { name: 'Lagu diputar, jeda' });

test('past its card the song shows a small pause control; it pauses, and the card plays on from there', async ({ page, app }) => {
  const screen = await startSong(page, app.url);
  await expect(nowPlaying(page)).toHaveCount(0);
  await screen.getByTestId('next').click();
  await expect(screen.getByTestId('question')).toBeVisible();
  await expect(nowPlaying(page)).toBeVisible();
  await screen.getByTestId('next').click();
  await expect(screen.getByTestId('share-prompts-view')).toBeVisible();
  await expect(nowPlaying(page)).toBeVisible();

  await nowPlaying(page).click();
  await expect.poll(() => playing(page)).toBe(0);
  await expect(nowPlaying(page)).toHaveCount(0);

  // Back on the card, its bar resumes the song.
  await screen.getByTestId('previous').click();
  // Two steps back, 3 to 2 to 1, because the bar belongs to the card.
  await screen.getByTestId('previous').click();
  const bar = screen.getByTestId('audio-bar');
  await expect(bar).toHaveAttribute('data-state', 'paused');
  await bar.getByRole('button', { name: 'Putar' }).click();
  await expect.poll(() => playing(page)).toBe(1);
  await expect(bar).toHaveAttribute('data-state', 'playing');
});

test('a voice answer in Journaling and a video testimony in Bagikan pause the song before they record', async ({ page, app }) => {
  const screen = await startSong(page, app.url);
  await screen.getByTestId('next').click();
  await currentPage(page).getByTestId('question').getByRole('button', { name: 'Rekam' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  // Read once, without polling: opening the journaling screen must leave the song alone, and
  // recordVoice is what has to silence it.
  expect(await playing(page)).toBe(1);
  await recordVoice(page, 300);
  expect(await playing(page)).toBe(0);
  await page.goBack();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  // Paused, not stopped: the player's own bar says so.
  await expect(nowPlaying(page)).toHaveCount(0);

  // The second half needs a sounding song again, so it goes back to the card and restarts it.
  await screen.getByTestId('previous').click();
  await screen.getByTestId('audio-bar').getByRole('button', { name: 'Putar' }).click();
  await expect.poll(() => playing(page)).toBe(1);
  await screen.getByTestId('next').click();
  await screen.getByTestId('next').click();
  await screen.getByTestId('prompt').first().click();
  await page.getByTestId('prompt-dialog').getByRole('button', { name: 'Video' }).click();
  const bagikan = currentPage(page);
  await expect(bagikan).toHaveAttribute('data-route', 'Bagikan');
  await bagikan.getByRole('button', { name: 'Rekam Front' }).click();
  const rec = page.getByRole('dialog', { name: 'Perekam Video' });
  // A readyState of 4 means the preview has enough data to play. The camera is then open but not
  // recording, and the song must still be heard.
  await expect(rec.getByTestId('camera-preview')).toHaveJSProperty('readyState', 4);
  expect(await playing(page)).toBe(1);
  await rec.getByRole('button', { name: 'Rekam', exact: true }).click();
  // The stop button shows that recording has begun, so the next line can read the count at once.
  await expect(rec.getByRole('button', { name: 'Berhenti' })).toBeVisible();
  expect(await playing(page)).toBe(0);
  await rec.getByRole('button', { name: 'Berhenti' }).click();
  await rec.getByRole('button', { name: 'Selesai' }).click();
  await expect(bagikan.getByRole('button', { name: 'Bagikan Video' })).toBeVisible();
});
