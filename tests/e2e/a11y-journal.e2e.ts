// The accessibility audit of the journal: the Jurnal tab, Journaling in its three modes before,
// during and after a recording, its dialogs, the video recorder, the notes screen and Bagikan.
import type { Locator, Page } from '@playwright/test';
import { test, expect, sql, currentPage, waitForLog } from './fixtures';
import { audit } from './axe';
import { journalingUrl, sessionFolder } from './journalHelpers';
import { installPackage, openPlayer, writeDocument } from './viewsPackage';

/**
 * The answer the Journaling tests start from; each adds the parent folder and a content_type of 1
 * for text, 2 for voice or 3 for video. The numbers come back in what is stored: a video's path
 * begins /documents/con7/ses71/video_1_2_, from content 7, session 71, segment 1 and subsegment 2.
 */
const QUESTION = { content_id: 7, session_id: 71, segment_seq: 1, subsegment_seq: 2, title: 'Kasih-Mu', pertanyaan: 'Apa arti kasih bagimu?', journal_type: 3, origin: 1, type_subsegment: 'R', seq: 2 };

/**
 * The package installed for session 71. Its first question offers choices and its second takes a
 * written, spoken or filmed answer, and the rows seeded below answer these two by their segment
 * and subsegment numbers.
 */
const segments = [
  {
    segment_seq: 1,
    segment_title: 'Pertanyaan',
    segment_type_id: 6,
    segment_value: {},
    subsegment: [
      { subsegment_seq: 1, subsegment_type_id: 1, subsegment_value: { question: 'Untuk siapa kamu berdoa?', choices: { A: 'Diri sendiri', B: 'Keluarga' } } },
      { subsegment_seq: 2, subsegment_type_id: 2, subsegment_value: { question: 'Apa arti kasih bagimu?', allow_write: 1, allow_voice: 1, allow_video: 1 } },
    ],
  },
];

/** One entry of each medium in session 71: a text, a choice, a voice and a video recording. */
async function entriesOfEachKind(page: Page, parent: number): Promise<void> {
  // Both paths follow the folder pattern of content 7 and session 71. The notes test inserts a
  // further row pointing at this same voice file, so it has to run this helper first.
  const voice = '/documents/con7/ses71/audio_1_2_0.1111.mp3';
  const video = '/documents/con7/ses71/video_1_2_0.2222.mp4';
  // A thousand zero bytes are enough: the rows need a file to point at, and no test that seeds
  // them plays it.
  await writeDocument(page, voice, new Uint8Array(1000));
  await writeDocument(page, video, new Uint8Array(1000));
  // Content, session, level, entry type, origin and sharer are fixed in the text. The eleven marks
  // take, in order: segment, subsegment, parent, journal type, content type, title, text, voice
  // path, video path, chosen option and date.
  const insert = "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, entry_voice_path, entry_video_path, option_selected, upd_date) VALUES (7, 71, ?, ?, 2, 2, ?, ?, ?, 1, '', ?, ?, ?, ?, ?, ?)";
  // The choice is stored as its letter alone, without the words of the answer. Its date is written
  // "25 Dec 26" while the other rows use the year-first form, so the list is shown with both.
  await sql(page, insert, [1, 1, parent, 3, 4, 'Kasih-Mu', '', null, null, 'B', '25 Dec 26']);
  await sql(page, insert, [1, 2, parent, 4, 1, 'Apa arti kasih bagimu?', 'Kasih itu sabar.', null, null, null, '2026-12-25']);
  await sql(page, insert, [1, 2, parent, 4, 2, 'Jawaban suara', '', voice, null, null, '2026-12-25']);
  await sql(page, insert, [1, 2, parent, 4, 3, 'Jawaban video', '', '', video, null, '2026-12-25']);
  // The one seeded row with journal_type 1, under segment and subsegment 100. It is also the one
  // row of the five that the notes screen shows.
  await sql(page, insert, [100, 100, parent, 1, 1, '', 'Catatan pagi ini.', null, null, null, '2026-12-25']);
}

