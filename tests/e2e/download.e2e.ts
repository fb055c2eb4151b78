/*
 * Drives the package download end to end in a browser: a local package server answers a segment
 * list and a zip, and the app stores them under /documents, unpacks the zip and sets downloaded on
 * the session's row. The tests choose the store's answers, open a package with the page's clock
 * paused, and run that clock until an event, a log line or a database value shows up. Results are
 * read from three sides: the requests the store received, the files listed through
 * window.__lirasta, and SQL. Store and app are shared by the tests here, so answers and requests
 * are reset before each one.
 */
import { test, expect, currentPage, sql, startApp, waitForLog, type RunningServer } from './fixtures';
import { runClockUntil, visible } from './playerPackages';
import { startPackageServer, type PackageServer } from '../../src/platform/__fixtures__/packageServer';
import { declareSize, noise, zipOf } from '../../src/platform/__fixtures__/zips';
import type { Page } from '@playwright/test';

const C = 9001;
const S = 42;
const LIST = JSON.stringify({ segments: [{ segment_seq: 1, segment_title: 'Pembukaan', segment_type_id: 3, segment_value: { message_content: 'Salam' } }] });
/**
 * One entry in each of three folders, the last with a non-ASCII name, so the listing after
 * unpacking also checks that entry names are decoded correctly.
 */
const ZIP = zipOf({ [`ses${S}/file/artikel.html`]: '<p>Hai</p>', [`ses${S}/audio/lagu.mp3`]: noise(400_000), [`ses${S}/image/主爱.png`]: noise(3000) });
const listPath = `/store/con${C}/seg_ses${S}.json`;
const zipPath = `/store/con${C}/sess_res_ses${S}.zip`;

let store: PackageServer;
/**
 * Compared with toEqual, so a test checks the order of the package requests as well as which ones
 * were made.
 */
const fetched = () => store.requests.filter(r => r.includes('/con'));
let app: RunningServer;

test.beforeAll(async () => {
  store = await startPackageServer();
  // The store has to be up first, as its address becomes the package base. The added /store is why
  // listPath and zipPath begin with it.
  app = await startApp({ packageBase: store.url + '/store' });
});
test.afterAll(async () => {
  // When beforeAll fails between its two starts, app is still undefined; the optional calls let
  // the store be closed all the same.
  await app?.close();
  await store?.close();
});
test.beforeEach(() => {
  store.answers.clear();
  // Emptied in place, so the server goes on recording into the same array that fetched() reads.
  store.requests.length = 0;
  store.answers.set(listPath, { body: LIST });
  store.answers.set(zipPath, { body: ZIP });
});

/** The app with a session row of its own, and the fake clock paused: only `until` moves it. */
async function start(page: Page, downloaded = 0): Promise<void> {
  // Installed before the page loads, so that the app's timers are created on the fake clock. It
  // still runs by itself during the load and the insert, and stands still only after the pause at
  // the end.
  await page.clock.install();
  await page.goto(app.url);
  await sql(page, 'INSERT INTO session (session_id, content_id, session_seq, session_title, downloaded) VALUES (?, ?, 1, ?, ?)', [S, C, 'Lagu uji', downloaded]);
  await pause(page);
}

// The margin keeps pauseAt from landing in the past while real time runs on.
const pause = async (page: Page) => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
/** Runs the fake clock (the 1000 ms steps) until the real work it waits on is done. */
const until = (page: Page, check: () => Promise<boolean>) => runClockUntil(page, check);

/**
 * The ids travel as an argument because the callback runs inside the page, where this module's
 * constants do not exist.
 */
const openPackage = (page: Page, c = String(C), s = String(S)) => page.evaluate(([c, s]) => window.__lirasta!.openPackage(c, s), [c, s]);
/**
 * Gives a copy of the page's array. To forget earlier events a test must therefore empty the array
 * inside the page.
 */
const events = (page: Page) => page.evaluate(() => window.__lirasta!.packageEvents);
/**
 * A listing that fails reads as an empty one, so an expected [] holds both for an empty folder and
 * for one that was never made.
 */
