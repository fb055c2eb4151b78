// The accessibility audit of the player: axe at WCAG 2.1 A and AA over every segment type it
// draws, their dialogs and the final card; and the player's own screen-reader and keyboard paths.
import type { Locator, Page } from '@playwright/test';
import { test, expect, sql } from './fixtures';
import { audit, type Exclusion } from './axe';
import { makePdf } from './makePdf';
import { blockYouTube, installPackage, jpegPicture, openPlayer } from './viewsPackage';
import { makeWav } from '../../src/platform/__fixtures__/wav';

/**
 * The content id that the packages in this file are installed under. Session ids 4801 to 4804 keep
 * the tests' packages apart, so the pair given to installPackage must be the pair given to
 * openPlayer.
 */
const C = 48;
/**
 * Spread into a segment_value to give that segment a sound. The file name has to match the
 * 'audio/lagu.wav' entry of FILES.
 */
const audio = { audio_path: 'lagu.wav', audio_source: 'ses' };
/**
 * Both article segments show this text, and the tests wait for its words "Kasih itu sabar" before
 * they audit.
 */
const ARTICLE = '<h1>Kasih</h1><p>Kasih itu sabar; kasih itu murah hati.</p>';

/** One session with every segment type the player draws, each built-in card background once. */
const everySegment = [
  { segment_title: 'Bacaan', segment_type_id: 1, segment_value: { scripture_ref: 'yoh|3|16|3|17', scripture_formal_ref: 'Yohanes 3:16-17' }, credit: 'Dibacakan oleh <author id="1">Maria</author>' },
  { segment_title: 'Artikel', segment_type_id: 2, segment_value: { article_path: 'kasih.html', article_source: 'ses', ...audio } },
  ...[1, 2, 3, 4, 5, 6].map(n => ({
    segment_title: 'Kartu ' + n,
    segment_type_id: 3,
    segment_value: { overline: 'Renungan pagi', message_content: 'Tuhan itu baik', subline: 'Mazmur 34:9', bg_img_standard_file: `bg${n}.jpg`, ...(n === 1 ? audio : {}) },
  })),
  {
    segment_title: 'Video',
    segment_type_id: 4,
    segment_value: { video_path: 'watch?v=abcDEF12345', video_source: 'ytb', slide_path: 'partitur.pdf', slide_source: 'ses', slide_title: 'Partitur', scripture_ref: 'yoh|3|16|3|16', scripture_formal_ref: 'Yohanes 3:16' },
    credit: 'Lagu oleh <b>Tim</b>',
  },
  { segment_title: 'Artikel bergambar', segment_type_id: 5, segment_value: { img_path: 'foto.jpg', img_source: 'ses', article_path: 'kasih.html', article_source: 'ses', scripture_ref: 'yoh|3|16|3|16', ...audio } },
  {
    segment_title: 'Pertanyaan',
    segment_type_id: 6,
    segment_value: {},
    subsegment: [
      { subsegment_seq: 0, subsegment_type_id: 1, subsegment_value: { question: 'Siapa gembala yang baik?', hint: 'Baca Yohanes 10', choices: { A: 'Yesus', B: 'Petrus' } } },
      { subsegment_seq: 1, subsegment_type_id: 2, subsegment_value: { question: 'Apa yang Tuhan katakan?', allow_write: 1, allow_voice: 1, allow_video: 1 } },
    ],
  },
  { segment_title: 'Saat teduh', segment_type_id: 7, segment_value: { overline: 'DIAM SEJENAK', timer: 600 } },
  { segment_title: 'Gambar', segment_type_id: 8, segment_value: { img_path: 'foto.jpg', img_source: 'ses', ...audio } },
  { segment_title: 'Bagikan', segment_type_id: 10, segment_value: {} },
].map((s, i) => ({ segment_seq: i + 1, ...s }));

/**
 * The keys carry a folder, while the segments name the bare file: img_path 'foto.jpg' is found
 * here as 'image/foto.jpg'. Renaming a file means changing both places.
 */