test('the Jurnal tab with entries of each kind passes the audit', async ({ page, app }) => {
  await page.goto(app.url);
  await installPackage(page, 7, 71, segments);
  await entriesOfEachKind(page, await sessionFolder(page));
  await page.getByRole('tab', { name: 'Jurnal' }).click();
  const tab = page.getByTestId('journal-tab');
  // Five rows were seeded and five entries are expected, so the parent folder must not be listed
  // as an entry of its own.
  await expect(tab.getByTestId('journal-entry')).toHaveCount(5);
  // The row holds just "B"; "Keluarga" comes from the choices in the installed package. Without
  // installPackage above there would be no words to put beside the letter.
  await expect(tab.getByTestId('journal-entry-body').filter({ hasText: 'B. Keluarga' })).toBeVisible();
  await audit(page, 'the Jurnal tab with entries');
});

test('Journaling in write mode and its delete dialog pass the audit', async ({ page, app }) => {
  await page.goto(app.url);
  const parent = await sessionFolder(page);
  await page.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 1 }));
  const screen = currentPage(page);
  await expect(screen.getByRole('textbox')).toBeVisible();
  await audit(page, 'Journaling, write mode, new');
  await screen.getByRole('textbox').fill('Kasih itu sabar.');
  await screen.getByRole('button', { name: 'Simpan' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  // Level 2 is where entries are stored, so the filter leaves out the folder made at the start and
  // the first row is the text just saved.
  const [{ entry_id: id }] = await sql(page, 'SELECT entry_id FROM journal WHERE level = 2');

  // The address carries nothing but the entry's id, so the text found in the box below must have
  // been read back from the stored row.
  await page.goto(journalingUrl(app.url, { entry_id: id as number }));
  await expect(currentPage(page).getByRole('textbox')).toHaveValue('Kasih itu sabar.');
  await audit(page, 'Journaling, write mode, an existing entry');
  await currentPage(page).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('dialog', { name: 'Hapus Catatan' })).toBeVisible();
  await audit(page, 'Journaling, the text delete dialog');
});

test('Journaling in voice mode before, during and after a recording, and its dialogs, pass the audit', async ({ page, app, logs }) => {
  await page.goto(app.url);
  const parent = await sessionFolder(page);
  await page.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 2 }));
  const screen = currentPage(page);
  // Either message will do: what matters is that the permission request has come to an end, so
  // that the audit and the click on the record button don't run while it is still open.
  await waitForLog(logs, /Storage permission: |Permission request failed/);
  await audit(page, 'Journaling, voice mode, before a recording');
  // Playwright matches names by substring and ignores case, so without "exact" the name "Rekam"
  // would also match "Hapus Rekaman".
  await screen.getByRole('button', { name: 'Rekam', exact: true }).click();
  await expect(screen.getByTestId('record-status')).toHaveText('Started Recording');
  await audit(page, 'Journaling, voice mode, recording');
  await screen.getByRole('button', { name: 'Berhenti' }).click();
  await expect(screen.getByTestId('record-status')).toHaveText('Stopped Recording');
  await audit(page, 'Journaling, voice mode, after a recording');
  await screen.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('dialog', { name: 'SIMPAN' })).toBeVisible();
  await audit(page, 'Journaling, the save dialog');
  // Escape leaves the save dialog without saving, so the recording is still there for the delete
  // dialog to ask about.
  await page.keyboard.press('Escape');
  await screen.getByRole('button', { name: 'Hapus Rekaman' }).click();
  await expect(page.getByRole('dialog', { name: 'Hapus Rekaman' })).toBeVisible();
  await audit(page, 'Journaling, the voice delete dialog');
});