const list = (page: Page, path: string) => page.evaluate(p => window.__lirasta!.files.list(p).catch(() => [] as string[]), path);
/**
 * Gives undefined when the session has no row, which is neither the 0 nor the 1 the tests wait
 * for.
 */
const downloadedOf = async (page: Page, session: number) => (await sql(page, 'SELECT downloaded FROM session WHERE session_id = ?', [session]))[0]?.downloaded;
const downloadedFlag = (page: Page) => downloadedOf(page, S);

test('the package worker fetches both files, unpacks into OPFS, deletes the archive and records the session', async ({ page, logs }) => {
  await start(page);
  await openPackage(page);
  await until(page, async () => (await events(page)).includes(`first ${C} ${S}`));
  expect(fetched()).toEqual([listPath, zipPath]);
  expect(await events(page)).toContain(`archive ${ZIP.length}/${ZIP.length}`);
  expect(await list(page, `/documents/con${C}/ses${S}/image`)).toEqual(['主爱.png']);
  expect(await page.evaluate(p => window.__lirasta!.files.readText(p), `/documents/con${C}/seg_ses${S}.json`)).toBe(LIST);
  // The archive and downloaded 0 stay until the step after the hand-over.
  expect(await list(page, `/documents/con${C}`)).toContain(`sess_res_ses${S}.zip`);
  expect(await downloadedFlag(page)).toBe(0);
  // While the clock is paused, the state checked above holds however slow the machine is; this
  // second lets the next step come due.
  await page.clock.runFor(1000);
  await until(page, async () => logs.includes('FILE DELETED'));
  // The log line about the deletion does not prove that the row is already written, so the flag is
  // waited for separately.
  await until(page, async () => (await downloadedFlag(page)) === 1);
  expect(await list(page, `/documents/con${C}`)).toEqual([`seg_ses${S}.json`, `ses${S}`]);
});

test('a transfer dropped half way leaves nothing behind; a failed extraction removes the archive; each retry completes', async ({ page, logs }) => {
  await start(page);
  // A temporary file of an earlier run is written over.
  await page.evaluate(p => window.__lirasta!.files.writeText(p, 'x'.repeat(5000)), `/documents/con${C}/seg_ses${S}.json.part`);
  // The answer breaks off after 20 bytes, well short of the whole list, so the failure hits the
  // first of the two files and the archive plays no part.
  store.answers.set(listPath, { body: LIST, cutAt: 20 });
  await openPackage(page);
  await until(page, async () => (await events(page)).some(e => /^failed /.test(e)));
  await waitForLog(logs, /^Download canceled due to error: /);
  // Covers the list's final name and its .part file alike, including the 5000 characters written
  // there before the attempt.
  expect(await list(page, `/documents/con${C}`)).toEqual([]);

  store.answers.set(listPath, { body: LIST });
  // This body arrives whole, so the transfer succeeds and it is the extraction that fails.
  store.answers.set(zipPath, { body: '<html>Maintenance</html>' });
  // Without this, the wait below could be met by the failure of the attempt before.
  await page.evaluate(() => (window.__lirasta!.packageEvents.length = 0));
  await openPackage(page);
  await until(page, async () => (await events(page)).some(e => /^failed .*zip/.test(e)));
  await waitForLog(logs, /^unzip failed: /);
  // The segment list was complete and stays; the archive that could not be unpacked is gone.
  expect(await list(page, `/documents/con${C}`)).toEqual([`seg_ses${S}.json`]);
  expect(await downloadedFlag(page)).toBe(0);

  // The retry fetches the archive again.
  store.answers.set(zipPath, { body: ZIP });
  store.requests.length = 0;
  await page.evaluate(() => (window.__lirasta!.packageEvents.length = 0));
  await openPackage(page);
  await until(page, async () => (await events(page)).includes(`first ${C} ${S}`));
  // With the requests emptied before the retry, this shows that the list already on the device is
  // not asked for again.
  expect(fetched()).toEqual([zipPath]);
  await until(page, async () => (await downloadedFlag(page)) === 1);
  expect(await list(page, `/documents/con${C}`)).toEqual([`seg_ses${S}.json`, `ses${S}`]);
  expect(await list(page, `/documents/con${C}/ses${S}/audio`)).toEqual(['lagu.mp3']);
});