const FILES = {
  'file/partitur.pdf': makePdf(2),
  'image/foto.jpg': jpegPicture(),
  'audio/lagu.wav': makeWav(3),
  'file/kasih.html': ARTICLE,
};

/** The view that rests on the stage (not the one fading out). */
const stage = (screen: Locator) => screen.locator('[data-testid="segment-view"]:not([data-fade="out"])');

/**
 * Moves one segment on and waits until the new view rests on the stage, so that what follows never
 * reads the segment being left. Positions count from 1 and equal segment_seq: everySegment gives
 * the reading 1, the six cards 3 to 8, the video 9 and the share prompts 14.
 */
async function next(screen: Locator, position: number) {
  await screen.getByTestId('next').click();
  await expect(stage(screen)).toHaveAttribute('data-position', String(position));
}

// The YouTube player is another origin's document; what it draws inside is not ours to mend.
const YOUTUBE: Exclusion = { selector: '[data-testid="youtube"] iframe', why: "the YouTube player's frame is another origin's document" };

// Walks the whole session in order, so each step starts from what the one before left behind. Each
// audit follows a wait for the content it is about, because axe judges just what is drawn at that
// moment, and an open dialog is closed before the next segment is asked for.
test('every segment type, its dialogs and the final card pass the audit', async ({ page, app }) => {
  // More than twenty-five audits run in this one test, which Playwright's default of 30 seconds
  // would not hold.
  test.setTimeout(180_000);
  await blockYouTube(page);
  await page.goto(app.url);
  await installPackage(page, C, 4801, everySegment, FILES);
  // An answer of the question segment, to audit its card and its delete dialog.
  await sql(
    page,
    "INSERT INTO journal (content_id, session_id, segment_seq, subsegment_seq, entry_type, level, parent_id, journal_type, content_type, origin, shared_by_id, title, entry_text, upd_date) VALUES (?, ?, 11, 1, 2, 2, NULL, 4, 1, 1, '', 'Apa yang Tuhan katakan?', 'Tuhan itu baik', '2026-01-01')",
    [C, 4801],
  );
  // Opened after the package and the answer row are written, so that the player finds both when it
  // reads the session. The title given here comes back as the heading of the timed card at
  // position 12.
  const screen = await openPlayer(page, { content_id: C, session_id: 4801, session_title: 'Sesi Lengkap' });

  // The segment holds just a reference, so this text shows that the passage has been looked up and
  // drawn.
  await expect(stage(screen).getByTestId('view-reading')).toContainText('For God so loved the world');
  await audit(page, 'a reading with its credit');

  await next(screen, 2);
  await expect(stage(screen).getByTestId('article')).toContainText('Kasih itu sabar');
  await expect(stage(screen).getByTestId('audio-bar')).toBeVisible();
  await audit(page, 'an article with audio and its player bar');
  // Playing: the pause button, and NowPlaying on the next card without its own bar... the card has one.
  await stage(screen).getByTestId('audio-toggle').click();
  // The toggle's click returns before the sound has started, so the state is awaited; otherwise
  // the audit could still see the paused bar.
  await expect(stage(screen).getByTestId('audio-bar')).toHaveAttribute('data-state', 'playing');
  await audit(page, 'the player bar playing');
  await stage(screen).getByTestId('audio-toggle').click();

  // Two segments come before the cards, so card n stands at position 2 + n: card 1 at 3, card 6 at
  // 8.
  for (let n = 1; n <= 6; n++) {
    await next(screen, 2 + n);
    // The segment names bg1.jpg, yet the card draws /pictures/bg1.svg: the app maps its built-in
    // names to its own pictures.
    await expect(stage(screen).getByTestId('card-background')).toHaveAttribute('src', `/pictures/bg${n}.svg`);
    // Waits until the browser has finished loading the background, so that the card is audited
    // with its final look.
    await expect(stage(screen).getByTestId('card-background')).toHaveJSProperty('complete', true);
    await audit(page, `a message card on bg${n}`);
  }
  // The card's share menu and its picture preview.
  await screen.getByTestId('share-menu').click();
  // The loop ended on card 6, so the menu and the preview belong to the card on bg6. Both are
  // looked up from the page and not from the screen.
  await expect(page.getByRole('button', { name: 'Bagikan gambar' })).toBeVisible();
  await audit(page, "a card's share menu");
  await page.getByRole('button', { name: 'Bagikan gambar' }).click();
  const preview = page.getByTestId('picture-preview');
  // The picture may take longer to appear than an ordinary element, hence a longer wait than
  // Playwright's default.
  await expect(preview.getByTestId('picture-image')).toBeVisible({ timeout: 20_000 });
  await audit(page, "the card's picture preview");
  await preview.getByTestId('picture-close').click();
  await expect(preview).toHaveCount(0);

  await next(screen, 9);
  // A locator is looked up afresh at each use, so this name means whatever is on the stage. It
  // stands for the video just until the next call of next; the same holds for illustrated,
  // questions, picture and prompts below.
  const video = stage(screen);
  await expect(video.getByTestId('score-page')).toContainText('1');
  await expect(video.locator('.pdf-canvas')).toHaveAttribute('data-page', '1');
  // The exclusion is handed over just while the video is on the stage, and covers the iframe
  // alone: the controls, tabs and score around it are still audited.
  await audit(page, 'a video with its score', [YOUTUBE]);
  await video.getByTestId('score-download').click();
  const ask = page.locator('ion-alert.lr-save-dialog');
  await expect(ask.getByRole('button', { name: 'Batal' })).toBeVisible();
  await audit(page, "the score's download dialog", [YOUTUBE]);
  await ask.getByRole('button', { name: 'Batal' }).click();
  // toBeHidden passes both when the alert is hidden and when it has left the document, so it does
  // not depend on how the dialog is taken away.
  await expect(ask).toBeHidden();
  await video.getByTestId('tab-Nats').click();
  await expect(video.getByTestId('tab-panel')).toContainText('For God so loved the world');
  await audit(page, "a video's passage tab", [YOUTUBE]);
  await video.getByTestId('tab-Deskripsi').click();
  // The credit is stored as 'Lagu oleh <b>Tim</b>'. Finding "Lagu oleh Tim" shows that its markup
  // is applied and not printed as text.
  await expect(video.getByTestId('tab-panel')).toContainText('Lagu oleh Tim');
  await audit(page, "a video's description tab", [YOUTUBE]);

  await next(screen, 10);
  const illustrated = stage(screen);
  // A picture that failed to load has a natural width of 0, so this proves that foto.jpg was
  // really decoded.
  await expect(illustrated.getByTestId('picture')).toHaveJSProperty('naturalWidth', 64);
  await expect(illustrated.getByTestId('article')).toContainText('Kasih itu sabar');
  await audit(page, 'an illustrated article with audio');
  // The action button holds several ion-fab-button elements. The first is the one that opens the
  // list, and the same click closes it again below.
  await screen.getByTestId('action-button').locator('ion-fab-button').first().click();
  await expect(screen.getByTestId('action-Catatan')).toBeVisible();
  await audit(page, "the action button's list");
  await screen.getByTestId('action-button').locator('ion-fab-button').first().click();
  await expect(screen.getByTestId('action-Catatan')).toBeHidden();

  await next(screen, 11);
  const questions = stage(screen);
  // Given a list, toHaveText also checks the count: exactly one answer. It is the row inserted
  // above, whose segment_seq 11 and subsegment_seq 1 point at the second question of this segment.
  await expect(questions.getByTestId('answer')).toHaveText(['Tuhan itu baik']);
  await audit(page, 'a question segment with an answer');
  await questions.locator('.qv-choice', { hasText: 'Yesus' }).click();
  await expect(questions.locator('.qv-choice', { hasText: 'Yesus' })).toHaveAttribute('aria-pressed', 'true');
  await questions.getByTestId('expand').click();
  await expect(questions.getByRole('button', { name: 'Rekam' })).toBeVisible();
  await audit(page, 'a question with its choice made and its answer buttons');
  // The delete dialog, opened from the keyboard.
  await questions.getByTestId('answer').focus();
  // The key goes to whatever has the focus, so the answer must be focused first.
  await page.keyboard.press('Delete');
  const confirm = page.locator('ion-alert.qv-delete-dialog');
  await expect(confirm.getByRole('button', { name: 'Batal' })).toBeVisible();
  await audit(page, "an answer's delete dialog");
  // Cancelled, so the answer stays in the journal.
  await confirm.getByRole('button', { name: 'Batal' }).click();
  await expect(confirm).toBeHidden();

  await next(screen, 12);
  // The heading is the session's title, not the segment_title 'Saat teduh'. The timer of 600 keeps
  // the card in place while it is audited; the test after this one uses 2 to see it step on by
  // itself.
  await expect(stage(screen).getByTestId('timed-title')).toHaveText('Sesi Lengkap');
  await audit(page, 'a timed card');

  await next(screen, 13);
  const picture = stage(screen);
  await expect(picture.getByTestId('picture')).toHaveJSProperty('naturalWidth', 64);
  await audit(page, 'a picture with its player bar');
  await picture.getByTestId('picture-download').click();
  await expect(page.locator('ion-alert.lr-save-dialog').getByRole('button', { name: 'Unduh' })).toBeVisible();
  await audit(page, "a picture's download dialog");
  // Confirmed this time, unlike the score's dialog above, because the confirmation that follows is
  // audited too. That one has a class of its own, lr-save-done, so the two alerts cannot be mixed
  // up.
  await page.locator('ion-alert.lr-save-dialog').getByRole('button', { name: 'Unduh' }).click();
  const done = page.locator('ion-alert.lr-save-done');
  await expect(done.getByRole('button', { name: 'OK' })).toBeVisible();
  await audit(page, 'the download done dialog');
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(done).toBeHidden();
  await picture.getByTestId('picture-share').click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  await audit(page, "a picture's share sheet");
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);
  // A song played here plays on into the share prompts, where NowPlaying is its only control.
  await picture.getByTestId('audio-toggle').click();
  // The song must be running before the segment is left, or there would be nothing to play on.
  await expect(picture.getByTestId('audio-bar')).toHaveAttribute('data-state', 'playing');

  await next(screen, 14);
  const prompts = stage(screen);
  await expect(prompts.getByTestId('prompt')).toHaveCount(5);
  await expect(screen.getByTestId('now-playing')).toBeVisible();
  await audit(page, 'the share prompts with the song playing on');
  await screen.getByTestId('now-playing').click();
  // Pressing the control ends the song and the control goes with it, so the prompt's dialog is
  // opened from a quiet screen.
  await expect(screen.getByTestId('now-playing')).toHaveCount(0);
  await prompts.getByTestId('prompt').first().click();
  await expect(page.getByTestId('prompt-dialog')).toBeVisible();
  await audit(page, "a share prompt's dialog");
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('prompt-dialog')).toHaveCount(0);

  // The helper is not used here: position 14 was the last segment, and the final card is awaited
  // by its own test id.
  await screen.getByTestId('next').click();
  await expect(screen.getByTestId('final-card')).toBeVisible();
  await audit(page, 'the final card');
  await screen.getByRole('radio', { name: '4 bintang' }).click();
  await expect(screen.getByRole('radio', { name: '4 bintang' })).toHaveAttribute('aria-checked', 'true');
  await audit(page, 'the final card rated');
});

