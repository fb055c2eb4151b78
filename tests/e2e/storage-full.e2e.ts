// A full device, through the file layer's test hook: the failed write is logged as the file error
// it is, the screen says the device is out of space, and the answer already stored stays whole.
import type { Page } from '@playwright/test';
import { test, expect, sql, currentPage, waitForLog } from './fixtures';
import { fileSize, journalingUrl, recordVoice, sessionFolder } from './journalHelpers';

const QUESTION = { content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 2, title: 'Kasih-Mu', pertanyaan: 'Apa arti kasih bagimu?', journal_type: 3, origin: 1, type_subsegment: 'R', seq: 2 };
const OUT_OF_SPACE = 'Penyimpanan perangkat penuh.';

const fill = (page: Page, on: boolean) => page.evaluate(x => window.__lirasta!.storageFull(x), on);

test('a re-recording on a full device is refused with the reason, and the stored answer stays as it was', async ({ page, app, logs }) => {
  await page.goto(app.url);
  const parent = await sessionFolder(page);
  await page.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 2 }));
  await recordVoice(page);
  await currentPage(page).getByRole('button', { name: 'Simpan' }).click();
  await page.getByRole('dialog', { name: 'SIMPAN' }).getByRole('button', { name: 'OK' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  const [saved] = await sql(page, 'SELECT * FROM journal WHERE level = 2');
  const path = saved.entry_voice_path as string;
  const size = await fileSize(page, path);
  expect(size).toBeGreaterThan(500);

  await fill(page, true);
  const again = journalingUrl(app.url, { entry_id: saved.entry_id as number, voice_path: path, content_id: 7, session_id: 71, segment_seq: 4, content_type: 2, pertanyaan: 'Jawaban', title: 'Kasih-Mu', seq: 1 });
  await page.goto(again);
  await fill(page, true);
  const screen = currentPage(page);
  await screen.getByRole('button', { name: 'Rekam', exact: true }).click();
  await expect(screen.getByTestId('record-status')).toHaveText('Started Recording');
  await page.waitForTimeout(1500); // the user speaks for a while before stopping
  await screen.getByRole('button', { name: 'Berhenti' }).click();
  // Said on screen, over it, and logged as the file error that it is.
  const bar = page.getByTestId('storage-full');
  await expect(bar).toContainText(OUT_OF_SPACE);
  await expect(screen.getByRole('alert')).toHaveText('Rekaman gagal. Coba rekam lagi.');
  await waitForLog(logs, /^Recorder error: .*(QuotaExceededError|no space left)/);
  // Nothing stored is touched: the answer's file and row are as they were.
  expect(await fileSize(page, path)).toBe(size);
  expect(await sql(page, 'SELECT * FROM journal WHERE level = 2')).toEqual([saved]);

  // The bar leads to the storage sheet, where space can be freed.
  await bar.getByRole('button', { name: 'Penyimpanan' }).click();
  await expect(page.getByTestId('storage-sheet')).toContainText('Penyimpanan');
  await page.getByTestId('storage-sheet').getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByTestId('storage-sheet')).toHaveCount(0);
  await expect(bar).toHaveCount(0);

  // With room again the same answer records over its file.
  await fill(page, false);
  await recordVoice(page, 3000);
  await currentPage(page).getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('dialog', { name: 'EDIT' }).getByRole('button', { name: 'OK' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  expect(await fileSize(page, path)).toBeGreaterThan(size);
  expect(await sql(page, 'SELECT entry_voice_path FROM journal WHERE level = 2')).toEqual([{ entry_voice_path: path }]);
});
