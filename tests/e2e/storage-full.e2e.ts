// A full device, through the file layer's test hook: the failed write is logged as the file error
// it is, the screen says the device is out of space, and the answer already stored stays whole.
import type { Page } from '@playwright/test';
import { test, expect, sql, currentPage, startApp, waitForLog, type RunningServer } from './fixtures';
import { audit } from './axe';
import { pauseClock, runClockUntil, visible } from './playerPackages';
import { startPackageServer, type PackageServer } from '../../src/platform/__fixtures__/packageServer';
import { noise, zipOf } from '../../src/platform/__fixtures__/zips';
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

test.describe('a package on a device without room for it', () => {
  const C = 3; // "爱" in the sample catalogue; its first session row is 301
  const S = 301;
  const LIST = JSON.stringify({ segments: [{ segment_seq: 1, segment_title: 'Pembukaan', segment_type_id: 3, segment_value: { message_content: 'Salam' } }] });
  // Stored, so the archive is as large as what it unpacks to.
  const ZIP = zipOf({ [`ses${S}/audio/a.mp3`]: noise(3_000_000), [`ses${S}/audio/b.mp3`]: noise(3_000_000, 2), [`ses${S}/file/a.html`]: '<p>a</p>' }, 0);
  let store: PackageServer;
  let app: RunningServer;
  test.beforeAll(async () => {
    store = await startPackageServer();
    app = await startApp({ packageBase: store.url + '/store' });
    store.answers.set(`/store/con${C}/seg_ses${S}.json`, { body: LIST });
    store.answers.set(`/store/con${C}/sess_res_ses${S}.zip`, { body: ZIP });
  });
  test.afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  test('the unzip is refused as a full device: the bar says so, none of its files stay, and with room again the retry plays', async ({ page, logs }) => {
    await page.clock.install();
    await page.goto(`${app.url}/content?content_id=${C}`);
    const row = currentPage(page).locator('.content-session').first();
    await expect(row).toBeVisible();
    // Room for the archive, not for the archive and its files. (The browser's estimate does not
    // show this quota, so the unzip starts and a write fails half way.)
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(app.url).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + Math.round(ZIP.length * 1.5) });

    await row.click();
    const screen = currentPage(page);
    await expect(screen).toHaveAttribute('data-route', 'SegmentScreen');
    await pauseClock(page);
    const panel = screen.getByTestId('download-panel');
    const retry = panel.getByTestId('download-retry');
    await runClockUntil(page, visible(retry));
    // The writer's own words; the bar comes from the error's name, passed on from the worker.
    await waitForLog(logs, /^unzip failed: No space available for this operation/);
    await expect(page.getByTestId('storage-full')).toContainText(OUT_OF_SPACE);
    await expect(panel).toContainText('Unduhan gagal');
    // The audit keeps time of its own: the clock runs while it reads.
    await page.clock.resume();
    await audit(page, 'the storage-full bar over the failed download');
    await pauseClock(page);
    const list = (p: string) => page.evaluate(x => window.__lirasta!.files.list(x).catch(() => [] as string[]), p);
    // Neither the archive nor any of its files (nor a temporary one): the space is the user's again.
    expect(await list(`/documents/con${C}`)).toEqual([`seg_ses${S}.json`, `ses${S}`]);
    for (const sub of ['audio', 'file']) expect(await list(`/documents/con${C}/ses${S}/${sub}`)).toEqual([]);

    await page.getByTestId('storage-full').getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByTestId('storage-full')).toHaveCount(0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await retry.click();
    await runClockUntil(page, visible(screen.getByTestId('segment-view')));
    await expect(screen.getByTestId('segment-view')).toContainText('Salam');
    await runClockUntil(page, async () => (await sql(page, 'SELECT downloaded FROM session WHERE session_id = ?', [S]))[0]?.downloaded === 1);
    expect(await list(`/documents/con${C}/ses${S}/audio`)).toEqual(['a.mp3', 'b.mp3']);
  });
});
