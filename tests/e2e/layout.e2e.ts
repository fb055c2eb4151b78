// The player's frame on small phones: no view runs under the bottom bar, the illustrated
// article's player bar sits at the view's foot with the action button above it, the score's page
// row sits under the score, and every view's last line is reachable by scrolling that view.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { makePdf } from './makePdf';
import { blockYouTube, installPackage, jpegPicture, openPlayer } from './viewsPackage';
import { makeWav } from '../../src/platform/__fixtures__/wav';

const C = 46;
const LONG = Array.from({ length: 14 }, (_, i) => `<p>Paragraf ${i + 1}: kasih itu sabar, kasih itu murah hati; ia tidak cemburu dan tidak memegahkan diri.</p>`).join('');
const ARTICLE = `<h1>Judul artikel</h1>${LONG}<p>Akhir artikel.</p>`;

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const bottom = (b: Box) => b.y + b.height;
/** Whether two boxes share any area (touching edges do not count). */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

function stage(screen: Locator) {
  return screen.locator('[data-testid="segment-view"]:not([data-fade="out"])');
}

async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate(el => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => scroller.evaluate(el => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight)).toBe(true);
}

/** Waits until the view has faded in: while it moves, its boxes are not where they rest. */
async function settled(screen: Locator, position: number) {
  await expect(stage(screen)).toHaveAttribute('data-position', String(position));
  await expect.poll(() => stage(screen).evaluate(el => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

async function next(screen: Locator, position: number) {
  await screen.getByTestId('next').click();
  await settled(screen, position);
}

async function install(page: Page, s: number) {
  await installPackage(
    page,
    C,
    s,
    [
      {
        segment_seq: 1,
        segment_title: 'Bacaan panjang dengan judul yang sangat panjang sekali',
        segment_type_id: 1,
        segment_value: { scripture_ref: 'yoh|3|1|3|36', scripture_formal_ref: 'Yohanes 3' },
        credit: 'Bacaan: Yohanes 3<br/>Dibacakan oleh <author id="1">Maria</author><br/>Akhir kredit',
      },
      { segment_seq: 2, segment_title: 'Artikel bergambar', segment_type_id: 5, segment_value: { img_path: 'foto.jpg', img_source: 'ses', article_path: 'artikel.html', article_source: 'ses', audio_path: 'lagu.wav', audio_source: 'ses' } },
      { segment_seq: 3, segment_title: 'Lagu dengan partitur', segment_type_id: 4, segment_value: { video_path: 'watch?v=abcDEF12345', video_source: 'ytb', slide_path: 'lagu.pdf', slide_source: 'ses', slide_title: 'Partitur' } },
      { segment_seq: 4, segment_title: 'Penutup', segment_type_id: 7, segment_value: { message_content: 'Selesai' } },
    ],
    { 'image/foto.jpg': jpegPicture(), 'file/artikel.html': ARTICLE, 'audio/lagu.wav': makeWav(3), 'file/lagu.pdf': makePdf(2) },
  );
}

for (const [width, height] of [
  [390, 844],
  [360, 640],
]) {
  test(`at ${width}x${height}: reading, illustrated article and score clear the bars, and their ends are reachable`, async ({ app, page }) => {
    await page.setViewportSize({ width, height });
    await blockYouTube(page);
    await page.goto(app.url);
    const s = 4600 + width;
    await install(page, s);
    const screen = await openPlayer(page, { content_id: C, session_id: s });
    const bar = screen.getByTestId('bottom-bar');
    await settled(screen, 1);

    // Scripture reading: the credit's last line ends above the bar once the reading is scrolled.
    const reading = stage(screen).getByTestId('view-reading');
    await expect(reading.getByTestId('credit')).toContainText('Akhir kredit');
    const barBox = await boxOf(bar);
    expect(bottom(barBox)).toBeLessThanOrEqual(height + 0.5);
    expect(bottom(await boxOf(reading))).toBeLessThanOrEqual(barBox.y + 0.5);
    await scrollToEnd(reading);
    expect(bottom(await boxOf(reading.getByTestId('credit')))).toBeLessThanOrEqual(barBox.y + 0.5);

    // Illustrated article: the player bar sits right on the bottom bar, the text scrolls above it,
    // and the action button floats above the player bar, not on it.
    await next(screen, 2);
    const v5 = stage(screen).getByTestId('illustrated-article-view');
    const audio = v5.getByTestId('audio-bar');
    await expect(audio).toBeVisible();
    const audioBox = await boxOf(audio);
    expect(Math.abs(bottom(audioBox) - barBox.y)).toBeLessThanOrEqual(1);
    const scroller = v5.locator('.v5-scroll');
    expect(bottom(await boxOf(scroller))).toBeLessThanOrEqual(audioBox.y + 0.5);
    const fab = screen.getByTestId('action-button');
    await expect(fab).toBeVisible();
    expect(overlap(await boxOf(fab), audioBox)).toBe(false);
    await scrollToEnd(scroller);
    const last = v5.getByTestId('article').locator('p').last();
    await expect(last).toHaveText('Akhir artikel.');
    expect(bottom(await boxOf(last))).toBeLessThanOrEqual(audioBox.y + 0.5);
    // The play button is the player bar's own, and it plays.
    await v5.getByTestId('audio-toggle').click();
    await expect(audio).toHaveAttribute('data-state', 'playing');

    // Video with score: the page row sits under the score, both above the bottom bar, and the
    // page's foot is reachable by scrolling the score alone.
    await next(screen, 3);
    const v4 = stage(screen).getByTestId('video-score-view');
    const controls = v4.getByTestId('score-controls');
    const pageArea = v4.locator('.v4-score-page');
    await expect(v4.locator('.pdf-canvas')).toHaveAttribute('data-page', '1');
    const controlsBox = await boxOf(controls);
    expect(bottom(controlsBox)).toBeLessThanOrEqual(barBox.y + 0.5);
    expect(bottom(await boxOf(pageArea))).toBeLessThanOrEqual(controlsBox.y + 0.5);
    await scrollToEnd(pageArea);
    expect(bottom(await boxOf(v4.locator('.pdf-canvas')))).toBeLessThanOrEqual(controlsBox.y + 1);
    await v4.getByTestId('score-next').click();
    await expect(v4.getByTestId('score-page')).toHaveText('2 of 2');
    await next(screen, 4);
  });
}

test('an article from an address is drawn like a package article, sandboxed, above its light player bar', async ({ app, page }) => {
  await page.goto(app.url);
  await installPackage(
    page,
    C,
    4610,
    [
      { segment_seq: 1, segment_title: 'Dari paket', segment_type_id: 2, segment_value: { article_path: 'artikel.html', article_source: 'ses', audio_path: 'lagu.wav', audio_source: 'ses' } },
      // The sample server's article has a dark style sheet and a font of its own.
      { segment_seq: 2, segment_title: 'Dari alamat', segment_type_id: 2, segment_value: { article_path: '/store/web/artikel-mazmur.html', article_source: 'svr', audio_path: 'lagu.wav', audio_source: 'ses' } },
      { segment_seq: 3, segment_title: 'Tak terbaca', segment_type_id: 2, segment_value: { article_path: 'http://127.0.0.1:9/artikel.html', article_source: 'svr' } },
      { segment_seq: 4, segment_title: 'Penutup', segment_type_id: 7, segment_value: { message_content: 'Selesai' } },
    ],
    { 'file/artikel.html': '<h1>Judul</h1><p>Isi</p>', 'audio/lagu.wav': makeWav(3) },
  );
  const screen = await openPlayer(page, { content_id: C, session_id: 4610 });
  await settled(screen, 1);
  const look = (el: Element) => {
    const h1 = el.querySelector('h1')!;
    const bg = (e: Element | null): string => {
      for (; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (c !== 'rgba(0, 0, 0, 0)') return c;
      }
      return '';
    };
    const s = getComputedStyle(h1);
    return { background: bg(h1), color: s.color, font: s.fontFamily.split(',')[0].trim(), size: s.fontSize };
  };
  const packaged = await stage(screen).getByTestId('article').evaluate(look);
  expect(packaged.background).toBe('rgb(255, 255, 255)');

  await next(screen, 2);
  const frameEl = stage(screen).getByTestId('article-frame');
  await expect(frameEl).toHaveAttribute('data-framed', 'text');
  await expect(frameEl).toHaveAttribute('sandbox', '');
  const frame = page.frameLocator('[data-testid="article-frame"]').first();
  await expect(frame.locator('h1')).toHaveText('Belajar memuji dari Mazmur');
  expect(await frame.locator('body').evaluate(look)).toEqual(packaged);
  const audio = stage(screen).getByTestId('audio-bar');
  await expect(audio).toHaveClass(/lr-audio-light/);
  expect(overlap(await boxOf(frameEl), await boxOf(audio))).toBe(false);
  await audio.getByTestId('audio-toggle').click();
  await expect(audio).toHaveAttribute('data-state', 'playing');

  // An address that cannot be read here is still shown, loaded by the frame itself.
  await next(screen, 3);
  const fallback = stage(screen).getByTestId('article-frame');
  await expect(fallback).toHaveAttribute('data-framed', 'address');
  await expect(fallback).toHaveAttribute('src', 'http://127.0.0.1:9/artikel.html');
  await next(screen, 4);
});
