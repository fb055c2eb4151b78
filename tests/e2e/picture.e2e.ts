/*
 * Follows verses, or a message card, from selection to the finished picture file, checking what
 * the user sees, what the app records and what leaves the app. Where a test needs the file itself,
 * a fake share function installed before the first page load collects it, and its pixels are then
 * read back inside the page. The app's own list of drawn pictures supplies what pixels cannot
 * tell, such as text lines and reference. Tests that use a long press install Playwright's clock
 * before opening the page.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openPassageAt, currentPage, sql, waitForLog } from './fixtures';
import { installPackage, openPlayer } from './viewsPackage';

/**
 * Written in the rgb() form because toHaveCSS compares the computed value, which browsers report
 * that way, not as a hex code.
 */
const FLASH = 'rgb(255, 203, 107)';
/**
 * The passage runs from 3:16 to 3:21, so the verses 16 to 19 picked in the tests are all on the
 * screen's text.
 */
const PASSAGE = '/nats?title=Yohanes%203&scripture_ref=yoh|3|16|3|21';

interface Shared {
  name: string;
  type: string;
  width: number;
  height: number;
  /** Distinct colours among sampled pixels, and the share of light ones (the text). */
  colours: number;
  light: number;
  /**
   * Plain numbers, since the result of page.evaluate is serialised on its way to the test and a
   * File would not survive that.
   */
  bytes: number[];
  text: string;
}

// A system share sheet that keeps what it is handed, where canShare says files may go.
async function fakeSystemShare(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again on each navigation. Call this
  // helper before the first goto; every full load starts with an empty __shared list.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: { files: File[]; text?: string }[] };
    w.__shared = [];
    Object.assign(navigator, {
      // Without a files list the optional chain gives undefined, which the double negation turns
      // into false. A list with one file that is not image/png is refused as well.
      canShare: (d: ShareData) => !!d.files?.every(f => f.type === 'image/png'),
      // Resolves as soon as the entry is stored, so the app sees a share that succeeded. A
      // cancelled or failing share is not imitated here.
      share: async (d: ShareData) => {
        w.__shared.push({ files: d.files ?? [], text: d.text });
      },
    });
  });
}

/** Reads back the n-th file handed to the system sheet: its size, pixels and bytes. */
async function shared(page: Page, n: number): Promise<Shared> {
  // The index n counts from 0, so the wait ends once the list holds n + 1 entries: shared(page, 1)
  // waits for a second share. This makes it callable right after the click.
  await page.waitForFunction(k => (window as unknown as { __shared: unknown[] }).__shared.length > k, n);
  return page.evaluate(async k => {
    const entry = (window as unknown as { __shared: { files: File[]; text?: string }[] }).__shared[k];
    const file = entry.files[0];
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const seen = new Set<number>();
    let light = 0;
    let samples = 0;
    // Each pixel takes four bytes (red, green, blue, alpha), so this step visits every 97th pixel.
    // A picture of 1080x1350 has 1,458,000 pixels and gives 15,031 samples. As 1080 is no multiple
    // of 97, the sampled columns shift from row to row instead of forming fixed stripes.
    for (let i = 0; i < data.length; i += 4 * 97) {
      // Packs the three channels into one number, because a Set compares arrays by identity and
      // would count each sample as new. Alpha is left out.
      seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      // The limit is an average above 180 per channel: 200, 200, 200 adds up to 600 and counts as
      // light, while 180, 180, 180 gives exactly 540 and does not.
      if (data[i] + data[i + 1] + data[i + 2] > 540) light++;
      samples++;
    }
    return { name: file.name, type: file.type, width: bitmap.width, height: bitmap.height, colours: seen.size, light: light / samples, bytes: Array.from(new Uint8Array(await file.arrayBuffer())), text: entry.text ?? '' };
  }, n);
}

/**
 * Returns a serialised copy of the app's list at this moment, so it must be read again after each
 * new drawing. The tests rely on its order: index 0 is the first picture, index 1 the one drawn
 * after a change of background.
 */
function pictures(page: Page) {
  return page.evaluate(() => window.__lirasta!.pictures);
}