// The timed card sits between two ordinary cards so that it can be entered from both sides:
// forwards, where it steps on by itself, and backwards, where it stays.
test('a timed card is announced once through a polite live region that was there before it', async ({ page, app }) => {
  await page.goto(app.url);
  await installPackage(page, C, 4802, [
    { segment_seq: 1, segment_title: 'Awal', segment_type_id: 3, segment_value: { message_content: 'Mari berdiam diri' } },
    { segment_seq: 2, segment_title: 'Saat teduh', segment_type_id: 7, segment_value: { overline: 'DIAM SEJENAK', timer: 2 } },
    { segment_seq: 3, segment_title: 'Sesudah', segment_type_id: 3, segment_value: { message_content: 'Terima kasih' } },
  ]);
  const screen = await openPlayer(page, { content_id: C, session_id: 4802, content_title: '静', session_title: 'Hening' });
  await expect(stage(screen).getByTestId('view-card')).toBeVisible();
  const region = screen.getByTestId('player-announce');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // Empty while an ordinary card shows. Screen readers announce changes inside a live region they
  // already know, so it has to be in the page before the text comes.
  await expect(region).toHaveText('');
  // Every text the region takes from here on.
  await region.evaluate(el => {
    // Holds the texts in order, adding one just when it differs from the last. A render that
    // leaves the text alone adds nothing, while a text cleared and said again would leave three
    // entries: text, empty, text.
    const seen: string[] = [];
    // Kept on window because evaluate runs inside the page: a later call can reach the list there,
    // but not the variables of this callback.
    (window as unknown as { announced: string[] }).announced = seen;
    new MutationObserver(() => {
      if (seen.at(-1) !== el.textContent) seen.push(el.textContent ?? '');
    }).observe(el, { childList: true, characterData: true, subtree: true });
  });
  const announced = () => page.evaluate(() => (window as unknown as { announced: string[] }).announced);

  await screen.getByTestId('next').click();
  await expect(stage(screen).getByTestId('timed-title')).toHaveText('Hening');
  // Overline, session title and content title, joined by a full stop and a space: 'DIAM SEJENAK',
  // 'Hening' and '静'.
  await expect(region).toHaveText('DIAM SEJENAK. Hening. 静');
  // It waits, fades out (a new render each) and steps on by itself; the region said it once.
  await expect(screen.getByTestId('segment-view')).toHaveAttribute('data-fade', 'out');
  // The wait has to cover both the card's timer and its fade.
  await expect(screen.getByTestId('bottom-title')).toHaveText('Sesudah', { timeout: 10_000 });
  // The list starts with the card's text because the observer sees changes alone, not the empty
  // text that was there before. The second entry is the region being emptied when the card is
  // left.
  expect(await announced()).toEqual(['DIAM SEJENAK. Hening. 静', '']);

  // Back onto it: a new arrival, announced again, and it now waits for the user.
  await screen.getByTestId('previous').click();
  await expect(region).toHaveText('DIAM SEJENAK. Hening. 静');
  // Pressed by hand, because on this second visit the card does not leave by itself.
  await screen.getByTestId('next').click();
  await expect(screen.getByTestId('bottom-title')).toHaveText('Sesudah');
  expect(await announced()).toEqual(['DIAM SEJENAK. Hening. 静', '', 'DIAM SEJENAK. Hening. 静', '']);
});

