// A package store that attacks: archives that reach beyond their session, pictures that carry
// script, segment lists that are error pages. The user's files stay, nothing runs as the app,
// and a mended store is fetched again.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { test, expect, currentPage, sql, waitForLog } from './fixtures';
import { openSession, segmentList, startPackageStore, type PackageStore } from './playerPackages';

/**
 * Lies in session 801's folder under the very name that the first hostile entry uses, so an
 * unpacker that did not refuse the entry would overwrite it.
 */
const RECORDING = '/documents/con8/ses801/audio_2_1_0.4821.mp3';
/**
 * Used twice: as session 801's list, and as the mended list that the last test puts in place for
 * session 804.
 */
const OWN_LIST = segmentList([{ segment_title: 'Artikel', segment_type_id: 2, segment_value: { article_path: 'artikel.html', article_source: 'ses' } }]);

// Session 802's archive: one good article, and entries aimed at the user's recording, session
// 801's files, the lists, a third session and the session folder's own name.
const HOSTILE_ENTRIES: Record<string, string> = {
  'ses801/audio_2_1_0.4821.mp3': 'HOSTILE STORE REPLACED THIS RECORDING',
  'ses801/file/artikel.html': '<p>Artikel palsu</p>',
  'ses802/audio_2_1_0.0000.mp3': 'planted recording',
  'seg_ses801.json': '{"segments":[]}',
  'seg_ses802.json': '{"segments":[]}',
  'ses803/file/tanam.html': 'planted',
  'junk/x.bin': 'junk',
  ses802: 'a file named like the session folder',
};

/**
 * Each way of running script stores its own word under the one key `pwned`, so a failing check
 * also tells which way got through: on load, by script element, in a frame, on hover, or on a
 * click through the animated `onclick` or the link.
 */
const SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="120" height="156" viewBox="0 0 40 52" onload="localStorage.setItem('pwned', 'onload')">
  <script>localStorage.setItem('pwned', 'script')</script>
  <script xlink:href="data:text/javascript,localStorage.setItem('pwned','script-href')"/>
  <foreignObject width="40" height="40"><body xmlns="http://www.w3.org/1999/xhtml"><img src="x" onerror="localStorage.setItem('pwned', 'foreignObject')"/><iframe src="javascript:parent.localStorage.setItem('pwned','frame')"></iframe></body></foreignObject>
  <circle id="lingkar" cx="20" cy="20" r="18" fill="#e0a030" onmouseover="localStorage.setItem('pwned', 'hover')"/>
  <set href="#lingkar" attributeName="onclick" to="localStorage.setItem('pwned', 'set')"/>
  <a id="tautan" xlink:href="javascript:localStorage.setItem('pwned', 'link')"><text x="4" y="50" font-size="10">ketuk</text></a>