/** Holds a press on the element for longer than a long press, on the page's own clock. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The mouse works in viewport coordinates and is not scrolled to its target, so the element has
  // to be in view already. boundingBox gives null for an invisible element, and the next line
  // would then throw.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Advances the installed clock by 700 ms, firing the timers due in that span while the button is
  // still down. It needs page.clock.install() earlier in the test.
  await page.clock.runFor(700);
  await page.mouse.up();
}

/**
 * A text given as hasText matches as a substring, so 'condemn' also fits 'condemnation'. Taking
 * the first match in document order makes 'condemn' mean 3:17 and 'condemnation' 3:19.
 */
const word = (screen: Locator, text: string) => screen.getByTestId('display-tree').locator('[data-tag="biblex"]', { hasText: text }).first();

test('verses picked by a long press and taps become a 1080x1350 picture handed to the share sheet', async ({ page, app }) => {
  await fakeSystemShare(page);
  // Installed before the passage opens, so that timers the app sets from its start on belong to
  // the clock that runFor drives.
  await page.clock.install();
  const screen = await openPassageAt(page, app.url + PASSAGE);
  const loved = word(screen, 'loved');
  await expect(loved).toBeVisible();

  // Nothing selected: a tap on a Strong's word flashes it, as before.
  await loved.click();
  await expect(loved).toHaveCSS('background-color', FLASH);
  await page.clock.runFor(1600);
  await expect(loved).not.toHaveCSS('background-color', FLASH);
  await expect(screen.getByTestId('selection-bar')).toHaveCount(0);

  await longPress(page, loved);
  const label = screen.getByTestId('selection-label');
  await expect(label).toHaveText('Yohanes 3:16');
  // The click that ends the long press does not take the verse away again.
  await expect(loved).not.toHaveCSS('background-color', FLASH);

  // Taps now pick verses, next to each other or not, and flash nothing.
  await word(screen, 'condemn').click(); // 3:17
  await expect(label).toHaveText('Yohanes 3:16-17');
  await word(screen, 'condemnation').click(); // 3:19
  await expect(label).toHaveText('Yohanes 3:16-17, 19');
  await expect(word(screen, 'condemnation')).not.toHaveCSS('background-color', FLASH);
  // A tap toggles. This one takes verse 17 out, leaving "3:16, 19", and the next puts it back,
  // giving "3:16-17, 19": neighbouring verses join into a range and a gap becomes a comma.
  await word(screen, 'condemn').click();
  await expect(label).toHaveText('Yohanes 3:16, 19');
  await word(screen, 'condemn').click();
  await expect(label).toHaveText('Yohanes 3:16-17, 19');

  const open = screen.getByTestId('selection-picture');
  await open.click();
  const preview = page.getByTestId('picture-preview');
  await expect(preview.getByTestId('picture-image')).toBeVisible();
  await expect(preview.getByRole('heading', { name: 'Bagikan gambar' })).toBeVisible();
  expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  const [first] = await pictures(page);
  // The file name follows the reference in lower case, with each run of spaces and punctuation
  // turned into one hyphen. The via field shows that a worker drew this picture; the Chinese test
  // below covers drawing on the page.
  expect(first).toMatchObject({ width: 1080, height: 1350, reference: 'Yohanes 3:16-17, 19', via: 'worker', cut: false, fileName: 'yohanes-3-16-17-19.png' });
  // Line breaks depend on how the text wraps, so a phrase may be split over two entries. Joining
  // with spaces lets the checks below ignore where the breaks fall.
  const lines = first.lines.join(' ');
  expect(lines).toContain('16 For God so loved the world');
  expect(lines).toContain('17 For God sent not his Son');
  expect(lines).toContain('19 And this is the condemnation');
  expect(lines).not.toContain('18 '); // not selected

  await preview.getByTestId('picture-share').click();
  const one = await shared(page, 0);
  // Writes the picture into the test's output folder, where it can be opened and looked at. No
  // assertion depends on this copy.
  await writeFile(test.info().outputPath('picture-short-selection.png'), Buffer.from(one.bytes));
  expect(one).toMatchObject({ name: 'yohanes-3-16-17-19.png', type: 'image/png', width: 1080, height: 1350 });
  // Guards against a blank picture: a single flat colour would count 1 here. The next check wants
  // more than 1 percent light samples, which is at least 151 of the 15,031.
  expect(one.colours).toBeGreaterThan(50);
  expect(one.light).toBeGreaterThan(0.01);
  expect(one.text).toContain('(Yohanes 3:16-17, 19, KJV)');

  // Another background: a new picture, shared again.
  await preview.getByRole('button', { name: 'Latar 4' }).click();
  await expect(preview.getByRole('button', { name: 'Latar 4' })).toHaveAttribute('aria-pressed', 'true');
  // Drawing is asynchronous, so the test waits for the second record before reading index 1.
  await expect.poll(async () => (await pictures(page)).length).toBe(2);
  expect((await pictures(page))[1].background).toBe('/pictures/bg4.svg');
  await expect(preview.getByTestId('picture-share')).toBeEnabled();
  await preview.getByTestId('picture-share').click();
  const two = await shared(page, 1);
  expect(two).toMatchObject({ width: 1080, height: 1350 });
  // Shows that the second share carries the new drawing and not the first file once more.
  expect(two.bytes).not.toEqual(one.bytes);

  // Escape closes the preview and gives focus back to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(preview).toHaveCount(0);
  await expect(open).toBeFocused();

  // Clearing the selection gives taps back their flashes.
  await screen.getByRole('button', { name: 'Hapus pilihan' }).click();
  await expect(screen.getByTestId('selection-bar')).toHaveCount(0);
  await word(screen, 'condemnation').click();
  await expect(word(screen, 'condemnation')).toHaveCSS('background-color', FLASH);
});