test('archive entries cannot leave the content folder, and a bomb entry is refused', async ({ page, logs }) => {
  await start(page);
  // The bomb entry really holds 100,000 bytes, but its declared size is set to 0xfffffff0, which
  // is 4,294,967,280. The refusal expected below names that declared size.
  const zip = declareSize(
    zipOf({ [`../con1/seg_ses1.json`]: '{"segments":"evil"}', [`/ses${S}/abs.txt`]: 'a', [`ses${S}/file/ok.html`]: 'ok', [`ses${S}/image/bomb.png`]: new Uint8Array(100_000) }),
    `ses${S}/image/bomb.png`,
    0xfffffff0,
  );
  store.answers.set(zipPath, { body: zip });
  await openPackage(page);
  // Refused entries do not fail the package: the event of a normal opening still comes, and
  // ok.html is unpacked.
  await until(page, async () => (await events(page)).includes(`first ${C} ${S}`));
  await waitForLog(logs, /^unzip refused "\.\.\/con1\/seg_ses1\.json": /);
  // These patterns spell out 42 instead of using S, so a change of S has to be made here too.
  await waitForLog(logs, /^unzip refused "\/ses42\/abs\.txt": absolute name$/);
  await waitForLog(logs, /^unzip refused "ses42\/image\/bomb\.png": declared size/);
  expect(await list(page, '/documents')).toEqual([`con${C}`]);
  expect(await list(page, `/documents/con${C}/ses${S}`)).toEqual(['file']);
});

test.describe('the player screen over a failing store', () => {
  const CONTENT = 3; // "爱" in the sample catalogue; its first session row is 301
  const SESSION = 301;
  const segList = `/store/con${CONTENT}/seg_ses${SESSION}.json`;
  const segZip = `/store/con${CONTENT}/sess_res_ses${SESSION}.zip`;
  // The 200,000 bytes of audio leave room for the cut at 90,000 below; an archive shorter than
  // that would arrive whole and nothing would fail.
  const goodZip = zipOf({ [`ses${SESSION}/audio/lagu.mp3`]: noise(200_000), [`ses${SESSION}/file/a.html`]: '<p>a</p>' });

  // The clock runs on through the tap and the change of screen, and is paused only once the player
  // is there. From then on the callers have to move it with runClockUntil.
  async function openFromContent(page: Page) {
    await page.clock.install();
    await page.goto(`${app.url}/content?content_id=${CONTENT}`);
    await currentPage(page).locator('.content-session').first().click();
    await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
    await pause(page);
    return currentPage(page);
  }

  // One case breaks the transfer and the other the unpacking. The panel must look the same for
  // both, so only the log pattern tells which failure took place.
  for (const { what, broken, log } of [
    { what: 'an archive dropped half way', broken: { body: goodZip, cutAt: 90_000 }, log: /^Download canceled due to error: / },
    { what: 'an archive that is not a zip', broken: { body: '<html><body>502 Bad Gateway</body></html>' }, log: /^unzip failed: / },
  ]) {
    test(`${what}: the panel says the download failed, and its retry plays the session`, async ({ page, logs }) => {
      store.answers.set(segList, { body: LIST });
      store.answers.set(segZip, broken);
      const screen = await openFromContent(page);
      const panel = screen.getByTestId('download-panel');
      const retry = panel.getByTestId('download-retry');
      await runClockUntil(page, visible(retry));
      await waitForLog(logs, log);
      await expect(panel).toContainText('Unduhan gagal');
      await expect(panel).not.toContainText('Downloading');
      // The 100% belongs to the segment list, which did arrive; the failure is the archive's
      // alone.
      await expect(panel.getByTestId('download-list')).toContainText('100%');
      await expect(screen.getByTestId('segment-view')).toHaveCount(0);

      // The good archive must be in place before the tap, since the retry asks for it again.
      store.answers.set(segZip, { body: goodZip });
      await retry.click();
      await expect(panel).toContainText('Downloading....');
      await runClockUntil(page, visible(screen.getByTestId('segment-view')));
      // The segment list was whole the first time: the retry fetches only the archive.
      expect(fetched()).toEqual([segList, segZip, segZip]);
      // The listing after this expects no archive, so it relies on the archive being deleted
      // before the row turns to 1.
      await runClockUntil(page, async () => (await downloadedOf(page, SESSION)) === 1);
      expect(await list(page, `/documents/con${CONTENT}`)).toEqual([`seg_ses${SESSION}.json`, `ses${SESSION}`]);
    });
  }

  test('a zip-slip archive: the session plays and nothing lands outside its content folder', async ({ page, logs }) => {
    store.answers.set(segList, { body: LIST });
    // The first name aims at the neighbouring folder con1. The second starts inside ses301 and
    // climbs two levels, from con3/ses301 to /documents/escape.txt. Either one, if written, would
    // show in the listing of /documents below.
    store.answers.set(segZip, { body: zipOf({ '../con1/seg_ses101.json': '{"segments":[]}', 'ses301/../../escape.txt': 'x', [`ses${SESSION}/file/a.html`]: '<p>a</p>' }) });
    const screen = await openFromContent(page);
    await runClockUntil(page, visible(screen.getByTestId('segment-view')));
    await waitForLog(logs, /^unzip refused "\.\.\/con1\/seg_ses101\.json": /);
    await waitForLog(logs, /^unzip refused "ses301\/\.\.\/\.\.\/escape\.txt": /);
    expect(await list(page, '/documents')).toEqual([`con${CONTENT}`]);
    expect(await list(page, `/documents/con${CONTENT}/ses${SESSION}/file`)).toEqual(['a.html']);
    // The app stays usable: the way back works.
    await screen.getByTestId('back').click();
    // The clock is still paused here, so the return is waited for by running it, not by a plain
    // expect.
    await runClockUntil(page, async () => (await currentPage(page).getAttribute('data-route')) === 'ContentScreen');
  });
});