test('Journaling in video mode, the recorder dialog and the video dialogs pass the audit', async ({ page, app }) => {
  await page.goto(app.url);
  const parent = await sessionFolder(page);
  await page.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 3 }));
  const screen = currentPage(page);
  await expect(screen.getByRole('button', { name: 'Rekam Front' })).toBeVisible();
  await audit(page, 'Journaling, video mode, before a recording');
  await screen.getByRole('button', { name: 'Rekam Front' }).click();
  const rec = page.getByRole('dialog', { name: 'Perekam Video' });
  // A readyState of 4 is the media element's HAVE_ENOUGH_DATA. Waiting for it means that the
  // camera picture is running before the audit and before the recording begins.
  await expect(rec.getByTestId('camera-preview')).toHaveJSProperty('readyState', 4);
  await audit(page, 'the video recorder, waiting');
  await rec.getByRole('button', { name: 'Rekam', exact: true }).click();
  await expect(rec.getByRole('button', { name: 'Berhenti' })).toBeVisible();
  await audit(page, 'the video recorder, recording');
  await rec.getByRole('button', { name: 'Berhenti' }).click();
  await expect(rec.getByRole('button', { name: 'Selesai' })).toBeVisible();
  await audit(page, 'the video recorder, recorded');
  // Selesai hands the film over to the Journaling screen; the save and delete buttons used below
  // are waited for after this step.
  await rec.getByRole('button', { name: 'Selesai' }).click();
  await expect(screen.getByRole('button', { name: 'Save Video' })).toBeVisible();
  await audit(page, 'Journaling, video mode, after a recording');
  await screen.getByRole('button', { name: 'Save Video' }).click();
  await expect(page.getByRole('dialog', { name: 'SIMPAN' })).toBeVisible();
  await audit(page, 'Journaling, the video save dialog');
  await page.keyboard.press('Escape');
  await screen.getByRole('button', { name: 'Delete Video' }).click();
  await expect(page.getByRole('dialog', { name: 'Hapus Video' })).toBeVisible();
  await audit(page, 'Journaling, the video delete dialog');
});

test('the notes screen, empty and with notes, and its delete dialog pass the audit', async ({ page, app }) => {
  await page.goto(app.url);
  const parent = await sessionFolder(page);
  // The callback runs inside the page, where the variables of this test don't exist, so the parent
  // id has to be passed in as an argument.
  const notes = () => page.evaluate(p => window.__lirasta!.nav!.navigate('Catatan', { title: 'Kasih-Mu', catatan_title: '', content_id: 7, session_id: 71, parent_id: p, journal_type: '1' }), parent);
  await notes();
  let screen = currentPage(page);
  // With no notes the add buttons stand open. Once there are notes they are folded behind "Tambah
  // Catatan", which is why the second half clicks that button before it looks for "Tulis".
  await expect(screen.getByRole('button', { name: 'Tulis' })).toBeVisible();
  await audit(page, 'the notes screen, empty');

  await entriesOfEachKind(page, parent);
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, entry_voice_path, upd_date) VALUES (7, 71, 100, 100, 2, 2, ?, 1, 2, 1, '', 'Suara pagi', '', '/documents/con7/ses71/audio_1_2_0.1111.mp3', '2026-12-25')", [parent]);
  // A row of journal_type 2, which the screen lists beside type 1. The three cards expected below
  // are the seeded morning note, the voice note and this one; the seeded answers of types 3 and 4
  // stay out.
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, upd_date) VALUES (7, 71, 100, 100, 2, 2, ?, 2, 1, 1, '', 'Yohanes 3:16', 'Begitu besar kasih-Nya.', '2026-12-25')", [parent]);
  // The rows were written straight into the database, behind the open screen. The reload makes it
  // read them, and also shows that the screen can be restored with its parameters.
  await page.reload();
  screen = currentPage(page);
  await expect(screen.getByTestId('note-card')).toHaveCount(3);
  await audit(page, 'the notes screen with notes');
  await screen.getByRole('button', { name: 'Tambah Catatan' }).click();
  await expect(screen.getByRole('button', { name: 'Tulis' })).toBeVisible();
  await audit(page, 'the notes screen, add buttons unfolded');
  const card = screen.getByTestId('note-card').first();
  // A long press played by hand: the primary pointer goes down and the context menu event follows
  // with no release in between.
  await card.dispatchEvent('pointerdown', { button: 0, isPrimary: true });
  await card.dispatchEvent('contextmenu');
  await expect(page.getByRole('dialog', { name: 'Hapus Catatan' })).toBeVisible();
  await audit(page, 'the notes delete dialog');
});

/**
 * URLSearchParams takes strings, hence the conversion of the number, and it encodes the spaces in
 * the title. No entry or parent is given.
 */
const bagikan = (base: string, content_type: number) => `${base}/bagikan/t?${new URLSearchParams({ content_type: String(content_type), title: 'Ceritakan kebaikan Tuhan' })}`;