test('without a system sheet the app’s own sheet saves the picture as yohanes-3-16.png, and "Salin" copies the cited verse', async ({ page, app, context }) => {
  // Reading the clipboard from a script needs permission. It is granted for the app's origin
  // before the page opens, so that no prompt gets in the way of readText.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.clock.install();
  const screen = await openPassageAt(page, app.url + PASSAGE);
  await expect(word(screen, 'loved')).toBeVisible();
  await longPress(page, word(screen, 'loved'));
  await expect(screen.getByTestId('selection-label')).toHaveText('Yohanes 3:16');

  await screen.getByRole('button', { name: 'Salin' }).click();
  await expect(screen.getByTestId('selection-status')).toHaveText('Ayat disalin.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe('For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life. (Yohanes 3:16, KJV)');

  await screen.getByRole('button', { name: 'Bagikan gambar' }).click();
  const preview = page.getByTestId('picture-preview');
  await expect(preview.getByTestId('picture-share')).toBeEnabled();
  await preview.getByTestId('picture-share').click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toContainText('yohanes-3-16.png');
  // Starts listening before the click and is awaited only afterwards. Waiting after the click
  // could miss a download that had already begun.
  const saved = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('yohanes-3-16.png');
  const png = await readFile(await download.path());
  // PNG signature, then the IHDR chunk's width and height.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // The signature takes 8 bytes, the chunk length 4 and the chunk type 4, which puts the width at
  // offset 16 and the height at 20. PNG stores both as big-endian 32-bit numbers.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1350]);
  await expect(sheet).toHaveCount(0);
  // The preview is still there for another try: its own sheet's "Salin" copies the verse, not the file name.
  await preview.getByTestId('picture-share').click();
  await sheet.getByRole('button', { name: 'Salin' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
});

test('verses can be picked from the keyboard: the context-menu key selects, Enter adds, and Enter flashes once nothing is selected', async ({ page, app }) => {
  await page.clock.install();
  const screen = await openPassageAt(page, app.url + PASSAGE);
  const number = (n: number) => screen.getByTestId('display-tree').locator('[data-tag="verse"]', { hasText: `${n}.` }).first();
  // Key presses go to the focused element, so the verse number takes focus first. From here
  // Shift+F10 selects 16, Enter on the next number adds 17, the ContextMenu key adds 18, and Enter
  // on that same number takes 18 away again.
  await number(16).focus();
  await page.keyboard.press('Shift+F10');
  const label = screen.getByTestId('selection-label');
  await expect(label).toHaveText('Yohanes 3:16');
  await page.keyboard.press('Tab');
  await expect(number(17)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(label).toHaveText('Yohanes 3:16-17');
  await page.keyboard.press('Tab');
  await page.keyboard.press('ContextMenu');
  await expect(label).toHaveText('Yohanes 3:16-18');
  await page.keyboard.press('Enter');
  await expect(label).toHaveText('Yohanes 3:16-17');
  await screen.getByRole('button', { name: 'Hapus pilihan' }).click();
  await expect(screen.getByTestId('selection-bar')).toHaveCount(0);
  await number(17).focus();
  await page.keyboard.press('Enter');
  await expect(number(17)).toHaveCSS('background-color', FLASH);
});

test('a long selection shrinks to the smallest size and ends with "…", the reference naming the whole range', async ({ page, app }) => {
  await fakeSystemShare(page);
  await page.clock.install();
  const screen = await openPassageAt(page, app.url + '/nats?title=Mazmur%20119&scripture_ref=mzm|119|1|119|40');
  const tree = screen.getByTestId('display-tree');
  // Anchored at both ends, because a plain "1." would also match the numbers 11, 21 and 31. The
  // spaces around the number are part of the element's text and have to match too.
  const verse = (n: number) => tree.locator('[data-tag="verse"]', { hasText: new RegExp(`^ ${n}\\. $`) });
  // Waits for the last verse so that all forty exist before the loop clicks them. Attached is
  // enough, as verse 40 may lie below the visible part.
  await expect(verse(40)).toBeAttached();
  await longPress(page, verse(1));
  // The long press has already selected verse 1. The taps start at 2, since tapping 1 again would
  // remove it.
  for (let n = 2; n <= 40; n++) await verse(n).click();
  await expect(screen.getByTestId('selection-label')).toHaveText('Mazmur 119:1-40');
  await screen.getByRole('button', { name: 'Bagikan gambar' }).click();
  await page.getByTestId('picture-preview').getByTestId('picture-share').click();
  const file = await shared(page, 0);
  const [record] = await pictures(page);
  // Even at size 32 the forty verses do not fit, so the text is cut. The reference still names the
  // whole selection, and the lines start with verse 1, so what is dropped comes from the end.
  expect(record).toMatchObject({ cut: true, reference: 'Mazmur 119:1-40', size: 32 });
  expect(record.lines.at(-1)).toMatch(/…$/);
  expect(record.lines[0]).toMatch(/^1 Blessed are the undefiled/);
  expect(file).toMatchObject({ width: 1080, height: 1350 });
  await writeFile(test.info().outputPath('picture-long-selection.png'), Buffer.from(file.bytes));
});

test('a Chinese text is drawn in the app’s fonts, the CJK face loaded before drawing, on the page where workers cannot draw', async ({ page, app }) => {
  await fakeSystemShare(page);
  // A browser without OffscreenCanvas: the page draws the picture itself.
  await page.addInitScript(() => {
    delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  });
  await page.goto(app.url);
  await page.waitForFunction(() => !!window.__lirasta);
  // A Chinese translation's verse, made of characters the app's own CJK face covers.
  const chinese = '<para style="p"><verse vcode="1430030160">16</verse>我们要赞美耶和华，<j>主爱何等大</j>，被神所爱的欢呼收割。</para>';
  // The scripture file is expanded into storage on the first start.
  await expect.poll(() => sql(page, 'SELECT count(*) AS n FROM entry_bibtext WHERE vcode = 1430030160', [], 'tb_db'), { timeout: 20_000 }).toEqual([{ n: 1 }]);
  // An UPDATE on a row that does not exist yet changes nothing and reports no error, hence the
  // wait above and the read-back below. The passage is opened only after this, so that it shows
  // the new text.
  await sql(page, 'UPDATE entry_bibtext SET text = ? WHERE vcode = 1430030160', [chinese], 'tb_db');
  expect(await sql(page, 'SELECT text FROM entry_bibtext WHERE vcode = 1430030160', [], 'tb_db')).toEqual([{ text: chinese }]);
  await page.waitForFunction(() => !!window.__lirasta?.nav);
  // Moves within the running app rather than loading the address anew. The empty end fields of the
  // reference leave a single verse, 3:16.
  await page.evaluate(() => window.__lirasta!.nav!.navigate('Nats', { title: 'Yohanes 3:16', scripture_ref: 'yoh|3|16||' }));
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'Nats');
  const verse = screen.getByTestId('display-tree').locator('[data-vcode="1430030160"]').first();
  await expect(verse).toBeVisible();
  // The browser's own long-press gesture (a context menu) selects too.
  await verse.click({ button: 'right' });
  await expect(screen.getByTestId('selection-label')).toHaveText('Yohanes 3:16');
  await screen.getByRole('button', { name: 'Bagikan gambar' }).click();
  const preview = page.getByTestId('picture-preview');
  await expect(preview.getByTestId('picture-image')).toBeVisible();
  await preview.getByRole('button', { name: 'Latar 2' }).click();
  await expect.poll(async () => (await pictures(page)).length).toBe(2);
  await preview.getByTestId('picture-share').click();
  const file = await shared(page, 0);
  // The two indexes differ on purpose: the background change made a second drawing, but only one
  // file has been shared, so record 1 belongs to file 0.
  const record = (await pictures(page))[1];
  expect(record).toMatchObject({ via: 'page', cut: false, reference: 'Yohanes 3:16' });
  // Joined without a separator, since Chinese is written without spaces between words. The markup
  // of the stored verse is gone, and so is its number 16, unlike in the pictures of several
  // verses.
  expect(record.lines.join('')).toBe('我们要赞美耶和华，主爱何等大，被神所爱的欢呼收割。');
  expect(file).toMatchObject({ width: 1080, height: 1350 });
  // A face reaches the status "loaded" only once its font data has been fetched. Quotes are
  // stripped because the family name may be reported with them.
  expect(await page.evaluate(() => [...document.fonts].some(f => f.family.replace(/"/g, '') === 'Lirasta CJK' && f.status === 'loaded'))).toBe(true);
  await writeFile(test.info().outputPath('picture-chinese.png'), Buffer.from(file.bytes));
});

test('a message card’s share menu draws the card as it shows', async ({ page, app, logs }) => {
  await fakeSystemShare(page);
  await page.goto(app.url);
  await installPackage(page, 901, 1, [
    { segment_seq: 1, segment_title: 'Kartu', segment_type_id: 3, segment_value: { overline: 'Renungan pagi', message_content: 'Kasih itu sabar; kasih itu murah hati', subline: '1 Korintus 13:4', message_font_style: 'H2', font_color: '#ffeeaa', bg_img_standard_file: 'bg5.jpg' } },
  ]);
  const screen = await openPlayer(page, { content_id: 901, session_id: 1 });
  await expect(screen.getByTestId('card-main')).toHaveText('Kasih itu sabar; kasih itu murah hati');
  await screen.getByTestId('share-menu').click();
  await expect(page.locator('ion-popover [data-testid="share-items"] button')).toHaveText(['Bagikan gambar']);
  await page.locator('ion-popover button', { hasText: 'Bagikan gambar' }).click();
  const preview = page.getByTestId('picture-preview');
  await expect(preview.getByTestId('picture-image')).toBeVisible();
  // A card keeps its own background: nothing to pick.
  await expect(preview.getByRole('group', { name: 'Latar belakang' })).toHaveCount(0);
  const [record] = await pictures(page);
  expect(record).toMatchObject({ width: 1080, height: 1350, background: '/pictures/bg5.svg' });
  // The drawn lines hold message_content alone; the card's overline and subline are not among
  // them.
  expect(record.lines.join(' ')).toBe('Kasih itu sabar; kasih itu murah hati');
  await preview.getByTestId('picture-share').click();
  const file = await shared(page, 0);
  expect(file).toMatchObject({ width: 1080, height: 1350, name: 'kasih-itu-sabar-kasih-itu-murah-hati.png' });
  await waitForLog(logs, /^share picture: shared/);
  await writeFile(test.info().outputPath('picture-card.png'), Buffer.from(file.bytes));
  // Closing the preview leaves the player where it was.
  await preview.getByRole('button', { name: 'Tutup' }).click();
  await expect(preview).toHaveCount(0);
  await expect(screen.getByTestId('card-main')).toBeVisible();
});