test('after Clear Data the next opening fetches both files again and unpacks over the old folder', async ({ page, logs }) => {
  await start(page);
  await openPackage(page);
  await until(page, async () => (await downloadedFlag(page)) === 1);
  // Both ends of the first opening are awaited, so none of its work is still under way when the
  // files and the row are changed below.
  await until(page, async () => logs.includes('FILE DELETED'));

  // What "Clear Data" leaves: no segment list, downloaded 0, the unpacked folder still there.
  await page.evaluate(p => window.__lirasta!.files.delete(p), `/documents/con${C}/seg_ses${S}.json`);
  await sql(page, 'UPDATE session SET downloaded = 0 WHERE session_id = ?', [S]);
  const newList = JSON.stringify({ segments: [] });
  store.answers.set(listPath, { body: newList });
  // The new lagu.mp3 has 11 bytes where the old one had 400,000. Reading back exactly this text
  // shows that no tail of the old file is left behind it.
  store.answers.set(zipPath, { body: zipOf({ [`ses${S}/audio/lagu.mp3`]: 'shorter now' }) });
  store.requests.length = 0;
  await page.evaluate(() => (window.__lirasta!.packageEvents.length = 0));

  await openPackage(page);
  await until(page, async () => (await events(page)).includes(`first ${C} ${S}`));
  expect(fetched()).toEqual([listPath, zipPath]);
  const read = (p: string) => page.evaluate(p => window.__lirasta!.files.readText(p), p);
  expect(await read(`/documents/con${C}/seg_ses${S}.json`)).toBe(newList);
  expect(await read(`/documents/con${C}/ses${S}/audio/lagu.mp3`)).toBe('shorter now');
  // The second archive has no artikel.html, so this one comes from the first: unpacking writes
  // into the old folder without clearing it.
  expect(await list(page, `/documents/con${C}/ses${S}/file`)).toEqual(['artikel.html']);
  await until(page, async () => (await downloadedFlag(page)) === 1);
});
