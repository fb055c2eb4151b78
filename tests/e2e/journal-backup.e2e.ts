/*
 * Runs one journal through a full round trip: three entries are created, listed, exported to a
 * zip, wiped with the rest of the site's data, and imported again. Two entries are inserted by
 * SQL, and the third is a real recording, so the backup has to carry a media file as well as rows.
 * Each stage depends on the one before it: the downloaded bytes, the rows read before the wipe and
 * the size of the recording are kept in the test process and compared with what the import
 * produces. The end of the test feeds the import a repeated file and a false one.
 */
import { readFile } from 'node:fs/promises';
import { test, expect, sql, currentPage, waitForLog } from './fixtures';
import { fileSize, journalingUrl, recordVoice, sessionFolder } from './journalHelpers';

test('the Jurnal tab lists the journal, exports it, and an import after clearing the site brings everything back', async ({ page, app, logs }) => {
  await page.goto(app.url);
  await page.getByRole('tab', { name: 'Jurnal' }).click();
  const tab = page.getByTestId('journal-tab');
  await expect(tab).toContainText('Jurnal masih kosong');

  // The folder rows have to exist before the inserts, because their id goes into parent_id here
  // and into the journaling address below.
  const parent = await sessionFolder(page);
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, upd_date) VALUES (7, 71, 4, 1, 2, 2, ?, 3, 1, 1, '', 'Apa arti kasih?', 'Kasih itu sabar', '2024-12-17')", [parent]);
  // The two inserted rows hold the same day in different stored forms, '2024-12-17' above and '17
  // Dec 24' here. The list has to show both as 17 Des 2024, while the export has to keep each as
  // stored.
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, shared_by_id, title, entry_text, option_selected, upd_date) VALUES (7, 71, 4, 2, 2, 2, ?, 3, 4, '', 'Kasih-Mu', '', 'B', '17 Dec 24')", [parent]);
  // Title, type_subsegment and seq make up the suggested name of the recording: 'Kasih-Mu', 'Q'
  // and 3 give 'Kasih-Mu - Q3', which the list shows later.
  await page.goto(journalingUrl(app.url, { content_id: 7, session_id: 71, segment_seq: 4, subsegment_seq: 3, title: 'Kasih-Mu', pertanyaan: 'Q3', parent_id: parent, journal_type: 3, content_type: 2, type_subsegment: 'Q', seq: 3 }));
  await recordVoice(page, 1500);
  await currentPage(page).getByRole('button', { name: 'Simpan' }).click();
  await page.getByRole('dialog', { name: 'SIMPAN' }).getByRole('button', { name: 'OK' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  // The path is read while the row still exists. After the wipe it serves to show that the file is
  // gone too.
  const [voice] = await sql(page, 'SELECT entry_voice_path AS p FROM journal WHERE content_type = 2');
  const voiceSize = await fileSize(page, voice.p as string);
  expect(voiceSize).toBeGreaterThan(500);

  await page.getByRole('tab', { name: 'Jurnal' }).click();
  await expect(tab.getByTestId('journal-album')).toHaveCount(1);
  await expect(tab.getByRole('heading', { level: 2 })).toHaveText('赞美之泉');
  await expect(tab.getByRole('heading', { level: 3 })).toHaveText('Kasih-Mu');
  // Newest first.
  await expect(tab.getByTestId('journal-entry')).toHaveText([/^Rekaman suara: Kasih-Mu - Q3/, /^Kasih-MuPilihan B17 Des 2024$/, /^Apa arti kasih\?Kasih itu sabar17 Des 2024$/]);

  // Export: without a system share sheet the app's own sheet saves the file.
  await tab.getByRole('button', { name: 'Ekspor Jurnal' }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet.locator('.lr-share-message')).toHaveText(/^lirasta-jurnal-\d{4}-\d\d-\d\d\.zip$/);
  // The wait is set up before the click and awaited after it. Awaiting it here would block before
  // the click, and starting it after the click could miss a quick download.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^lirasta-jurnal-\d{4}-\d\d-\d\d\.zip$/);
  const backup = await readFile(await download.path());
  // The selected columns leave out entry_id, parent_id and the media path, so the comparison does
  // not depend on values the import may assign anew. Sorting by entry_id still requires the
  // entries to return in their old order.
  const before = await sql(page, 'SELECT level, content_id, session_id, segment_seq, subsegment_seq, journal_type, content_type, title, entry_text, option_selected, upd_date FROM journal ORDER BY entry_id');

  // The site's data is cleared: database and documents folder alike.
  await page.goto('about:blank');
  // Storage.clearDataForOrigin is a DevTools protocol command, so this step needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(app.url).origin, storageTypes: 'all' });
  await page.goto(app.url);
  expect(await sql(page, 'SELECT count(*) AS n FROM journal')).toEqual([{ n: 0 }]);
  // fileSize gives -1 for a file that does not exist.
  expect(await fileSize(page, voice.p as string)).toBe(-1);

  await page.getByRole('tab', { name: 'Jurnal' }).click();
  await tab.getByTestId('import-file').setInputFiles({ name: download.suggestedFilename(), mimeType: 'application/zip', buffer: backup });
  // The message counts the three entries and not the folder rows that come back with them.
  await expect(tab.getByRole('status')).toHaveText('3 catatan ditambahkan, 0 sudah ada.');
  await expect(tab.getByTestId('journal-entry')).toHaveCount(3);
  expect(await sql(page, 'SELECT level, content_id, session_id, segment_seq, subsegment_seq, journal_type, content_type, title, entry_text, option_selected, upd_date FROM journal ORDER BY entry_id')).toEqual(before);
  const [restored] = await sql(page, 'SELECT entry_voice_path AS p FROM journal WHERE content_type = 2');
  // The path is read again from the restored row rather than reused, and the equal size shows that
  // the recording came back with its row.
  expect(await fileSize(page, restored.p as string)).toBe(voiceSize);

  // The same file again adds nothing.
  await tab.getByTestId('import-file').setInputFiles({ name: 'again.zip', mimeType: 'application/zip', buffer: backup });
  await expect(tab.getByRole('status')).toHaveText('Semua catatan di berkas ini sudah ada di jurnal.');
  // Five rows are the three entries plus the two folder rows above them, so the repeated import
  // doubled neither kind.
  expect(await sql(page, 'SELECT count(*) AS n FROM journal')).toEqual([{ n: 5 }]);

  // A file that is not ours is refused and changes nothing.
  await tab.getByTestId('import-file').setInputFiles({ name: 'foto.zip', mimeType: 'application/zip', buffer: Buffer.from('bukan zip') });
  // The name and MIME type both claim a zip while the bytes are plain text, so the refusal has to
  // come from the content.
  await expect(tab.getByRole('status')).toHaveText(/bukan cadangan jurnal Lirasta/);
  await waitForLog(logs, /Journal import failed: /);
  expect(await sql(page, 'SELECT count(*) AS n FROM journal')).toEqual([{ n: 5 }]);

  // A tap opens the entry in the journaling screen, recording and all.
  await tab.getByTestId('journal-entry').first().click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  await expect(currentPage(page).getByRole('button', { name: 'Edit' })).toBeVisible();
  await currentPage(page).getByRole('button', { name: 'Putar' }).click();
  // Putar gives way to Jeda once playback runs, which shows that the restored row leads to a
  // recording the player accepts.
  await expect(currentPage(page).getByRole('button', { name: 'Jeda' })).toBeVisible();
});
