// The Jurnal tab on Home: what a row shows, where a row leads, addresses without the user's
// texts, a journaling address that names a folder, and a journal of 100,000 rows.
import type { Page } from '@playwright/test';
import { test, expect, sql, currentPage, waitForLog } from './fixtures';
import { audit } from './axe';
import { fileSize, journalingUrl } from './journalHelpers';
import { installPackage, writeDocument } from './viewsPackage';

const C = 60;
const S = 6001;
/**
 * Question 1 offers choices and question 2 takes a written answer. The inserted rows refer to them
 * by segment_seq 1 and subsegment_seq 1 or 2, so these numbers have to stay in step with the SQL
 * below.
 */
const segments = [
  {
    segment_seq: 1,
    segment_title: 'Pagi bersama Tuhan',
    segment_type_id: 6,
    segment_value: {},
    subsegment: [
      { subsegment_seq: 1, subsegment_type_id: 1, subsegment_value: { question: 'Untuk siapa kamu berdoa pagi ini?', choices: { A: 'Diri sendiri', B: 'Keluarga', C: 'Teman' } } },
      { subsegment_seq: 2, subsegment_type_id: 2, subsegment_value: { question: 'Apa arti kasih bagimu?', allow_write: 1 } },
    ],
  },
];

/** Folders of album C / session S, returned as the session folder id. */
async function folders(page: Page): Promise<number> {
  // The album row goes in first, because the next insert looks up its id with a subquery on level
  // = 0. Both lookups expect a journal without other folders, so call this once on a fresh
  // database.
  await sql(page, "INSERT INTO journal (content_id, level, entry_type, origin, shared_by_id, title) VALUES (?, 0, 1, 1, '', '晨光中的赞美')", [C]);
  await sql(page, "INSERT INTO journal (content_id, session_id, level, entry_type, parent_id, origin, shared_by_id, title) VALUES (?, ?, 1, 1, (SELECT entry_id FROM journal WHERE level = 0), 1, '', '清晨的赞美')", [C, S]);
  const [row] = await sql(page, 'SELECT entry_id FROM journal WHERE level = 1');
  return row.entry_id as number;
}

/**
 * The line breaks are part of the test value: the text field has to give them back unchanged.
 */
const PRAYER = 'Tuhan, jagalah ibuku yang sakit.\nBeri dia kekuatan hari ini.\nAmin.';

async function openJournalTab(page: Page) {
  await page.getByRole('tab', { name: 'Jurnal' }).click();
  return page.getByTestId('journal-tab');
}

