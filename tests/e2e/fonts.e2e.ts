import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, currentPage, startApp, startContentFixture, BUILT_IN_TITLES } from './fixtures';
import { chromiumArgs, chromiumPath, phone } from './chromium';

// Chinese titles on a machine without a CJK font: Chromium is started with a font configuration
// that leaves out every font covering Chinese, Japanese or Korean, as on a desktop or CI machine
// without fonts-noto-cjk.

const NOTO_CJK = '/usr/share/fonts/opentype/noto';
const FONT_URL = /\/fonts\/lirasta-cjk\.\d{2}\.[0-9a-f]{8}\.woff2$/;
const SLICES = (JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../../assets/fonts/lirasta-cjk.json'), 'utf8')) as { slices: { file: string; characters: string }[] }).slices;

/** The font slices that hold some character of `text`. */
function slicesFor(text: string): string[] {
  return SLICES.filter(s => [...text].some(ch => s.characters.includes(ch))).map(s => s.file);
}
const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/** Chromium with the system's font configuration, less every font that covers Chinese, Japanese or Korean unless `cjk`. */
async function browserWithFonts(cjk: boolean): Promise<{ browser: Browser; done(): Promise<void> }> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'lirasta-fonts-'));
  const conf = path.join(tmp, 'fonts.conf');
  const reject = ['zh-cn', 'zh-tw', 'zh-hk', 'ja', 'ko']
    .map(lang => `    <pattern><patelt name="lang"><string>${lang}</string></patelt></pattern>\n`)
    .join('');
  // Fonts that carry Han characters without saying so in their languages.
  const globs = ['*CJK*', '*/droid/*', '*wqy*', '*arphic*', '*Han*', '*cjk*'].map(g => `    <glob>${g}</glob>\n`).join('');
  await writeFile(
    conf,
    '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n' +
      '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n' +
      (cjk ? '' : `  <selectfont><rejectfont>\n${globs}${reject}  </rejectfont></selectfont>\n`) +
      `  <cachedir>${tmp}/cache</cachedir>\n</fontconfig>\n`,
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, env: { ...process.env, FONTCONFIG_FILE: conf } });
  return {
    browser,
    async done() {
      await browser.close();
      await rm(tmp, { recursive: true, force: true });
    },
  };
}

const isCjk = (ch: string) => ch.codePointAt(0)! >= 0x2e80;

/**
 * The CJK characters of the element's text that come out as the "tofu" box: each is drawn alone, in
 * the element's own font, and its picture compared with that of a character no font here has.
 */
async function boxedCharacters(page: Page, selector: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const chars = await page.locator(selector).first().evaluate(el => {
    const cjk = [...new Set(el.textContent ?? '')].filter(ch => ch.codePointAt(0)! >= 0x2e80);
    const host = document.createElement('div');
    host.dataset.fontProbe = '';
    host.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;display:flex;gap:4px;padding:4px;background:#000;color:#fff';
    for (const ch of ['\u9F98', ...cjk]) {
      const span = document.createElement('span');
      span.textContent = ch;
      span.style.font = getComputedStyle(el).font;
      // Whole-pixel cells, so equal glyphs give equal pictures wherever they stand.
      span.style.cssText += ';display:block;width:64px;height:48px;line-height:48px;overflow:hidden';
      host.append(span);
    }
    document.body.append(host);
    return cjk;
  });
  await page.evaluate(() => document.fonts.ready);
  const spans = page.locator('[data-font-probe] > span');
  const tofu = await spans.nth(0).screenshot();
  const boxed: string[] = [];
  for (const [i, ch] of chars.entries()) if ((await spans.nth(i + 1).screenshot()).equals(tofu)) boxed.push(ch);
  await page.evaluate(() => document.querySelector('[data-font-probe]')?.remove());
  return boxed;
}

/** How many glyphs of the element's own text the renderer drew with the app's font (DevTools' report). */
async function glyphsFromOwnFont(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => document.fonts.ready.then(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r)))));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    if (!nodeId) throw new Error(`nothing matches ${selector}`);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.filter(f => f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0);
  } finally {
    await cdp.detach();
  }
}

/** The element's CJK characters are real glyphs, and the element itself draws them with the app's font. */
async function expectGlyphs(page: Page, selector: string, text: string) {
  expect(await boxedCharacters(page, selector), text).toEqual([]);
  expect(await glyphsFromOwnFont(page, selector), text).toBe([...text].filter(isCjk).length);
}

