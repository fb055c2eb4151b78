// The session player, as a user walks it: opening a package, stepping through every segment
// type to the final card and back, the timed card, audio, and what a broken package does.
import type { Locator, Page } from '@playwright/test';
import { test, expect, currentPage, sql, waitForLog } from './fixtures';
import { segmentList, solidJpeg, startPackageStore, toneWav, type PackageStore, type SegmentSpec } from './playerPackages';

const CONTENT = 3; // "爱" in the sample catalogue
const SESSION = 301; // "Kasih itu sabar", its first session
const TITLE = 'Kasih itu sabar';

const ARTICLE = '<h1>Kasih itu sabar</h1><h2>Bacaan hari ini</h2><p>Kasih itu murah hati; ia tidak cemburu.</p>';

/** One segment of every type, with a type the player does not know between them. */
export const EVERY_TYPE: SegmentSpec[] = [
  {
    segment_title: 'Bacaan: Yohanes 3:16',
    segment_type_id: 1,
    segment_value: { scripture_ref: 'yoh|3|16||', scripture_formal_ref: 'Yohanes 3:16', audio_path: 'baca.wav', audio_source: 'ses' },
    credit: 'Dibacakan oleh <author id="12">Maria</author>',
  },
  {
    segment_title: 'Lagu: Kasih yang sabar dan murah hati',
    segment_type_id: 2,
    segment_value: { article_path: 'artikel.html', article_source: 'ses', audio_path: 'lagu.wav', audio_source: 'ses' },
  },
  {
    segment_title: 'Renungan',
    segment_type_id: '3',
    segment_value: {
      overline: 'RENUNGAN',
      message_content: 'Kasih tidak berkesudahan',
      subline: '1 Korintus 13:8',
      message_font_style: 'H2',
      font_color: '#ffeeaa',
      bg_img_standard_file: 'bg2.jpg',
      bg_img_file_path: 'latar.jpg',
      bg_img_file_source: 'ses',
      audio_path: 'lagu.wav',
      audio_source: 'ses',
    },
  },
  { segment_title: 'Video pujian', segment_type_id: 4, segment_value: { video_path: 'watch?v=abcDEF12345', video_source: 'ytb', slide_path: 'partitur.pdf', slide_source: 'ses', slide_title: 'Partitur' } },
  { segment_title: 'Artikel bergambar', segment_type_id: 5, segment_value: { article_path: 'artikel.html', article_source: 'ses', img_path: 'latar.jpg', img_source: 'ses' } },
  {
    segment_title: 'Pertanyaan untuk direnungkan',
    segment_type_id: 6,
    segment_value: { scripture_ref: 'yoh|3|16||', scripture_formal_ref: 'Yohanes 3:16' },
    subsegment: [{ subsegment_seq: 1, subsegment_type_id: 1, subsegment_value: { question: 'Apa arti kasih bagimu?', allow_write: 1 } }],
  },
  { segment_title: 'Saat teduh', segment_type_id: 7, segment_value: { overline: 'DIAM SEJENAK', timer: 3 } },
  { segment_title: 'Gambar', segment_type_id: 8, segment_value: { img_path: 'latar.jpg', img_source: 'ses' } },
  { segment_title: 'Jenis baru', segment_type_id: 9, segment_value: {} },
  { segment_title: 'Bagikan kesaksian', segment_type_id: 10, segment_value: {} },
];

export const EVERY_TYPE_FILES = {
  'file/artikel.html': ARTICLE,
  'audio/baca.wav': toneWav(1),
  'audio/lagu.wav': toneWav(20),
  'image/latar.jpg': solidJpeg(40, 90, 160),
};

function player(page: Page): Locator {
  return currentPage(page);
}

/** Lets the fixed delays run while real work (transfers, unzip, queries) completes in between. */
async function runClockUntil(page: Page, done: () => Promise<boolean>, stepMs = 250, limit = 200): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
    await page.waitForTimeout(20);
  }
  throw new Error('condition not reached while running the clock');
}

const visible = (l: Locator) => () => l.isVisible();

async function openSession(page: Page, store: PackageStore, row = 0): Promise<Locator> {
  await page.goto(`${store.app.url}/content?content_id=${CONTENT}`);
  const content = currentPage(page);
  await content.locator('.content-session').nth(row).click();
  await expect(player(page)).toHaveAttribute('data-route', 'SegmentScreen');
  return player(page);
}

async function media(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => window.__lirasta!.media?.() ?? {});
}

test.describe('a session of every type', () => {
  let store: PackageStore;
  test.beforeAll(async () => {
    store = await startPackageStore([{ content_id: CONTENT, session_id: SESSION, list: segmentList(EVERY_TYPE), files: EVERY_TYPE_FILES }]);
  });
  test.afterAll(async () => store.close());

  test('first opening: two transfers, progress, segment 1, then the archive is gone and the session downloaded', async ({ page, logs }) => {
    await page.clock.install();
    const screen = await openSession(page, store);
    await expect(screen.getByTestId('download-panel')).toContainText('Downloading....');
    await expect(screen.locator('ion-title')).toHaveText(TITLE);
    const view = screen.getByTestId('segment-view');
    await runClockUntil(page, visible(view));
    await expect(view).toHaveAttribute('data-code', '1');
    await expect(screen.getByTestId('download-panel')).toHaveCount(0);
    await expect(screen.getByTestId('bottom-title')).toHaveText('Bacaan: Yohanes 3:16');
    await expect(view.getByTestId('display-tree').first()).toContainText('For God so loved the world');
    await expect(screen.getByTestId('previous')).toBeHidden();
    expect(logs.filter(l => l.startsWith('Going to download '))).toHaveLength(2);
    expect(logs).toContain(`unzip completed at /documents/con${CONTENT}`);

    const archive = `/documents/con${CONTENT}/sess_res_ses${SESSION}.zip`;
    await runClockUntil(page, async () => !(await page.evaluate(p => window.__lirasta!.files.exists(p), archive)));
    await expect.poll(() => sql(page, 'SELECT downloaded FROM session WHERE session_id = ?', [SESSION])).toEqual([{ downloaded: 1 }]);
    await waitForLog(logs, /^FILE DELETED$/);

    // The journal folders of the content and the session exist once segment 1 is up.
    await expect
      .poll(() => sql(page, 'SELECT level, title FROM journal WHERE content_id = ? ORDER BY level', [CONTENT]))
      .toEqual([
        { level: 0, title: '爱' },
        { level: 1, title: TITLE },
      ]);
  });
});