test('Bagikan in its three modes passes the audit', async ({ page, app }) => {
  await page.goto(bagikan(app.url, 1));
  let screen = currentPage(page);
  await expect(screen.getByRole('textbox')).toBeVisible();
  await audit(page, 'Bagikan, write mode');

  await page.goto(bagikan(app.url, 2));
  screen = currentPage(page);
  await expect(screen.getByRole('button', { name: 'Rekam', exact: true })).toBeVisible();
  await audit(page, 'Bagikan, voice mode, before a recording');
  await screen.getByRole('button', { name: 'Rekam', exact: true }).click();
  await expect(screen.getByTestId('record-status')).toHaveText('Started Recording');
  await audit(page, 'Bagikan, voice mode, recording');
  await screen.getByRole('button', { name: 'Berhenti' }).click();
  // The share button is the sign that the recording has been finished, so the audit waits for it
  // and not just for the click on the stop button.
  await expect(screen.getByRole('button', { name: 'Bagikan' })).toBeVisible();
  await audit(page, 'Bagikan, voice mode, after a recording');

  await page.goto(bagikan(app.url, 3));
  screen = currentPage(page);
  await expect(screen.getByRole('button', { name: 'Rekam Front' })).toBeVisible();
  await audit(page, 'Bagikan, video mode');
});