test('on a machine without a CJK font, every built-in title and caption is drawn with glyphs, from the app\'s own font', async ({ app }) => {
  const { browser, done } = await browserWithFonts(false);
  try {
    const page = await browser.newPage({ ...phone, locale: 'id-ID', serviceWorkers: 'block' });
    const fontRequests: string[] = [];
    page.on('request', r => FONT_URL.test(r.url()) && fontRequests.push(r.url()));
    await page.goto(app.url);
    const home = currentPage(page);
    await expect(home.locator('.home-album-title')).toHaveText([...BUILT_IN_TITLES, '平安的河', '晨光中的赞美', '恩典够用']);
    await expect.poll(() => fontRequests.length).toBeGreaterThan(0);
    for (const [i, title] of BUILT_IN_TITLES.entries()) {
      const row = `.home-album[data-content-id="${i + 1}"]`;
      await expectGlyphs(page, `${row} .home-album-title`, title);
      await expectGlyphs(page, `${row} .t-body2`, '所属歌手');
    }

    // The server's album titles come from the same font.
    for (const [id, title] of [[8, '平安的河'], [7, '晨光中的赞美'], [9, '恩典够用']] as const) await expectGlyphs(page, `.home-album[data-content-id="${id}"] .home-album-title`, title);
    // Home fetched only the slices that its own text uses, a few of the whole font.
    const homeText = await page.locator('[data-route="Home"]').innerText();
    const needed = slicesFor(homeText);
    expect(needed.length).toBeLessThan(SLICES.length / 2);
    expect([...new Set(fontRequests.map(fileOf))].every(f => needed.includes(f))).toBe(true);

    // The content screen's title bar uses the same stack.
    await home.locator('.home-album[data-content-id="5"] .home-cover').click();
    await expect(currentPage(page).locator('ion-title')).toHaveText('主爱何等大');
    await expectGlyphs(page, '.ion-page:not(.ion-page-hidden)[data-route="ContentScreen"] ion-title', '主爱何等大');

    // A server album's Chinese session title, in its list and then on the player's top bar.
    await page.goBack();
    await currentPage(page).locator('.home-album[data-content-id="8"] .home-cover').click();
    const album = '.ion-page:not(.ion-page-hidden)[data-route="ContentScreen"]';
    const session = `${album} .content-session[data-session-id="803"] .t-body1`;
    await expect(page.locator(session)).toContainText('平安如江河');
    await expectGlyphs(page, session, await page.locator(session).innerText());
    await page.locator(session).click();
    const top = '.ion-page:not(.ion-page-hidden)[data-route="SegmentScreen"] ion-title';
    await expect(page.locator(top)).toHaveText('平安如江河');
    await expectGlyphs(page, top, '平安如江河');
  } finally {
    await done();
  }
});

test('the check above sees tofu: a CJK character that the app\'s font lacks is found', async () => {
  // A title whose middle character (a rare one) is in no slice of the font.
  const fixture = await startContentFixture({ '/get_content.php': [{ content_id: 12, content_title: '平安龘河' }] });
  const app = await startApp({ contentBase: fixture.url + '/' });
  const { browser, done } = await browserWithFonts(false);
  try {
    const page = await browser.newPage({ ...phone, locale: 'id-ID', serviceWorkers: 'block' });
    await page.goto(app.url);
    await expect(currentPage(page).locator('.home-album[data-content-id="12"] .home-album-title')).toHaveText('平安龘河');
    expect(await boxedCharacters(page, '.home-album[data-content-id="12"] .home-album-title')).toEqual(['龘']);
  } finally {
    await done();
    await app.close();
    await fixture.close();
  }
});

test('where the system has a CJK font, the app\'s own is never fetched', async ({ app }) => {
  test.skip(!existsSync(path.join(NOTO_CJK, 'NotoSansCJK-Regular.ttc')), 'needs fonts-noto-cjk');
  const { browser, done } = await browserWithFonts(true);
  try {
    const page = await browser.newPage({ ...phone, locale: 'id-ID', serviceWorkers: 'block' });
    const fontRequests: string[] = [];
    page.on('request', r => FONT_URL.test(r.url()) && fontRequests.push(r.url()));
    await page.goto(app.url);
    await expect(currentPage(page).locator('.home-album')).toHaveCount(9);
    expect(await boxedCharacters(page, '.home-album[data-content-id="8"] .home-album-title')).toEqual([]);
    expect(await glyphsFromOwnFont(page, '.home-album[data-content-id="1"] .home-album-title')).toBe(0);
    expect(fontRequests).toEqual([]);
  } finally {
    await done();
  }
});