/** Presses Tab until `target` has the focus; every stop on the way is on screen. */
async function tabTo(page: Page, target: Locator, keys = 40): Promise<void> {
  // Tabbing starts once the target is drawn; otherwise the presses could be spent on a view that
  // is still changing.
  await expect(target).toBeVisible();
  for (let i = 0; i < keys; i++) {
    // The key is pressed before the first check, so a target that already has the focus does not
    // count: the focus has to arrive there by Tab.
    await page.keyboard.press('Tab');
    const reached = await target.evaluate(el => {
      let a = document.activeElement;
      // document.activeElement stops at the host of a shadow root, as with Ionic's components, so
      // this goes down through open shadow roots to the element that really has the focus.
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      // Reached means the focus is on the target itself, on something inside it, inside its own
      // shadow root, or on the host whose shadow root holds the target. For a target outside any
      // shadow root, host is undefined and the last case cannot match.
      return a !== null && (a === el || el.contains(a) || !!el.shadowRoot?.contains(a) || a === (el.getRootNode() as ShadowRoot).host);
    });
    if (reached) return;
    const stop = await page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      // With the focus on the body or nowhere there is no stop to judge, so this press is passed
      // over and does not fail the test.
      if (!el || el === document.body) return null;
      const r = el.getBoundingClientRect();
      // On screen means that some part of the box lies in the window. At a height of 800, a box
      // from 790 to 830 counts and one starting at 800 does not. The piece of HTML names the
      // element in the failure message.
      return { what: el.outerHTML.slice(0, 120), shown: r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth };
    });
    if (stop) expect(stop.shown, `the focus is on screen: ${stop.what}`).toBe(true);
  }
  throw new Error('not reached with Tab: ' + target.toString());
}