/** Presses Tab until `target` has the focus, as a keyboard user would; fails if it never comes. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus is left and must
  // come round again within max presses.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    // A target that is missing, or a locator that matches several elements, makes evaluate fail,
    // and the catch turns this into "not reached". The timeout limits the wait to a second per
    // press, so an absent target can cost about max seconds before the error below.
    const reached = await target
      .evaluate(el => {
        // The focus inside a kit button sits in its shadow tree.
        let a = document.activeElement;
        // document.activeElement stops at the outermost host element. The loop goes down through
        // nested shadow trees until it holds the element that really has the focus.
        while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
        // The target counts as reached when it has the focus itself or when the focus is on an
        // element inside it.
        return !!a && (el === a || el.contains(a));
      }, undefined, { timeout: 1000 })
      .catch(() => false);
    if (reached) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

test('on a desktop window, an answer is written, saved, found in the Jurnal tab and opened again by keyboard alone', async ({ page, app }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(app.url);
  await installPackage(page, 7, 71, segments);
  await sessionFolder(page);
  const player = await openPlayer(page, { content_id: 7, session_id: 71, content_title: '赞美之泉', session_title: 'Kasih-Mu' });
  await expect(player.getByTestId('question-view')).toBeVisible();

  await tabTo(page, player.getByRole('button', { name: 'Tulis' }));
  await page.keyboard.press('Enter');
  let screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'Journaling');
  const field = screen.getByRole('textbox', { name: 'Teks catatan' });
  await tabTo(page, field);
  // The keys go to whatever has the focus, so this relies on tabTo having reached the field;
  // nothing here aims at the text box directly.
  await page.keyboard.type('Kasih itu sabar dan murah hati.');
  await tabTo(page, screen.getByRole('button', { name: 'Simpan' }));
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
  // Said once the screen is gone, in the polite region that outlives it.
  await expect(page.getByTestId('journal-announcer')).toHaveText('Tersimpan');
  await expect(page.getByTestId('journal-announcer')).toHaveAttribute('role', 'status');
  // The player chose the type itself: this open question is stored with journal_type 4, as the
  // seeded answers to it are. toEqual on the whole list also proves that one entry was saved and
  // not two.
  expect(await sql(page, 'SELECT entry_text, journal_type FROM journal WHERE level = 2')).toEqual([{ entry_text: 'Kasih itu sabar dan murah hati.', journal_type: 4 }]);

  await tabTo(page, currentPage(page).getByRole('button', { name: 'Kembali' }));
  await page.keyboard.press('Enter');
  const home = currentPage(page);
  await expect(home).toHaveAttribute('data-route', 'Home');
  // Home gets twice the usual number of presses, since the tab may come after many other focus
  // stops.
  await tabTo(page, home.getByRole('tab', { name: 'Jurnal' }), 80);
  await page.keyboard.press('Enter');
  // The pattern matches part of the button's name, so the row may carry further words beside the
  // text of the entry.
  const row = page.getByTestId('journal-tab').getByRole('button', { name: /Kasih itu sabar dan murah hati/ });
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'Journaling');
  await expect(screen.getByRole('textbox', { name: 'Teks catatan' })).toHaveValue('Kasih itu sabar dan murah hati.');
  // And from there on, deleted by keyboard too: "Delete", then OK in its dialog.
  await tabTo(page, screen.getByRole('button', { name: 'Delete' }));
  await page.keyboard.press('Space');
  const del = page.getByRole('dialog', { name: 'Hapus Catatan' });
  // Four presses are enough only if the focus has moved into the dialog. The small limit therefore
  // checks that too, instead of letting Tab wander through the screen behind.
  await tabTo(page, del.getByRole('button', { name: 'OK' }), 4);
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await expect(page.getByTestId('journal-announcer')).toHaveText('Terhapus');
  expect(await sql(page, 'SELECT count(*) AS n FROM journal WHERE level = 2')).toEqual([{ n: 0 }]);
});

test('a video is filmed and accepted by keyboard, its time a progress bar towards the limit', async ({ page, app }) => {
  // The clock has to be installed before the page loads, so that the app's timers and dates use it
  // from the start. It runs at normal speed until pauseAt stops it.
  await page.clock.install();
  await page.goto(app.url);
  const parent = await sessionFolder(page);
  await page.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 3 }));
  const screen = currentPage(page);
  const opener = screen.getByRole('button', { name: 'Rekam Front' });
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  const rec = page.getByRole('dialog', { name: 'Perekam Video' });
  await expect(rec.getByTestId('camera-preview')).toHaveJSProperty('readyState', 4);
  // Focus order follows the eye: the cross at the top first, then the record button at the bottom.
  await expect(rec.getByRole('button', { name: 'Tutup' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(rec.getByRole('button', { name: 'Rekam' })).toBeFocused();
  await page.keyboard.press('Space');
  const bar = rec.getByRole('progressbar', { name: 'Waktu rekaman' });
  await expect(bar).toHaveAttribute('aria-valuemax', '60');
  // The page's clock stands still from here; only runFor moves the recorder's timer.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await expect(bar).toHaveAttribute('aria-valuetext', '0:00 dari 1:00');
  await page.waitForTimeout(800); // real frames for the recorder beside the fake clock
  // Twelve seconds of page time are twelve ticks of the recorder, shown as 12 of 60 and spoken as
  // "0:12 dari 1:00".
  await page.clock.runFor(12_000);
  await expect(bar).toHaveAttribute('aria-valuenow', '12');
  await expect(bar).toHaveAttribute('aria-valuetext', '0:12 dari 1:00');
  await expect(bar).toHaveText('● 00:12');
  // The stop button has the focus without a further Tab, so the Enter below ends the recording.
  await expect(rec.getByRole('button', { name: 'Berhenti' })).toBeFocused();
  await page.keyboard.press('Enter');
  const done = rec.getByRole('button', { name: 'Selesai' });
  await expect(done).toBeVisible();
  // Five more seconds pass on the page's clock after the stop. The bar must stay at 12, which
  // shows that the timer ended with the recording.
  await page.clock.runFor(5_000);
  await expect(bar).toHaveAttribute('aria-valuenow', '12');
  await page.keyboard.press('Shift+Tab');
  await expect(done).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rec).toHaveCount(0);
  // Closing the recorder returns the focus to the button that opened it, so a keyboard user goes
  // on from the same place.
  await expect(opener).toBeFocused();

  await page.clock.resume(); // the page's own timers (its transitions) run again
  await tabTo(page, screen.getByRole('button', { name: 'Save Video' }));
  await page.keyboard.press('Enter');
  const save = page.getByRole('dialog', { name: 'SIMPAN' });
  await expect(save.getByRole('textbox')).toBeFocused();
  await tabTo(page, save.getByRole('button', { name: 'OK' }), 3);
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  const [row] = await sql(page, 'SELECT content_type, entry_video_path FROM journal WHERE level = 2');
  expect(row.content_type).toBe(3);
  // The numbers in the path are those of QUESTION; the rest of the name is left open, because it
  // differs between recordings.
  expect(row.entry_video_path).toMatch(/^\/documents\/con7\/ses71\/video_1_2_/);
});

test('a voice answer is recorded, played and paused by keyboard; its length is a timer that stops with it', async ({ page, app, logs }) => {
  await page.clock.install();
  await page.goto(app.url);
  const parent = await sessionFolder(page);
  await page.goto(journalingUrl(app.url, { ...QUESTION, parent_id: parent, content_type: 2 }));
  const screen = currentPage(page);
  await waitForLog(logs, /Storage permission: |Permission request failed/);
  const mic = screen.getByRole('button', { name: 'Rekam', exact: true });
  await tabTo(page, mic);
  await page.keyboard.press('Enter');
  const status = screen.getByRole('status');
  await expect(status).toHaveText('Started Recording');
  // The status texts are English on an Indonesian screen, so they carry their own language for a
  // screen reader to pronounce them properly.
  await expect(status).toHaveAttribute('lang', 'en');
  const time = screen.getByRole('timer', { name: 'Lama rekaman' });
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await expect(time).toHaveText('0:00');
  await page.waitForTimeout(1000); // the user speaks: the file needs real sound
  await page.clock.runFor(12_000);
  await expect(time).toHaveText('0:12');
  // The same button, now the stop button, keeps the focus.
  await expect(screen.getByRole('button', { name: 'Berhenti' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(status).toHaveText('Stopped Recording');
  // As with the video, time goes on after the stop and the length must stay at 0:12.
  await page.clock.runFor(5_000);
  await expect(time).toHaveText('0:12');

  // One step back from the record button lies the play button. It then changes between Putar and
  // Jeda while keeping the focus, so Enter and Space can work it without another Tab.
  await page.keyboard.press('Shift+Tab');
  await expect(screen.getByRole('button', { name: 'Putar' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen.getByRole('button', { name: 'Jeda' })).toBeFocused();
  await page.keyboard.press('Space');
  await expect(screen.getByRole('button', { name: 'Putar' })).toBeFocused();

  await page.clock.resume(); // the page's own timers (its transitions) run again
  await tabTo(page, screen.getByRole('button', { name: 'Simpan' }));
  await page.keyboard.press('Enter');
  const save = page.getByRole('dialog', { name: 'SIMPAN' });
  await tabTo(page, save.getByRole('button', { name: 'OK' }), 3);
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  // Nothing was typed in the save dialog, so this is the title it proposed: the "Kasih-Mu" of
  // QUESTION followed by its "R" and 2.
  expect(await sql(page, 'SELECT content_type, title FROM journal WHERE level = 2')).toEqual([{ content_type: 2, title: 'Kasih-Mu - R2' }]);
});

test('the notes screen by keyboard: a note opened with Enter, deleted with the Delete key, added from the plus button', async ({ page, app }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(app.url);
  const parent = await sessionFolder(page);
  // Of the five seeded rows the morning note alone has journal_type 1 or 2, so the screen shows a
  // single card and deleting it leaves the list empty.
  await entriesOfEachKind(page, parent);
  await page.evaluate(p => window.__lirasta!.nav!.navigate('Catatan', { title: 'Kasih-Mu', catatan_title: '', content_id: 7, session_id: 71, parent_id: p, journal_type: '1' }), parent);
  const screen = currentPage(page);
  const card = screen.getByRole('button', { name: 'Catatan pagi ini.' });
  // The description tells both ways to delete, since neither the long press nor the Delete key can
  // be seen on the card.
  await expect(card).toHaveAccessibleDescription('Tekan lama, atau tombol Delete, untuk menghapus.');
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  await expect(currentPage(page).getByRole('textbox')).toHaveValue('Catatan pagi ini.');
  await tabTo(page, currentPage(page).getByRole('button', { name: 'Kembali' }));
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Catatan');

  await tabTo(page, card);
  await page.keyboard.press('Delete');
  const del = page.getByRole('dialog', { name: 'Hapus Catatan' });
  await expect(del).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(del).toHaveCount(0);
  // After Escape the focus is back on the card, so the second Delete below reaches it without
  // tabbing there again.
  await expect(card).toBeFocused();
  await page.keyboard.press('Delete');
  await tabTo(page, del.getByRole('button', { name: 'OK' }), 3);
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('note-card')).toHaveCount(0);
  expect(await sql(page, 'SELECT count(*) AS n FROM journal WHERE journal_type = 1')).toEqual([{ n: 0 }]);

  // With no note left the three add buttons show; "Tulis" opens a new note.
  await tabTo(page, screen.getByRole('button', { name: 'Tulis' }));
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
});