test('rows show the answer, the chosen label and one date form; a choice opens its session', async ({ page, app }) => {
  await page.goto(app.url);
  await installPackage(page, C, S, segments);
  const parent = await folders(page);
  // The row stores just the letter 'B' and the session title. The list has to find the question
  // and the label 'Keluarga' in the installed package.
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, shared_by_id, title, entry_text, option_selected, upd_date) VALUES (?, ?, 1, 1, 2, 2, ?, 3, 4, '', '清晨的赞美', '', 'B', '25 Dec 26')", [C, S, parent]);
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, upd_date) VALUES (?, ?, 1, 2, 2, 2, ?, 4, 1, 1, '', 'Apa arti kasih bagimu?', ?, '2026-12-25')", [C, S, parent, PRAYER]);
  // A choice in a session whose package is no longer on the device.
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, shared_by_id, title, entry_text, option_selected, upd_date) VALUES (?, 6002, 3, 1, 2, 2, NULL, 3, 4, '', 'Sesi hilang', '', 'C', '01 Aug 26')", [C]);

  const tab = await openJournalTab(page);
  const rows = tab.getByTestId('journal-entry');
  await expect(rows).toHaveCount(3);
  // Order follows insertion and not the stored date: this row went in last and comes first,
  // although 1 August is earlier than 25 December.
  await expect(rows.nth(0)).toContainText('Sesi hilang');
  // Session 6002 has no package here, so there is no label to look up and the bare letter is
  // shown.
  await expect(rows.nth(0).getByTestId('journal-entry-body')).toHaveText('Pilihan C');
  await expect(rows.nth(1)).toContainText('Apa arti kasih bagimu?');
  await expect(rows.nth(1).getByTestId('journal-entry-body')).toHaveText(PRAYER.replace(/\n/g, '\n'));
  await expect(rows.nth(2)).toContainText('Untuk siapa kamu berdoa pagi ini?');
  // The letter 'B' picks the second choice of question 1, which gives 'B. Keluarga'.
  await expect(rows.nth(2).getByTestId('journal-entry-body')).toHaveText('B. Keluarga');
  // '01 Aug 26', '2026-12-25' and '25 Dec 26' all come out in the one Indonesian form, without a
  // leading zero on the day.
  await expect(rows.locator('.jt-entry-date')).toHaveText(['1 Agu 2026', '25 Des 2026', '25 Des 2026']);
  await expect(tab).not.toContainText('清晨的赞美: B');
  // The stored forms stay as they were.
  expect((await sql(page, 'SELECT upd_date FROM journal WHERE level = 2 ORDER BY entry_id')).map(r => r.upd_date)).toEqual(['25 Dec 26', '2026-12-25', '01 Aug 26']);

  // The choice opens its session on its question, where the user changes it.
  await rows.nth(2).click();
  const player = currentPage(page);
  await expect(player).toHaveAttribute('data-route', 'SegmentScreen');
  const question = player.getByTestId('question').first();
  // The pressed choice comes from the stored 'B', so the session opens with the earlier answer
  // already selected.
  await expect(question.locator('.qv-choice[aria-pressed="true"]')).toHaveText('Keluarga');
  await question.locator('.qv-choice[data-letter="C"]').click();
  await expect(question.locator('.qv-choice[aria-pressed="true"]')).toHaveText('Teman');
  // The button can change before the database write has finished, so the stored letter is polled
  // rather than read once.
  await expect.poll(async () => (await sql(page, 'SELECT option_selected AS o FROM journal WHERE session_id = ? AND content_type = 4', [S]))[0].o).toBe('C');
});