// Once the player is open, each action is a key press, and the focus carries over from step to
// step. A step moved or left out changes where the following Tab presses start.
test('one session by keyboard only on a desktop window: play, seek, choose, share prompt, rate and close', async ({ page, app }) => {
  // Set before the page loads, so that the app lays itself out for this width from the start.
  // tabTo measures its stops against the same window.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(app.url);
  await installPackage(
    page,
    C,
    4803,
    [
      { segment_seq: 1, segment_title: 'Bacaan', segment_type_id: 1, segment_value: { scripture_ref: 'yoh|3|16|3|16' } },
      // A card's song plays on into the next segments (an article's would stop when left).
      { segment_seq: 2, segment_title: 'Kartu', segment_type_id: 3, segment_value: { message_content: 'Tuhan itu baik', audio_path: 'lagu.wav', audio_source: 'ses' } },
      {
        segment_seq: 3,
        segment_title: 'Pertanyaan',
        segment_type_id: 6,
        segment_value: {},
        subsegment: [{ subsegment_seq: 0, subsegment_type_id: 1, subsegment_value: { question: 'Siapa gembala yang baik?', choices: { A: 'Yesus', B: 'Petrus' } } }],
      },
      { segment_seq: 4, segment_title: 'Bagikan', segment_type_id: 10, segment_value: {} },
    ],
    { 'audio/lagu.wav': makeWav(60) },
  );
  // The stars write their rating to the session's row, and the end of the test reads it back from
  // here.
  await sql(page, 'INSERT INTO session (session_id, content_id, session_seq, session_title, downloaded) VALUES (?, ?, 1, ?, 1)', [4803, C, 'Sesi Papan Ketik']);
  const screen = await openPlayer(page, { content_id: C, session_id: 4803, session_title: 'Sesi Papan Ketik' });
  await expect(stage(screen).getByTestId('view-reading')).toContainText('For God so loved the world');
  // Within this test the name next means the button and hides the helper above, so segments are
  // changed with tabTo, Enter and a check of the position.
  const next = screen.getByRole('button', { name: 'Berikutnya' });
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  await expect(stage(screen)).toHaveAttribute('data-position', '2');

  // Back a segment and forward again, both from the keyboard.
  await tabTo(page, screen.getByRole('button', { name: 'Sebelumnya' }));
  await page.keyboard.press('Enter');
  await expect(stage(screen)).toHaveAttribute('data-position', '1');
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  await expect(stage(screen)).toHaveAttribute('data-position', '2');

  // The player bar: play with Space, the slider says where it is and moves with the arrows.
  const slider = stage(screen).getByRole('slider', { name: 'Posisi audio' });
  // The total of 1:00 comes from makeWav(60), so this also waits until the length of the sound is
  // known.
  await expect(slider).toHaveAttribute('aria-valuetext', '0:00 dari 1:00');
  await tabTo(page, stage(screen).getByRole('button', { name: 'Putar' }));
  await page.keyboard.press('Space');
  await expect(stage(screen).getByTestId('audio-bar')).toHaveAttribute('data-state', 'playing');
  // The button changes its name from Putar to Jeda but must keep the focus, or the Enter that
  // follows would not reach it.
  await expect(stage(screen).getByRole('button', { name: 'Jeda' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(stage(screen).getByTestId('audio-bar')).toHaveAttribute('data-state', 'paused');
  await page.keyboard.press('Shift+Tab');
  await expect(slider).toBeFocused();
  await page.keyboard.press('End');
  await expect(slider).toHaveAttribute('aria-valuetext', '1:00 dari 1:00');
  // Each arrow moves five seconds: from 1:00 three presses lead to 0:45.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuetext', '0:45 dari 1:00');
  // A page step is thirty seconds: 0:45 becomes 0:15.
  await page.keyboard.press('PageDown');
  await expect(slider).toHaveAttribute('aria-valuetext', '0:15 dari 1:00');
  // The sound itself moved: playing on from there.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await expect(stage(screen).getByTestId('audio-bar')).toHaveAttribute('data-state', 'playing');
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(15);
  // Together with the line above this pins the sound to the new place. Sound still running from
  // 0:00 would have pulled the slider below 15, and sound left at 0:45 or 1:00 would be past 40.
  expect(Number(await slider.inputValue())).toBeLessThan(40);

  await tabTo(page, next);
  await page.keyboard.press('Enter');
  await expect(stage(screen)).toHaveAttribute('data-position', '3');

  // The question's choice, chosen with Space; the song plays on and its control stops it.
  const yes = stage(screen).getByRole('button', { name: 'Yesus' });
  await tabTo(page, yes);
  await page.keyboard.press('Space');
  await expect(yes).toHaveAttribute('aria-pressed', 'true');
  // The button shows its pressed state without proof that the journal has been written, so the row
  // is awaited separately.
  await waitForRow(page);
  const playingOn = screen.getByRole('button', { name: 'Lagu diputar, jeda' });
  await tabTo(page, playingOn);
  await page.keyboard.press('Enter');
  await expect(playingOn).toHaveCount(0);
  await tabTo(page, next);
  await page.keyboard.press('Enter');
  await expect(stage(screen)).toHaveAttribute('data-position', '4');

  // A share prompt opens its dialog with Enter; Escape closes it and gives the focus back.
  const prompt = stage(screen).getByRole('button', { name: /Saya bersyukur/ });
  await tabTo(page, prompt);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Saya bersyukur karena ...' });
  await expect(dialog.getByRole('button', { name: 'Tulis' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The focus has to come back to the prompt, because the Tab presses towards the next button go
  // on from here.
  await expect(prompt).toBeFocused();
  await tabTo(page, next);
  await page.keyboard.press('Enter');

  // The final card: one stop for the stars, the arrows rate, the cross completes.
  const final = screen.getByTestId('final-card');
  await expect(final).toBeVisible();
  await tabTo(page, final.getByRole('radio', { name: '1 bintang' }));
  await page.keyboard.press('Space');
  // Space has chosen the first star; each arrow then moves the focus and the choice together, so
  // three presses lead from 1 to 4.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  const four = final.getByRole('radio', { name: '4 bintang' });
  await expect(four).toBeFocused();
  await expect(four).toHaveAttribute('aria-checked', 'true');
  // The rating is read back as text, so it is compared with '4' and not the number 4. Polling
  // allows for the write finishing after the key press.
  await expect.poll(async () => (await sql(page, 'SELECT rating FROM session WHERE session_id = ?', [4803]))[0]?.rating).toBe('4');
  // One tab stop: Tab leaves the stars for the share button.
  await page.keyboard.press('Tab');
  // The stars share one tab stop, as a radio group does: the arrows move inside it, and a single
  // Tab from the fourth star leaves it without stopping at the fifth.
  await expect(final.getByRole('button', { name: 'Bagikan aplikasi' })).toBeFocused();
  await tabTo(page, screen.getByRole('button', { name: 'Tutup' }));
  await page.keyboard.press('Enter');
  await expect(page.locator('.ion-page:not(.ion-page-hidden)[data-route]').last()).toHaveAttribute('data-route', 'ContentScreen');
});

/** The choice is written before the test moves on. */
async function waitForRow(page: Page): Promise<void> {
  // Exactly one row is expected, so a choice saved twice would fail as well. The session id is
  // fixed to 4803, which ties this helper to the keyboard test above.
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM journal WHERE content_type = 4 AND session_id = ?', [4803]))[0].n).toBe(1);
}

test('a tap on the position slider seeks the sound there', async ({ page, app }) => {
  await page.goto(app.url);
  await installPackage(page, C, 4804, [{ segment_seq: 1, segment_title: 'Kartu', segment_type_id: 3, segment_value: { message_content: 'Tuhan itu baik', audio_path: 'lagu.wav', audio_source: 'ses' } }], {
    'audio/lagu.wav': makeWav(60),
  });
  const screen = await openPlayer(page, { content_id: C, session_id: 4804 });
  const slider = stage(screen).getByRole('slider', { name: 'Posisi audio' });
  await expect(slider).toHaveAttribute('aria-valuetext', '0:00 dari 1:00');
  // page.mouse.click works on bare coordinates and, unlike a locator's click, does not wait for
  // the control to be ready.
  await expect(slider).toBeEnabled();
  const box = (await slider.boundingBox())!;
  // Three quarters along a sound of 60 seconds is 0:45. The check below accepts 0:42 to 0:48, as
  // the place clicked and the value set need not agree to the second.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect(slider).toHaveAttribute('aria-valuetext', /^0:4[2-8] dari 1:00$/);
  // Playing goes on from there, not from the start.
  await stage(screen).getByRole('button', { name: 'Putar' }).click();
  await expect(stage(screen).getByTestId('audio-bar')).toHaveAttribute('data-state', 'playing');
  // 42 is the lowest place the seek may have landed, so a sound that started over from 0:00 would
  // not pass.
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(42);
});

test("a verse picture's preview passes the audit, and its backgrounds are picked and shared from the keyboard", async ({ page, app }) => {
  await page.goto(app.url + '/nats?title=Yohanes%203&scripture_ref=yoh|3|16|3|17');
  const screen = page.locator('.ion-page:not(.ion-page-hidden)[data-route]').last();
  await expect(screen.getByTestId('display-tree')).toContainText('For God so loved the world');
  // Shift+F10 acts on the focused verse number. The first one here is verse 16, which gives the
  // label Yohanes 3:16 although the passage runs to verse 17.
  await screen.getByTestId('display-tree').locator('[data-tag="verse"]').first().focus();
  await page.keyboard.press('Shift+F10');
  await expect(screen.getByTestId('selection-label')).toHaveText('Yohanes 3:16');
  await screen.getByRole('button', { name: 'Bagikan gambar' }).focus();
  await page.keyboard.press('Enter');
  const preview = page.getByRole('dialog', { name: 'Pratinjau gambar Yohanes 3:16' });
  await expect(preview.getByRole('img', { name: 'Gambar Yohanes 3:16' })).toBeVisible({ timeout: 20_000 });
  // This test audits the dialog; the passage under it is the passage screen's own audit.
  const passage: Exclusion = { selector: '[data-testid="display-tree"]', why: "the passage screen's text, audited with that screen" };
  // The passage stays in the document under the dialog, so the share sheet's audit below needs the
  // same exclusion.
  await audit(page, 'a verse picture preview with its backgrounds', [passage]);

  const third = preview.getByRole('button', { name: 'Latar 3' });
  await tabTo(page, third);
  await page.keyboard.press('Space');
  await expect(third).toHaveAttribute('aria-pressed', 'true');
  // One background is chosen at a time: picking the third leaves the first unpressed.
  await expect(preview.getByRole('button', { name: 'Latar 1' })).toHaveAttribute('aria-pressed', 'false');
  const send = preview.getByRole('button', { name: 'Bagikan', exact: true });
  // A disabled button takes no focus, so tabTo could not reach it before the picture is ready to
  // send.
  await expect(send).toBeEnabled({ timeout: 20_000 });
  await tabTo(page, send);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('share-sheet');
  // The file name is made from the reference: Yohanes 3:16 becomes yohanes-3-16.png.
  await expect(sheet).toContainText('yohanes-3-16.png');
  await audit(page, "the picture's share sheet over its preview", [passage]);
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);
});
