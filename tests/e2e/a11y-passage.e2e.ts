// The passage and the media screens for people who use a screen reader or a keyboard: verse
// numbers read as numbers, every state audited, and every action reachable with Tab, the arrow
// keys, Enter and Space.
import { test, expect, openPassageAt, currentPage, holdAppCode } from './fixtures';
import { audit } from './axe';
import { makePdf } from './makePdf';

const FLASH = 'rgb(255, 203, 107)';
const JOHN_3 = '/nats?title=Yohanes%203&scripture_ref=yoh|3|16|3|21';

test('verse numbers are read as "ayat N"; the passage, its flashes, the selection bar and the picture preview pass the audit; a verse picked by keyboard is copied, then back', async ({ page, app, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.clock.install();
  const screen = await openPassageAt(page, app.url + JOHN_3);
  const tree = screen.getByTestId('display-tree');

  // What a screen reader is given: a button named "ayat 16", then the verse's words.
  const snapshot = await tree.ariaSnapshot();
  expect(snapshot).toContain('button "ayat 16"');
  expect(snapshot).toContain('button "ayat 21"');
  expect(snapshot).not.toMatch(/button " ?16\. ?"/);
  await audit(page, 'the passage');

  // Keyboard: Tab reaches the first verse number; the arrow keys go on to the Strong's words of
  // Jesus' words, and Enter on one flashes every word of its lexicon id.
  const region = screen.getByRole('region', { name: 'Teks Yohanes 3' });
  await region.focus();
  await page.keyboard.press('Tab');
  const number = (n: number) => tree.getByRole('button', { name: `ayat ${n}`, exact: true });
  await expect(number(16)).toBeFocused();
  await expect(number(16)).toHaveCSS('outline-style', 'solid');
  const focused = tree.locator(':focus');
  for (const word of ['For', 'God', 'so', 'loved']) {
    await page.keyboard.press('ArrowRight');
    await expect(focused).toHaveText(new RegExp(`^${word}`));
  }
  await expect(focused).toHaveAttribute('data-tag', 'biblex');
  await page.keyboard.press('Enter');
  await expect(focused).toHaveCSS('background-color', FLASH);
  // The same lexicon id elsewhere flashes with it.
  await expect(tree.locator('[data-tag="biblex"]', { hasText: 'loved' }).nth(1)).toHaveCSS('background-color', FLASH);
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  await expect(number(16)).toBeFocused();
  // A flashed verse number beside the flashed words.
  await page.keyboard.press('Space');
  await expect(number(16)).toHaveCSS('background-color', FLASH);
  await audit(page, 'the passage with a flashed verse and flashed words of Jesus');
  await page.clock.runFor(1600);
  await expect(number(16)).not.toHaveCSS('background-color', FLASH);

  // Shift+F10 on a verse number picks its verse; while verses are picked the numbers are toggles.
  await page.keyboard.press('Shift+F10');
  const bar = screen.getByTestId('selection-bar');
  await expect(bar.getByTestId('selection-label')).toHaveText('Yohanes 3:16');
  await expect(number(16)).toHaveAttribute('aria-pressed', 'true');
  await expect(number(17)).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Tab');
  await expect(number(17)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(bar.getByTestId('selection-label')).toHaveText('Yohanes 3:16-17');
  await expect(number(17)).toHaveAttribute('aria-pressed', 'true');
  await audit(page, 'the passage with two verses picked and the selection bar');

  // The bar's actions are the next tab stops after the passage.
  await bar.getByRole('button', { name: 'Hapus pilihan' }).focus();
  await page.keyboard.press('Tab');
  await expect(bar.getByRole('button', { name: 'Salin' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bar.getByRole('status')).toHaveText('Ayat disalin.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('For God so loved the world');
  expect(copied).toContain('Yohanes 3:16-17');

  await page.keyboard.press('Tab');
  await expect(bar.getByRole('button', { name: 'Bagikan gambar' })).toBeFocused();
  await page.keyboard.press('Enter');
  const preview = page.getByTestId('picture-preview');
  await expect(preview).toBeVisible();
  await page.clock.runFor(1000);
  await audit(page, 'the verse picture preview');
  await page.keyboard.press('Escape');
  await expect(preview).toHaveCount(0);

  // Clearing the selection takes the toggles' state away again; back leads Home.
  await bar.getByRole('button', { name: 'Hapus pilihan' }).click();
  await expect(bar).toHaveCount(0);
  await expect(number(16)).not.toHaveAttribute('aria-pressed');
  await screen.getByTestId('back').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});

test('a reference that names no verse says so, early and in the app; its button goes back and another passage opens', async ({ page, app }) => {
  for (const ref of ['', 'yoh|30|1||', 'zzz|1|1||']) {
    await page.goto(app.url + '/nats?title=Yohanes%2030&scripture_ref=' + encodeURIComponent(ref));
    const screen = currentPage(page);
    const missing = screen.getByTestId('passage-missing');
    await expect(missing.getByRole('status')).toHaveText('Ayat tidak ditemukan untuk referensi ini.');
    await expect(screen.getByTestId('display-tree')).toHaveCount(0);
  }
  await audit(page, 'the passage of a reference that names no verse');
  await currentPage(page).getByRole('button', { name: 'Kembali' }).last().click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await page.evaluate(() => window.__lirasta!.nav!.navigate('Nats', { title: 'Yohanes 3:16', scripture_ref: 'yoh|3|16||' }));
  await expect(currentPage(page).getByTestId('display-tree')).toContainText('For God so loved the world');

  // Before the app's code runs the early drawing says the same, and its button is kept for the app.
  const release = await holdAppCode(page);
  await page.goto(app.url + '/nats?title=Kosong&scripture_ref=' + encodeURIComponent('yoh|30|1||'), { waitUntil: 'commit' });
  const early = page.locator('#lr-passage');
  await expect(early.getByTestId('passage-missing')).toHaveText(/Ayat tidak ditemukan untuk referensi ini\./);
  await early.getByTestId('passage-missing-back').click();
  await release();
  await expect(early).toHaveCount(0);
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
  await currentPage(page).locator('.home-album[data-content-id="8"] .home-cover').click();
  await expect(currentPage(page)).toHaveAttribute('data-route', 'ContentScreen');
});

test('the video screen passes the audit; its back, Home and player controls are reached with Tab', async ({ page, app }) => {
  await page.goto(app.url);
  await page.waitForFunction(() => !!window.__lirasta?.nav);
  await page.evaluate(() => window.__lirasta!.nav!.navigate('VideoScreen', { video_uri: '' }));
  const screen = currentPage(page);
  await expect(screen).toHaveAttribute('data-route', 'VideoScreen');
  await expect(screen.getByTestId('video-player')).toBeVisible();
  await audit(page, 'the video screen');
  await screen.getByTestId('back').locator('button').focus();
  await page.keyboard.press('Tab');
  await expect(screen.getByTestId('to-top').locator('button')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(screen.getByTestId('video-player')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});

test('the full PDF screen passes the audit; its pages are named, scrolled from the keyboard, and back is reached', async ({ page, app }) => {
  await page.goto(app.url);
  await page.waitForFunction(() => !!window.__lirasta?.nav);
  const path = '/documents/con1/ses1/file/Lagu satu.pdf';
  await page.evaluate(([p, t]) => window.__lirasta!.files.writeText(p, t), [path, makePdf(3)] as const);
  await page.evaluate(p => window.__lirasta!.nav!.navigate('FullPDFScreen', { slide_path: p, title: 'Partitur Lagu' }), path);
  const screen = currentPage(page);
  await expect(screen.locator('.pdf-slot[data-page="1"] canvas[data-drawn="1"]')).toBeVisible();
  await audit(page, 'the full PDF screen');

  const pages = screen.getByRole('region', { name: 'Partitur Lagu, 3 halaman' });
  await screen.getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Tab');
  await expect(pages).toBeFocused();
  // Its focus shows over the pages, which cover the scroller.
  await expect(screen.locator('.pdf-slot[data-page="1"] canvas')).toHaveCSS('outline-style', 'solid');
  await expect(screen.getByRole('img', { name: 'Halaman 1 dari 3' })).toBeVisible();
  await page.keyboard.press('End');
  await expect(screen.locator('.pdf-slot[data-page="3"] canvas[data-drawn="1"]')).toBeVisible();
  await screen.getByTestId('back').locator('button').focus();
  await page.keyboard.press('Enter');
  await expect(currentPage(page)).toHaveAttribute('data-route', 'Home');
});
