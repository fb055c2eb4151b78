/*
 * Drives the question segment of a session player in a real browser and checks both what is drawn
 * and what lands in the journal table. One small package of questions is installed by each test,
 * the player is opened on it, and the tests then tap choices or answer cards. After the taps they
 * read the rows back with SQL, or compare the parameters that Journaling received with those in
 * its address. Rows and screens are filled in asynchronously, so the tests wait for a visible
 * state or poll the table before reading values once.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, sql, currentPage, longPressUntil } from './fixtures';
import { addressParams, installPackage, openPlayer, screenParams } from './viewsPackage';

/** What the journaling screen's address may not hold: the texts and files of the journal. */
const withoutTexts = (p: Record<string, string>) =>
  Object.fromEntries(Object.entries(p).filter(([k]) => !['entry_text', 'pertanyaan', 'title', 'voice_path', 'video_path'].includes(k)));

/**
 * Both numbers link the installed package, the opened player, the journal rows and the media path,
 * which comes out as con41/ses4101. Changing one here keeps them in step, because the queries and
 * expected parameters are built from these constants.
 */
const C = 41;
const S = 4101;

/**
 * The entries are deliberately uneven. The choices are listed C before A, one type id is the
 * string '2', and the last entry is not an object. Three questions are expected from these four
 * entries, so the tests' indexes 0 to 2 match this array only while the odd entry stays last.
 */
const questions = [
  {
    subsegment_seq: 0,
    subsegment_type_id: 1,
    subsegment_value: { question: 'Siapa gembala yang baik?', hint: 'Baca Yohanes 10', choices: { C: 'Petrus', A: 'Yesus' } },
  },
  {
    subsegment_seq: 1,
    subsegment_type_id: '2',
    subsegment_value: { question: 'Apa yang Tuhan katakan?', allow_write: 1, allow_voice: 1, allow_video: 1 },
  },
  {
    // Outside 0..20, with markup in its texts and choices that are not all text.
    subsegment_seq: 27,
    subsegment_type_id: 3,
    subsegment_value: { question: '<img src=x onerror="window.__pwned=1"><b>Janji</b>', choices: { A: 7, B: { x: 1 }, D: 'Ya' }, allow_write: 1 },
  },
  'not a question',
];

const segments = [{ segment_seq: 1, segment_title: 'Pertanyaan tentang gembala yang baik', segment_type_id: 6, segment_value: {}, subsegment: questions }];

/**
 * The package must be in place before the player opens on it. The final wait means callers can
 * read the questions straight away. The test with stored answers does these steps itself, since
 * its rows have to go in between installing and opening.
 */
async function openQuestions(page: Page, app: { url: string }): Promise<Locator> {
  await page.goto(app.url);
  await installPackage(page, C, S, segments);
  const screen = await openPlayer(page, { content_id: C, session_id: S, content_title: 'Album Uji', session_title: 'Sesi Pertanyaan' });
  await expect(screen.getByTestId('question-view')).toBeVisible();
  return screen;
}

/**
 * Content type 4 picks out the rows made by tapping a choice, leaving out the folder and the
 * written or recorded answers. Sorting by entry_id gives insertion order, so whole arrays can be
 * compared and an unexpected extra row fails the test.
 */
const choiceRows = (page: Page) =>
  sql(page, 'SELECT entry_id, subsegment_seq, option_selected, journal_type, content_type, level, parent_id, title, origin FROM journal WHERE content_type = 4 ORDER BY entry_id');