test('a reopened answer keeps its text out of the address; a reload reads it again, and edit and save work', async ({ page, app }) => {
  await page.goto(app.url);
  // The session folder's title is what the screen heading has to show later. No package is
  // installed in this test, so the folder row is the place that holds it.
  const parent = await folders(page);
  await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, upd_date) VALUES (?, ?, 1, 2, 2, 2, ?, 4, 1, 1, '', 'Apa arti kasih bagimu?', ?, '2026-12-25')", [C, S, parent, PRAYER]);
  const [{ entry_id: id }] = await sql(page, 'SELECT entry_id FROM journal WHERE level = 2');

  const tab = await openJournalTab(page);
  await tab.getByTestId('journal-entry').click();
  let screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'Journaling');
  await expect(screen.getByRole('textbox')).toHaveValue(PRAYER);
  // Decoded first, because percent-encoding could hide a word from the checks below.
  const address = decodeURIComponent(page.url());
  expect(new URL(page.url()).searchParams.get('entry_id')).toBe(String(id));
  // Two words from the user's texts and two parameter names are looked for, so that an empty text
  // parameter would fail the test as well.
  for (const part of ['ibuku', 'kasih', 'entry_text', 'pertanyaan']) expect(address).not.toContain(part);

  // A reload drops whatever the screen held in memory. With just ids in the address, the text,
  // question and heading have to be read again from the database.
  await page.reload();
  screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'Journaling');
  await expect(screen.getByRole('textbox')).toHaveValue(PRAYER);
  await expect(screen.getByText('Apa arti kasih bagimu?')).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('清晨的赞美');
  await screen.getByRole('textbox').fill('Tuhan menjawab doaku.');
  await screen.getByRole('button', { name: 'Simpan' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  // Saving replaces entry_text and leaves the title, which holds the question. A single result row
  // also shows that no second entry was added.
  expect(await sql(page, 'SELECT entry_text, title FROM journal WHERE level = 2')).toEqual([{ entry_text: 'Tuhan menjawab doaku.', title: 'Apa arti kasih bagimu?' }]);

  // The notes screen's address holds ids only too; after a reload its heading comes back.
  await page.evaluate(([c, s, p]) => window.__lirasta!.nav!.navigate('Catatan', { title: '清晨的赞美', catatan_title: '', content_id: c, session_id: s, parent_id: p, journal_type: '1' }), [C, S, parent] as const);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Catatan');
  expect(decodeURIComponent(page.url())).not.toContain('清晨');
  await page.reload();
  await expect(currentPage(page).locator('ion-title')).toHaveText('Catatan - 清晨的赞美');
  await currentPage(page).getByRole('button', { name: 'Tulis' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  // The heading also has to survive the step from the reloaded notes screen to the journaling
  // screen.
  await expect(currentPage(page).locator('ion-title')).toHaveText('Catatan - 清晨的赞美');
});

test('a journaling address naming an album folder deletes nothing; a real recording still deletes', async ({ page, app, logs }) => {
  await page.goto(app.url);
  const parent = await folders(page);
  // Both files belong to the same question and differ in the number before the extension, so a
  // deletion that matched on segment and subsegment alone would take both.
  const recordings = [`/documents/con${C}/ses${S}/audio_1_2_0.1234.mp3`, `/documents/con${C}/ses${S}/audio_1_2_0.5678.mp3`];
  for (const [i, p] of recordings.entries()) {
    // Sizes of 2000 and 2001 bytes tell the two files apart, so a later size of 2000 can only mean
    // the first one.
    await writeDocument(page, p, new Uint8Array(2000 + i));
    await sql(page, "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, entry_voice_path, upd_date) VALUES (?, ?, 1, 2, 2, 2, ?, 4, 2, 1, '', ?, '', ?, '2026-12-25')", [C, S, parent, `Rekaman ${i + 1}`, p]);
  }
  await writeDocument(page, `/documents/con${C}/seg_ses${S}.json`, JSON.stringify({ segments }));

  // The first address names an entry that does not exist together with a whole album folder. The
  // second names a real entry together with the session's package file.
  for (const hostile of [
    { entry_id: 999999, voice_path: `/documents/con${C}` },
    // A real entry's id with another path: the entry's own file is the only one it may delete.
    { entry_id: 0, voice_path: `/documents/con${C}/seg_ses${S}.json` },
  ]) {
    // An entry_id of 0 is a marker for "the newest entry". It is replaced by the highest id, which
    // is the row titled 'Rekaman 2', since the loop above inserted it last.
    const entry = hostile.entry_id === 0 ? ((await sql(page, 'SELECT max(entry_id) AS id FROM journal'))[0].id as number) : hostile.entry_id;
    // entry_id stands after the spread, so the resolved id replaces the marker.
    await page.goto(journalingUrl(app.url, { content_type: 2, ...hostile, entry_id: entry, content_id: C, session_id: S, title: 'x' }));
    // The app takes the paths out of the address once it has read them: wait for that.
    await expect.poll(() => decodeURIComponent(page.url())).not.toContain('/documents');
    await currentPage(page).getByRole('button', { name: 'Hapus Rekaman' }).click();
    await page.getByRole('dialog', { name: 'Hapus Rekaman' }).getByRole('button', { name: 'OK' }).click();
    // Both rounds end on Home, whether or not an entry was found, so the user is not left on a
    // screen for something that is not there.
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  }
  await waitForLog(logs, /Journal entry not found: 999999/);
  expect(await fileSize(page, recordings[0])).toBe(2000);
  expect(await fileSize(page, `/documents/con${C}/seg_ses${S}.json`)).toBeGreaterThan(0);
  // The second address named the newer entry: that entry and its own file went, nothing else.
  expect(await fileSize(page, recordings[1])).toBe(-1);
  // One row is left: the first address removed nothing and the second removed 'Rekaman 2'.
  expect((await sql(page, 'SELECT title FROM journal WHERE level = 2')).map(r => r.title)).toEqual(['Rekaman 1']);

  // The remaining recording, opened from the Jurnal tab and deleted the normal way.
  const tab = await openJournalTab(page);
  await tab.getByTestId('journal-entry').click();
  await expect(currentPage(page).getByRole('button', { name: 'Edit' })).toBeVisible();
  await currentPage(page).getByRole('button', { name: 'Hapus Rekaman' }).click();
  await page.getByRole('dialog', { name: 'Hapus Rekaman' }).getByRole('button', { name: 'OK' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  expect(await fileSize(page, recordings[0])).toBe(-1);
  expect(await sql(page, 'SELECT count(*) AS n FROM journal WHERE level = 2')).toEqual([{ n: 0 }]);
  // Deleting the last entry leaves the album and session folders in place.
  expect(await sql(page, 'SELECT count(*) AS n FROM journal WHERE level < 2')).toEqual([{ n: 2 }]);
});

test('a journal of 100,000 rows shows its newest rows promptly and the later ones on scrolling', async ({ page, app }) => {
  // Writing and listing 100,000 rows needs more time than an ordinary test, so the limit is raised
  // to two minutes.
  test.setTimeout(120_000);
  await page.goto(app.url);
  // One folder serves as parent for every generated row, although their sessions run from 6001 to
  // 6010: i = 7 gives 6001 + 7 = 6008, and i = 100000 gives 6001 again.
  const parent = await folders(page);
  // Ten sessions of 10,000 entries each, written in one statement as an import would leave them.
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
     INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, level, entry_type, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, upd_date)
     SELECT ?, ? + (i % 10), 1, 2, 2, 2, ?, 4, 1, 1, '', 'Pertanyaan ' || i, 'Jawaban nomor ' || i, '2026-12-25' FROM n`,
    [C, S, parent],
  );
  const tab = await openJournalTab(page);
  // Timing starts once the tab has been pressed, so it covers reading and drawing the list, not
  // the loading of the app.
  const started = Date.now();
  const rows = tab.getByTestId('journal-entry');
  // The wait allows 10 seconds although the limit below is 5. A run that takes 7 seconds thus
  // still prints its time before it fails, instead of ending in a bare timeout.
  await expect(rows.first()).toContainText('Pertanyaan 100000', { timeout: 10_000 });
  const firstRows = Date.now() - started;
  console.log(`journal of 100,000 rows: first rows after ${firstRows} ms`);
  expect(firstRows).toBeLessThan(5000);
  // The count covers the whole journal and not just the drawn rows. It uses the Indonesian
  // thousands point and leaves out the two folder rows.
  await expect(tab.getByTestId('journal-count')).toHaveText('100.000 entri');
  // The number of rows drawn at first is measured rather than assumed, and everything below is
  // computed from it. A changed page size of up to 100 needs no change here.
  const drawn = await rows.count();
  expect(drawn).toBeLessThanOrEqual(100);
  // Counting all elements of the tab also catches a list that builds hidden or empty nodes for
  // rows it has not drawn yet.
  expect(await tab.locator('*').count()).toBeLessThan(3000);

  // Scrolling to the end draws the next rows, page after page.
  for (let pages = 1; pages <= 3; pages++) {
    await rows.last().scrollIntoViewIfNeeded();
    // Each scroll has to add exactly one page. With 100 rows at first, the three rounds expect
    // 200, 300 and 400.
    await expect(rows).toHaveCount(drawn * (pages + 1));
  }
  // This index lies in the fourth page, which scrolling has just added. With 100 rows per page it
  // is 305, and as the newest row comes first it would be 'Pertanyaan 99695'.
  const later = rows.nth(drawn * 3 + 5);
  const label = (await later.locator('.jt-entry-title').textContent())!;
  // Title and text were built from the same i, so the number in the title tells which text the
  // opened entry has to show.
  const number = label.replace('Pertanyaan ', '');
  await later.click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  await expect(currentPage(page).getByRole('textbox')).toHaveValue(`Jawaban nomor ${number}`);
  await currentPage(page).getByRole('button', { name: 'Kembali' }).click();
  // The same index has to hold the same row after going back, so the pages already scrolled in
  // must still be drawn.
  await expect(rows.nth(drawn * 3 + 5)).toContainText(label);
});

test('an entry whose row cannot be read is not opened for editing, and back still works', async ({ page, app, logs }) => {
  await page.goto(app.url);
  // Without the table, the read of the entry fails with an SQL error, which is a different case
  // from an id that finds no row.
  await sql(page, 'DROP TABLE journal');
  await page.goto(journalingUrl(app.url, { entry_id: 5, entry_text: 'teks dari daftar', content_type: 1 }));
  await waitForLog(logs, /^SQL Error: .*no such table: journal/);
  const screen = currentPage(page);
  await expect(screen.getByRole('alert')).toHaveText('Catatan ini tidak dapat dibuka. Kembali lalu coba lagi.');
  // The address carries a text, but it must not appear in an editable field: saving it could
  // overwrite an entry whose real content was not read.
  await expect(screen.getByRole('textbox')).toHaveCount(0);
  await audit(page, 'an entry that cannot be opened');
  // Going back must not depend on the failed read, so the test follows it through to the album
  // list.
  await screen.getByRole('button', { name: 'Kembali' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await expect(page.getByTestId('albums')).toBeVisible();
});

test('a new answer reloaded keeps its question from the package, and saves under it', async ({ page, app }) => {
  await page.goto(app.url);
  await installPackage(page, C, S, segments);
  await page.evaluate(([c, s]) => window.__lirasta!.nav!.navigate('SegmentScreen', { content_id: c, session_id: s, content_title: '晨光中的赞美', session_title: '清晨的赞美' }), [C, S] as const);
  // Index 1 is the second question of the package, the one with allow_write.
  const question = currentPage(page).getByTestId('question').nth(1);
  await expect(question).toContainText('Apa arti kasih bagimu?');
  // The test inserts no folders itself. Opening the player creates them, and the poll waits for
  // the session row before the answer is started.
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM journal WHERE level = 1'))[0].n).toBe(1);
  await question.getByRole('button', { name: 'Tulis' }).click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
  expect(decodeURIComponent(page.url())).not.toContain('kasih');

  await page.reload();
  const screen = currentPage(page);
  // No journal entry exists yet for this answer, so after the reload the question text has to come
  // from the installed package.
  await expect(screen.getByText('Apa arti kasih bagimu?')).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('清晨的赞美');
  await screen.getByRole('textbox').fill('Kasih itu memberi.');
  await screen.getByRole('button', { name: 'Simpan' }).click();
  // Leaving the journaling screen is the sign that the save went through, and the test does not
  // fix which screen follows.
  await expect(currentPage(page)).not.toHaveAttribute('data-route', 'Journaling');
  // The question's subsegment_type_id is 2, and the saved row gets journal_type 4 with the
  // question as its title.
  expect(await sql(page, 'SELECT title, entry_text, journal_type, segment_seq, subsegment_seq FROM journal WHERE level = 2')).toEqual([
    { title: 'Apa arti kasih bagimu?', entry_text: 'Kasih itu memberi.', journal_type: 4, segment_seq: 1, subsegment_seq: 2 },
  ]);
});
