/*
 * Follows a voice answer from a question in the player to the journaling screen and back. A small
 * package with a single question is installed, the answer is recorded and saved, and the row, its
 * file and the card under the question are checked against each other. The same card then opens
 * the recording for deletion, after which both the card and the file must be gone.
 */
import { test, expect, sql, currentPage } from './fixtures';
import { fileSize, recordVoice } from './journalHelpers';
import { installPackage, openPlayer } from './viewsPackage';

const C = 43;
const S = 4301;
const segments = [
  {
    segment_seq: 1,
    segment_title: 'Renungan',
    segment_type_id: 6,
    segment_value: {},
    subsegment: [{ subsegment_seq: 5, subsegment_type_id: 1, subsegment_value: { question: 'Apa yang Tuhan ajarkan hari ini?', allow_write: 1, allow_voice: 1 } }],
  },
];

test('a voice answer recorded from the question view is listed under its question, then deleted there', async ({ page, app }) => {
  await page.goto(app.url);
  await installPackage(page, C, S, segments);
  await openPlayer(page, { content_id: C, session_id: S, content_title: 'Album Uji', session_title: 'Sesi Suara' });
  // A function, so that each use asks currentPage again after the route has changed.
  const question = () => currentPage(page).getByTestId('question');
  await expect(question()).toHaveCount(1);
  // The folders come first, so the answer gets its parent.
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM journal WHERE level = 1 AND session_id = ?', [S]))[0].n).toBe(1);

  await question().getByRole('button', { name: 'Rekam' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  await recordVoice(page, 1200);
  await currentPage(page).getByRole('button', { name: 'Simpan' }).click();
  const save = page.getByRole('dialog', { name: 'SIMPAN' });
  // The suggested name ends in Q1 although subsegment_seq is 5, so its number is not the
  // subsegment number. The file name below does use it: segment 1 and subsegment 5 give
  // audio_1_5_0.
  await expect(save.getByRole('textbox')).toHaveValue('Sesi Suara - Q1');
  await save.getByRole('button', { name: 'OK' }).click();

  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(question().getByTestId('answer')).toHaveText(['Sesi Suara - Q1']);
  // The self-join puts the id of the session's level 1 row beside the answer as folder, so the
  // next check can compare parent_id with it without knowing the id beforehand.
  const [row] = await sql(page, 'SELECT j.*, f.entry_id AS folder FROM journal j, journal f WHERE j.level = 2 AND f.level = 1 AND f.session_id = j.session_id');
  expect(row).toMatchObject({ content_id: C, session_id: S, segment_seq: 1, subsegment_seq: 5, journal_type: 3, content_type: 2, parent_id: row.folder });
  const path = row.entry_voice_path as string;
  expect(path.startsWith(`/documents/con${C}/ses${S}/audio_1_5_0.`)).toBe(true);
  expect(await fileSize(page, path)).toBeGreaterThan(500);

  // Opened from the card, deleted in the journaling screen with its file.
  await question().getByTestId('answer').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  await currentPage(page).getByRole('button', { name: 'Hapus Rekaman' }).click();
  await page.getByRole('dialog', { name: 'Hapus Rekaman' }).getByRole('button', { name: 'OK' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  await expect(question().getByTestId('answer')).toHaveCount(0);
  expect(await fileSize(page, path)).toBe(-1);
});