test.describe('the question segment', () => {
  test('draws headings, questions, hints and choices as text, in order', async ({ app, page }) => {
    const screen = await openQuestions(page, app);
    const items = screen.getByTestId('question');
    await expect(items).toHaveCount(3);
    // The number comes from the position on screen, not from subsegment_seq: the question stored
    // as 27 is headed 03. The word follows the type id, and the string '2' works like a number.
    await expect(items.locator('.qv-heading')).toHaveText(['PERTANYAAN 01', 'RENUNGKAN 02', 'KOMITMEN 03']);
    await expect(items.nth(0).locator('.qv-hint')).toHaveText('Baca Yohanes 10');
    // Choices are ordered by letter, so A (Yesus) comes before C (Petrus) although the data lists
    // C first.
    await expect(items.nth(0).locator('.qv-choice')).toHaveText(['Yesus', 'Petrus']);
    await expect(items.nth(2).locator('.qv-text')).toHaveText('<img src=x onerror="window.__pwned=1"><b>Janji</b>');
    // The number 7 is shown as text, the object under B is dropped, and D follows A without a gap.
    await expect(items.nth(2).locator('.qv-choice')).toHaveText(['7', 'Ya']);
    // Still undefined means the onerror handler did not run, so the markup was not turned into an
    // image element.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Only the allowed answer buttons, shown directly while a question has no answer.
    await expect(items.nth(0).locator('.qv-button')).toHaveCount(0);
    await expect(items.nth(1).locator('.qv-button')).toHaveText(['Tulis', 'Rekam', 'Video']);
    await expect(items.nth(2).locator('.qv-button')).toHaveText(['Tulis']);
    // The 36-character segment title is cut to its first 22 characters plus three dots.
    await expect(screen.getByTestId('bottom-title')).toHaveText('Pertanyaan tentang gem...');
  });

  test('a choice is inserted, moved, cleared and chosen again on the same row', async ({ app, page }) => {
    const screen = await openQuestions(page, app);
    // The level 1 row is the session's folder, written some time after the player opens. Reading
    // it without polling could give undefined, and the parent_id comparison below needs its
    // entry_id.
    await expect.poll(async () => (await sql(page, 'SELECT entry_id FROM journal WHERE level = 1 AND session_id = ?', [S])).length).toBe(1);
    const [folder] = await sql(page, 'SELECT entry_id FROM journal WHERE level = 1 AND session_id = ?', [S]);
    const first = screen.getByTestId('question').nth(0);
    const pressed = () => first.locator('.qv-choice[aria-pressed="true"]');

    await first.locator('.qv-choice[data-letter="A"]').click();
    await expect(pressed()).toHaveText('Yesus');
    const inserted = await choiceRows(page);
    expect(inserted).toEqual([
      { entry_id: expect.any(Number), subsegment_seq: 0, option_selected: 'A', journal_type: 3, content_type: 4, level: 2, parent_id: folder.entry_id, title: 'Sesi Pertanyaan', origin: null },
    ]);
    const id = inserted[0].entry_id;

    // Choosing another letter moves the selection, and tapping the selected letter again clears
    // it. The row is kept with an empty option_selected rather than deleted, which is why the same
    // entry_id is expected after A, C, C.
    await first.locator('.qv-choice[data-letter="C"]').click();
    await expect(pressed()).toHaveText('Petrus');
    await first.locator('.qv-choice[data-letter="C"]').click();
    await expect(pressed()).toHaveCount(0);
    expect(await choiceRows(page)).toEqual([expect.objectContaining({ entry_id: id, option_selected: '' })]);

    // Quick taps on a question with no row yet still make a single row.
    const third = screen.getByTestId('question').nth(2);
    // There is no wait between these two taps, so the second may arrive while the first is still
    // being saved. The result must be one row holding D, the later tap.
    await third.locator('.qv-choice[data-letter="A"]').click();
    await third.locator('.qv-choice[data-letter="D"]').click();
    await expect(third.locator('.qv-choice[aria-pressed="true"]')).toHaveText('Ya');
    const rows = await choiceRows(page);
    expect(rows.filter(r => r.subsegment_seq === 27)).toEqual([expect.objectContaining({ option_selected: 'D' })]);
    const [date] = await sql(page, 'SELECT upd_date FROM journal WHERE entry_id = ?', [id]);
    expect(date.upd_date).toMatch(/^\d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2}$/);
  });

  test('answer buttons open Journaling with every parameter of a new answer', async ({ app, page }) => {
    const screen = await openQuestions(page, app);
    await expect.poll(async () => (await sql(page, 'SELECT entry_id FROM journal WHERE level = 1 AND session_id = ?', [S])).length).toBe(1);
    const [folder] = await sql(page, 'SELECT entry_id FROM journal WHERE level = 1 AND session_id = ?', [S]);
    // Each case holds the question's index, the button, and the expected content_type,
    // subsegment_seq and type letter. The third question shows how the numbers differ: index 2
    // gives subsegment_seq 27 but seq 3.
    const cases: [number, string, string, string, string][] = [
      [1, 'Rekam', '2', '1', 'R'],
      [2, 'Tulis', '1', '27', 'C'],
    ];
    for (const [index, button, content_type, subsegment_seq, letter] of cases) {
      // The player knows the session folder once the folder procedure has answered.
      await currentPage(page).getByTestId('question').nth(index).getByRole('button', { name: button }).click();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
      const expected = {
        content_id: String(C),
        session_id: String(S),
        segment_seq: '1',
        subsegment_seq,
        title: 'Sesi Pertanyaan',
        pertanyaan: questions[index] && typeof questions[index] === 'object' ? (questions[index] as { subsegment_value: { question: string } }).subsegment_value.question : '',
        parent_id: String(folder.entry_id),
        journal_type: '3',
        content_type,
        origin: '1',
        type_subsegment: letter,
        seq: String(index + 1),
      };
      expect(await screenParams(page)).toEqual(expected);
      // Of the twelve parameters the screen receives, title and pertanyaan are kept out of the
      // address, leaving ten.
      expect(addressParams(page)).toEqual(withoutTexts(expected));
      await page.goBack();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
    }
    await expect(screen.getByTestId('question')).toHaveCount(3);
  });

  test('answers show under their question, open in Journaling, expand, and delete after the dialog', async ({ app, page }) => {
    await page.goto(app.url);
    await installPackage(page, C, S, segments);
    // Stores an answer at level 2 of segment 1 with no parent, so the question must find it by
    // content, session and sequence numbers rather than through the folder. The eight arguments
    // fill the placeholders in order.
    const insert = (subsegment_seq: number, content_type: number, title: string, text: string, voice: string | null, video: string | null) =>
      sql(
        page,
        'INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, entry_type, level, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, entry_voice_path, entry_video_path, upd_date) VALUES (?, ?, 1, ?, 2, 2, NULL, 4, ?, 1, \'\', ?, ?, ?, ?, \'2026-01-01\')',
        [C, S, subsegment_seq, content_type, title, text, voice, video],
      );
    await insert(1, 1, 'Apa yang Tuhan katakan?', 'Tuhan itu baik', null, null);
    await insert(1, 2, 'Rekaman pagi', '', `/documents/con${C}/ses${S}/audio_1_1_ab.mp3`, null);
    // More than 32 answers to the question numbered 27: all of them stay.
    for (let i = 0; i < 34; i++) await insert(27, 1, 'Janji', `janji ${i + 1}`, null, null);

    const screen = await openPlayer(page, { content_id: C, session_id: S, session_title: 'Sesi Pertanyaan' });
    const second = screen.getByTestId('question').nth(1);
    // A written answer shows its entry_text, while the recording, whose text is empty, shows its
    // title.
    await expect(second.getByTestId('answer')).toHaveText(['Tuhan itu baik', 'Rekaman pagi']);
    await expect(screen.getByTestId('question').nth(2).getByTestId('answer')).toHaveCount(34);
    // Once a question has answers, its buttons stay hidden until expand is tapped, and expand then
    // disappears.
    await expect(second.getByRole('button', { name: 'Tulis' })).toHaveCount(0);
    await second.getByTestId('expand').click();
    await expect(second.locator('.qv-button')).toHaveText(['Tulis', 'Rekam', 'Video']);
    await expect(second.getByTestId('expand')).toHaveCount(0);

    // A voice answer opens with its path and its place in the answers.
    const [voice] = await sql(page, 'SELECT entry_id FROM journal WHERE content_type = 2');
    await second.getByTestId('answer').nth(1).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
    const expected = {
      entry_id: String(voice.entry_id),
      voice_path: `/documents/con${C}/ses${S}/audio_1_1_ab.mp3`,
      content_id: String(C),
      session_id: String(S),
      segment_seq: '1',
      content_type: '2',
      pertanyaan: 'Rekaman pagi',
      title: 'Sesi Pertanyaan',
      seq: '2',
      type_subsegment: 'R',
    };
    expect(await screenParams(page)).toEqual(expected);
    // Here voice_path, pertanyaan and title are left out of the address, so seven of the ten
    // parameters remain.
    expect(addressParams(page)).toEqual(withoutTexts(expected));
    await page.goBack();
    // Back in focus: rebuilt and collapsed.
    const again = currentPage(page).getByTestId('question').nth(1);
    // Waiting for expand to return shows the list has been redrawn before the next card is tapped.
    await expect(again.getByTestId('expand')).toBeVisible();

    await again.getByTestId('answer').nth(0).click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'Journaling');
    const [written] = await sql(page, 'SELECT entry_id FROM journal WHERE entry_text = ?', ['Tuhan itu baik']);
    // A written answer passes on just its id, its text and its question, and the address keeps
    // only the id.
    expect(await screenParams(page)).toEqual({ entry_id: String(written.entry_id), entry_text: 'Tuhan itu baik', pertanyaan: 'Apa yang Tuhan katakan?' });
    expect(addressParams(page)).toEqual({ entry_id: String(written.entry_id) });
    await page.goBack();

    const card = currentPage(page).getByTestId('question').nth(1).getByTestId('answer').nth(0);
    const dialog = page.locator('ion-alert.qv-delete-dialog');
    const longPress = () => longPressUntil(page, card, dialog.locator('.alert-title'));
    await longPress();
    await expect(dialog.locator('.alert-title')).toHaveText('Hapus Catatan');
    await expect(dialog.locator('.alert-message')).toHaveText('Apakah Anda ingin menghapus Catatan ini ?');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    // The cancelled dialog has to be gone before the second long press, or its title could be
    // taken for that of a new one.
    await expect(dialog).toBeHidden();
    expect(await sql(page, 'SELECT entry_id FROM journal WHERE entry_id = ?', [written.entry_id])).toHaveLength(1);

    await longPress();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // This check retries until the card is gone, so the single SQL read after it does not run
    // ahead of the deletion. The final count of 34 shows that the other question's answers were
    // left alone.
    await expect(currentPage(page).getByTestId('question').nth(1).getByTestId('answer')).toHaveText(['Rekaman pagi']);
    expect(await sql(page, 'SELECT entry_id FROM journal WHERE entry_id = ?', [written.entry_id])).toHaveLength(0);
    expect(await sql(page, 'SELECT count(*) AS n FROM journal WHERE subsegment_seq = 27')).toEqual([{ n: 34 }]);
  });
});
