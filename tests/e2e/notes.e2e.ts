/*
 * Walks the notes screen in a real browser and checks results both in what it shows and, in the
 * first test, in the journal table. Each test loads the app root first, because the rows are
 * written through the page's own database, and then opens the screen by an address that names the
 * content and session. One test takes a single note through its whole life; the other plants
 * finished rows and looks at headings, order and titles. The journal_type column decides where a
 * row belongs: 1 under "Catatan", 2 under "Catatan Alkitab", while 3, an answer, stays off the
 * screen.
 */
import { test, expect, sql, currentPage } from './fixtures';
import { sessionFolder } from './journalHelpers';

/**
 * Values become strings and are percent-encoded. An empty one is kept, not dropped: { content_id:
 * 7, catatan_title: '' } gives "content_id=7&catatan_title=".
 */
function notesUrl(base: string, params: Record<string, string | number>): string {
  return `${base}/catatan/t?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`;
}

test('a note is added, opened, edited and deleted; answers never show as notes', async ({ page, app }) => {
  await page.goto(app.url);
  const parent = await sessionFolder(page);
  // An answer of the session: not a note.
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, journal_type, content_type, title, entry_text) VALUES (7, 71, 4, 1, 2, 2, 3, 1, 'Q', 'jawaban')");
  await page.goto(notesUrl(app.url, { content_id: 7, session_id: 71, parent_id: parent, journal_type: '1', title: 'Kasih-Mu', catatan_title: '' }));
  let screen = currentPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Catatan - Kasih-Mu');
  // The answer row has the same content 7 and session 71 as this screen, so a list that ignored
  // journal_type would show one card here.
  await expect(screen.getByTestId('note-card')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Tulis' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Rekam' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Video' })).toBeVisible();

  await screen.getByRole('button', { name: 'Tulis' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  await currentPage(page).getByRole('textbox').fill('Tuhan itu baik');
  await currentPage(page).getByRole('button', { name: 'Simpan' }).click();

  // Back on the notes screen, the note shows without any other action; the add buttons fold.
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Catatan');
  screen = currentPage(page);
  await expect(screen.getByRole('heading', { name: 'Catatan', exact: true })).toBeVisible();
  await expect(screen.getByTestId('note-card')).toHaveText('Tuhan itu baik');
  await expect(screen.getByRole('button', { name: 'Tulis' })).toHaveCount(0);
  const [note] = await sql(page, 'SELECT * FROM journal WHERE journal_type = 1');
  // toMatchObject compares just the columns named here, so the row's other columns are free. The
  // parent_id from the address must reach the row.
  expect(note).toMatchObject({ journal_type: 1, segment_seq: 100, subsegment_seq: 100, parent_id: parent, content_type: 1, origin: 1, title: '' });

  // Opened and edited.
  await screen.getByTestId('note-card').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  await expect(currentPage(page).getByRole('textbox')).toHaveValue('Tuhan itu baik');
  await currentPage(page).getByRole('textbox').fill('Tuhan itu sangat baik');
  await currentPage(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Catatan');
  await expect(currentPage(page).getByTestId('note-card')).toHaveText('Tuhan itu sangat baik');
  // Still one row: saving an opened note must update it, not insert a second.
  expect(await sql(page, 'SELECT count(*) AS n FROM journal WHERE journal_type = 1')).toEqual([{ n: 1 }]);

  // The plus button unfolds the add buttons.
  await currentPage(page).getByRole('button', { name: 'Tambah Catatan' }).click();
  await expect(currentPage(page).getByRole('button', { name: 'Rekam' })).toBeVisible();

  // A long press asks; a tap beside the dialog keeps the note; OK deletes it and only it.
  const card = currentPage(page).getByTestId('note-card');
  // Stands in for a held finger by sending the press and then the contextmenu event directly, with
  // no real waiting. The card locator is looked up again on each call, so the helper works a
  // second time after the dialog has closed.
  const longPress = async () => {
    await card.dispatchEvent('pointerdown', { button: 0, isPrimary: true });
    await card.dispatchEvent('contextmenu');
  };
  await longPress();
  const del = page.getByRole('dialog', { name: 'Hapus Catatan' });
  await expect(del).toContainText('Apakah Anda ingin menghapus Catatan ini ?');
  // Playwright clicks the middle of an element by default, where the dialog could take the click;
  // 5 pixels from the corner lands on the backdrop itself.
  await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(del).toHaveCount(0);
  await longPress();
  await del.getByRole('button', { name: 'OK' }).click();
  await expect(currentPage(page).getByTestId('note-card')).toHaveCount(0);
  await expect(currentPage(page).getByRole('button', { name: 'Tulis' })).toBeVisible();
  // The journal_type 1 row is gone, while the answer and the two rows above it in level remain.
  expect(await sql(page, 'SELECT level, journal_type FROM journal ORDER BY entry_id')).toEqual([
    { level: 0, journal_type: null },
    { level: 1, journal_type: null },
    { level: 2, journal_type: 3 },
  ]);

  await currentPage(page).getByTestId('to-top').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});

test('scripture notes and recordings are grouped, and a subtitle goes in brackets', async ({ page, app }) => {
  await page.goto(app.url);
  // Each entry is journal_type, content_type, title. The cards are expected in exactly the reverse
  // of this order: voice, video, then the scripture note.
  const rows: [number, number, string][] = [
    [2, 1, 'ayat'],
    [1, 3, 'video catatan'],
    [1, 2, 'suara catatan'],
  ];
  for (const [jt, ct, title] of rows) {
    // Only the path that fits the content type is filled; the scripture note gets null for both.
    // All three rows hold the text 'isi', but just the scripture card shows it, run together with
    // its title as "ayatisi".
    await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, journal_type, content_type, title, entry_text, entry_voice_path, entry_video_path) VALUES (7, 71, 100, 100, 2, 2, ?, ?, ?, 'isi', ?, ?)", [
      jt, ct, title, ct === 2 ? '/documents/con7/ses71/a.mp3' : null, ct === 3 ? '/documents/con7/ses71/v.mp4' : null,
    ]);
  }
  await page.goto(notesUrl(app.url, { content_id: 7, session_id: 71, title: 'Kasih-Mu', catatan_title: 'Mazmur 23' }));
  const screen = currentPage(page);
  // A filled catatan_title is put in brackets straight after the title; the first test passes an
  // empty one and gets no brackets.
  await expect(screen.locator('ion-title')).toHaveText('Catatan - Kasih-Mu(Mazmur 23)');
  await expect(screen.locator('h2')).toHaveText(['Catatan', 'Catatan Alkitab']);
  // A recording's card says what its icon shows, for screen readers.
  await expect(screen.getByTestId('note-card')).toHaveText(['Rekaman suara: suara catatan', 'Rekaman video: video catatan', 'ayatisi']);
  await expect(screen.getByRole('button', { name: 'Rekaman suara: suara catatan' })).toBeVisible();

  // A voice card opens the journaling screen on its recording.
  await screen.getByTestId('note-card').first().click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  await expect(currentPage(page).getByRole('button', { name: 'Edit' })).toBeVisible();
  await expect(currentPage(page).locator('ion-title')).toHaveText('Catatan - Kasih-Mu(Mazmur 23)');
});
