/*
 * Drives the /bagikan page, where content_type 1 gives a text box, 2 a voice recorder and 3 a
 * video recorder. Each test makes something, presses the share button, and compares what the share
 * sheet or navigator.share was given with the typed text or the stored file. Both recordings go to
 * fixed paths under /documents, so the size read there tells which take was shared.
 */
import { stat } from 'node:fs/promises';
import { test, expect, currentPage, waitForLog } from './fixtures';
import { fileSize, recordVoice } from './journalHelpers';

/**
 * URLSearchParams does the escaping, so the default title travels as
 * title=Ceritakan+kebaikan+Tuhan and a title with & or = in it cannot break the query.
 */
const bagikan = (base: string, content_type: number, title = 'Ceritakan kebaikan Tuhan') =>
  `${base}/bagikan/t?${new URLSearchParams({ content_type: String(content_type), title })}`;

test('a written testimony is shared with exactly its text', async ({ page, app, logs }) => {
  await page.goto(bagikan(app.url, 1));
  const screen = currentPage(page);
  await expect(screen.getByText('Ceritakan kebaikan Tuhan')).toBeVisible();
  // An emoji, a line break and a tag: three things that encoding, whitespace trimming or HTML
  // rendering would change.
  const text = 'Tuhan menolongku 🙏\n<b>bukan tebal</b>';
  await screen.getByRole('textbox').fill(text);
  await screen.getByRole('button', { name: 'Bagikan' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.locator('.lr-share-title')).toHaveText('Bagikan');
  await expect(sheet.locator('.lr-share-subject')).toHaveText('Bagikan');
  // textContent is compared raw because toHaveText folds whitespace, which would hide a lost line
  // break.
  expect(await sheet.locator('.lr-share-message').evaluate(e => e.textContent)).toBe(text);
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await waitForLog(logs, /Share result: .*"dismissed"/);
  await expect(screen.getByRole('alert')).toHaveCount(0);
  await screen.getByTestId('to-top').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});

test('a voice testimony overwrites its one file and is shared as that file once it is in place', async ({ page, app }) => {
  await page.goto(bagikan(app.url, 2));
  const screen = currentPage(page);
  await expect(screen.getByRole('button', { name: 'Putar' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Bagikan' })).toHaveCount(0);

  await recordVoice(page, 800);
  await expect(screen.getByRole('button', { name: 'Bagikan' })).toBeVisible();
  await expect.poll(() => fileSize(page, '/documents/bagikan_audio.mp3')).toBeGreaterThan(0);
  const first = await fileSize(page, '/documents/bagikan_audio.mp3');
  // This take is about three times as long as the first, so a larger file size is enough to show
  // that it replaced the first one.
  await recordVoice(page, 2500);
  // Shared straight after stopping: the sheet gets the second recording, not the first.
  await screen.getByRole('button', { name: 'Bagikan' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.locator('.lr-share-title')).toHaveText('Share file');
  await expect(sheet.locator('.lr-share-message')).toHaveText('bagikan_audio.mp3');
  const second = await fileSize(page, '/documents/bagikan_audio.mp3');
  expect(second).toBeGreaterThan(first);
  // The wait is set up before the click and awaited after it; otherwise the download could start
  // before anyone listens.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('bagikan_audio.mp3');
  expect((await stat(await file.path())).size).toBe(second);
});

test('a video testimony goes to its fixed file and is shared as that file', async ({ page, app }) => {
  await page.goto(bagikan(app.url, 3));
  const screen = currentPage(page);
  await expect(screen.getByRole('button', { name: 'Bagikan Video' })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Rekam Front' }).click();
  const rec = page.getByRole('dialog', { name: 'Perekam Video' });
  // readyState 4 is HAVE_ENOUGH_DATA, so recording starts only once the camera preview really has
  // frames.
  await expect(rec.getByTestId('camera-preview')).toHaveJSProperty('readyState', 4);
  await rec.getByRole('button', { name: 'Rekam', exact: true }).click();
  await page.waitForTimeout(1000); // the user films a moment before stopping
  await rec.getByRole('button', { name: 'Berhenti' }).click();
  await rec.getByRole('button', { name: 'Selesai' }).click();
  await screen.getByRole('button', { name: 'Bagikan Video' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.locator('.lr-share-message')).toHaveText('bagikan_video.mp4');
  expect(await fileSize(page, '/documents/bagikan_video.mp4')).toBeGreaterThan(1000);
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await screen.getByRole('button', { name: 'Jalankan Video' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'VideoScreen');
});

test('where the browser can share files, the recording goes to the system sheet as a file', async ({ page, app, logs }) => {
  // An init script runs before the page's own scripts, so the app meets these replacements from
  // its first look at navigator.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: { title?: string; text?: string; url?: string; files: { name: string; size: number }[] }[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => !!d.files?.length, configurable: true });
    Object.defineProperty(navigator, 'share', {
      // Only each file's name and size are kept, since a File object would not survive the trip
      // back out of page.evaluate.
      value: async (d: ShareData) => void w.__shared.push({ title: d.title, text: d.text, url: d.url, files: (d.files ?? []).map(f => ({ name: f.name, size: f.size })) }),
      configurable: true,
    });
  });
  await page.goto(bagikan(app.url, 2));
  await recordVoice(page, 800);
  await currentPage(page).getByRole('button', { name: 'Bagikan' }).click();
  await waitForLog(logs, /Share result: .*"shared"/);
  const size = await fileSize(page, '/documents/bagikan_audio.mp3');
  // toEqual ignores keys whose value is undefined, so this also requires that no text and no url
  // went along with the file.
  expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
    { title: 'Share file', files: [{ name: 'bagikan_audio.mp3', size }] },
  ]);
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
});