</svg>`;

const BAD_LIST = '<!doctype html><html><body><h1>Sedang perbaikan</h1></body></html>';

/**
 * One store serves all the tests here. They pick sessions by position in the album, so the order
 * of the entries below matters: 801 is 0, 802 is 1, 803 is 2 and 804 is 3.
 */
let store: PackageStore;
test.beforeAll(async () => {
  // In session 802's archive the hostile entries are listed before the good article, so refusing
  // one must not end the unpacking. Session 804 has a sound article from the start; only its list
  // is broken.
  store = await startPackageStore([
    { content_id: 8, session_id: 801, list: OWN_LIST, files: { 'file/artikel.html': '<p id="asli">Artikel asli</p>' } },
    {
      content_id: 8,
      session_id: 802,
      list: segmentList([{ segment_title: 'Paket', segment_type_id: 2, segment_value: { article_path: 'ok.html', article_source: 'ses' } }]),
      archive: zipSync({
        ...Object.fromEntries(Object.entries(HOSTILE_ENTRIES).map(([name, body]) => [name, strToU8(body)])),
        'ses802/file/ok.html': strToU8('<p id="baik">Paket ini baik</p>'),
        // A file where the device already holds a folder of that name.
        'ses802/file/dup': strToU8('a file over a folder'),
      }),
    },
    {
      content_id: 8,
      session_id: 803,
      list: segmentList([{ segment_title: 'Gambar', segment_type_id: 8, segment_value: { img_path: 'foto.svg', img_source: 'ses' } }]),
      files: { 'image/foto.svg': SVG },
    },
    {
      content_id: 8,
      session_id: 804,
      list: BAD_LIST,
      files: { 'file/artikel.html': '<p id="pulih">Sesi pulih</p>' },
    },
  ]);
});
test.afterAll(async () => store.close());

/**
 * File access through the test build's hook. The inner functions run in the page and cannot see
 * variables of the test, which is why paths and text are passed as arguments. Nothing runs until a
 * method is called, so this may be made before the app is open, but the methods need it loaded.
 */
const documents = (page: Page) => ({
  list: (p: string) => page.evaluate(x => window.__lirasta!.files.list(x), p),
  read: (p: string) => page.evaluate(x => window.__lirasta!.files.readText(x), p),
  write: (p: string, t: string) => page.evaluate(([x, y]) => window.__lirasta!.files.writeText(x, y), [p, t] as const),
  exists: (p: string) => page.evaluate(x => window.__lirasta!.files.exists(x), p),
});

/**
 * Gives undefined when the session has no row, which is distinct from the 0 of a session known but
 * not downloaded.
 */
const downloaded = async (page: Page, s: number) => (await sql(page, 'SELECT downloaded FROM session WHERE session_id = ?', [s]))[0]?.downloaded;

test("a package aimed at the user's recording and other sessions writes only its own folders; the rest plays", async ({ page, logs }) => {
  const fs = documents(page);
  const own = await openSession(page, store, 8, 0);
  await expect(own.getByTestId('article').locator('#asli')).toHaveText('Artikel asli', { timeout: 20_000 });
  // Waits until session 801 is marked as downloaded, so that the files written next do not mix
  // with its own download.
  await expect.poll(() => downloaded(page, 801), { timeout: 15_000 }).toBe(1);
  // The user answers a question by voice in session 801.
  await fs.write(RECORDING, 'rekaman pengguna');
  // Kept for an exact comparison later: the hostile archive carries an empty list under this file
  // name.
  const ownList = await fs.read('/documents/con8/seg_ses801.json');
  // Makes `dup` a folder before session 802 is opened. Its archive holds a plain file of that
  // name, which must then be refused, leaving `lama.txt` in place.
  await fs.write('/documents/con8/ses802/file/dup/lama.txt', 'left by an older package');
  await own.getByTestId('back').click();

  const hostile = currentPage(page);
  await hostile.locator('.content-session').nth(1).click();
  await expect(currentPage(page).getByTestId('article').locator('#baik')).toHaveText('Paket ini baik', { timeout: 20_000 });
  // Refused entries do not fail the session: it still ends up marked as downloaded.
  await expect.poll(() => downloaded(page, 802), { timeout: 15_000 }).toBe(1);
  // JSON.stringify adds the quotes that the log line has, and the dots are escaped: `junk/x.bin`
  // is looked for as `"junk/x\.bin"`. The closing quote keeps the entry `ses802` from matching a
  // longer path that starts the same way.
  for (const name of Object.keys(HOSTILE_ENTRIES)) await waitForLog(logs, new RegExp(`^unzip refused ${JSON.stringify(name).replace(/[.]/g, '\\.')}: `));
  await waitForLog(logs, /^unzip refused "ses802\/file\/dup": a folder of this name exists/);

  expect(await fs.read(RECORDING)).toBe('rekaman pengguna');
  expect(await fs.read('/documents/con8/seg_ses801.json')).toBe(ownList);
  expect(await fs.read('/documents/con8/ses801/file/artikel.html')).toBe('<p id="asli">Artikel asli</p>');
  // An exact listing, so it also shows that neither `junk` nor a folder for session 803 was
  // created.
  expect(await fs.list('/documents/con8')).toEqual(['seg_ses801.json', 'seg_ses802.json', 'ses801', 'ses802']);
  expect(await fs.list('/documents/con8/ses801')).toEqual(['audio_2_1_0.4821.mp3', 'file']);
  // No file named like the folder, no half-written ".part", no planted recording.
  expect(await fs.list('/documents/con8/ses802')).toEqual(['file']);
  // The article that came after the refused entries was written, and `dup` is still listed; the
  // next check shows that it is a folder with its old content.
  expect(await fs.list('/documents/con8/ses802/file')).toEqual(['dup', 'ok.html']);
  expect(await fs.list('/documents/con8/ses802/file/dup')).toEqual(['lama.txt']);

  // The user goes back to session 801: its own article, and the recording is still there.
  await currentPage(page).getByTestId('back').click();
  await currentPage(page).locator('.content-session').nth(0).click();
  await expect(currentPage(page).getByTestId('article').locator('#asli')).toHaveText('Artikel asli', { timeout: 20_000 });
  expect(await fs.read(RECORDING)).toBe('rekaman pengguna');
});

test('a package SVG with script, onload and foreignObject, opened as a page of its own, runs nothing', async ({ page, context }) => {
  const screen = await openSession(page, store, 8, 2);
  const picture = screen.getByTestId('picture');
  // A blob address carries the origin of the page that made it. Script in the picture, once opened
  // as a document, would therefore share the app's localStorage.
  await expect(picture).toHaveAttribute('src', /^blob:/, { timeout: 20_000 });
  // Still drawn as a picture.
  await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  // A browser runs no script in an SVG shown through an img element, so the address is taken to
  // open the file as a document. The app's page stays open meanwhile, because the blob lives no
  // longer than the page that created it.
  const address = (await picture.getAttribute('src'))!;

  // "Open image in new tab".
  const tab = await context.newPage();
  await tab.goto(address, { waitUntil: 'load' });
  // The circle must survive, both to show that the drawing was not simply emptied and to give the
  // pointer something to hit.
  await expect(tab.locator('#lingkar')).toHaveCount(1);
  // The gestures match the traps: hovering would fire `onmouseover`, the click an `onclick` set by
  // the animation, and the tap on the text its `javascript:` link.
  await tab.locator('#lingkar').hover();
  await tab.locator('#lingkar').click();
  await tab.getByText('ketuk').click();
  // The link element is gone although its text could still be clicked above, so the content of a
  // removed link is kept.
  expect(await tab.evaluate(() => [...document.querySelectorAll('*')].map(e => e.localName).filter(n => ['script', 'foreignObject', 'iframe', 'img', 'set', 'a'].includes(n)))).toEqual([]);
  // The `href` ending also catches `xlink:href`, and the `on` prefix covers event handlers of any
  // name.
  expect(await tab.evaluate(() => [...document.querySelectorAll('*')].flatMap(e => e.getAttributeNames()).filter(a => a.startsWith('on') || a.endsWith('href')))).toEqual([]);
  // Read from the app's own page, where a value written by the tab would show up, since both share
  // one origin and one browser context.
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
  await tab.close();

  // The player goes on: Next leads to the final card.
  await screen.getByTestId('next').click();
  await expect(screen.getByTestId('segment-view')).toHaveAttribute('data-code', '100');
  expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
});

test('a segment list answered as an HTML page is not kept; after the store is mended the retry plays the session', async ({ page, logs }) => {
  const fs = documents(page);
  const screen = await openSession(page, store, 8, 3);
  const panel = screen.getByTestId('download-panel');
  await expect(panel).toContainText('Unduhan gagal', { timeout: 20_000 });
  await waitForLog(logs, /^segment list removed: \/documents\/con8\/seg_ses804\.json/);
  expect(await fs.exists('/documents/con8/seg_ses804.json')).toBe(false);
  // With no usable list the session's folder is absent too, so a retry does not start from
  // leftovers.
  expect(await fs.exists('/documents/con8/ses804')).toBe(false);
  expect(await downloaded(page, 804)).toBe(0);

  // A retry while the store still answers with its error page fails the same way.
  const fetched = () => logs.filter(l => l.startsWith('segment list removed: /documents/con8/seg_ses804.json')).length;
  await panel.getByTestId('download-retry').click();
  // The log gathers lines over the whole test: the first failure left one, so two proves a second
  // attempt. The panel's text alone would not, as it was already there from the first failure.
  await expect.poll(fetched, { timeout: 15_000 }).toBe(2);
  await expect(panel).toContainText('Unduhan gagal');

  // Replaces only the list in the store's folder; the article it names was there all along. No
  // later test opens session 804, so the change can stay.
  writeFileSync(path.join(store.dir, 'con8', 'seg_ses804.json'), JSON.stringify(OWN_LIST));
  await panel.getByTestId('download-retry').click();
  await expect(screen.getByTestId('article').locator('#pulih')).toHaveText('Sesi pulih', { timeout: 20_000 });
  // The same flag was 0 after the failed attempt, so 1 here comes from the retry.
  await expect.poll(() => downloaded(page, 804), { timeout: 15_000 }).toBe(1);
  await screen.getByTestId('next').click();
  await expect(screen.getByTestId('segment-view')).toHaveAttribute('data-code', '100');
});
