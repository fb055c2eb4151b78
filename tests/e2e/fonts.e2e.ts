import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { test, expect, currentPage, BUILT_IN_TITLES } from './fixtures';
import { chromiumArgs, chromiumPath, phone } from './chromium';

// Chinese titles on a machine without a CJK font: Chromium is started with a font configuration
// that holds Latin fonts only, as a desktop or CI machine without fonts-noto-cjk has.

const NOTO_CJK = '/usr/share/fonts/opentype/noto';
const FONT_URL = /\/fonts\/lirasta-cjk\.woff2$/;

async function browserWithFonts(dirs: string[]): Promise<{ browser: Browser; done(): Promise<void> }> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'lirasta-fonts-'));
  const conf = path.join(tmp, 'fonts.conf');
  await writeFile(
    conf,
    `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n${dirs.map(d => `  <dir>${d}</dir>\n`).join('')}  <cachedir>${tmp}/cache</cachedir>\n</fontconfig>\n`,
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

const LATIN_ONLY = ['/usr/share/fonts/truetype/dejavu', '/usr/share/fonts/truetype/liberation'];

/**
 * For each character of the element's text that no Latin font has, whether it is drawn as the
 * "tofu" box: its bitmap in the element's own font is compared with that of a character no font
 * here has. Only the fonts that the page itself loaded for its text are used.
 */
async function tofuCharacters(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).first().evaluate(async el => {
    const style = getComputedStyle(el);
    const font = `${style.fontWeight} 48px ${style.fontFamily}`;
    const text = el.textContent ?? '';
    await document.fonts.ready;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const bitmap = (ch: string) => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.font = font;
      ctx.fillStyle = '#000';
      ctx.fillText(ch, 4, 52);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3)).join(',');
    };
    // A character of the CJK block that neither the app's font nor a Latin font carries.
    const tofu = bitmap('\u9F98');
    return [...text].filter(ch => ch.codePointAt(0)! > 0x7f && bitmap(ch) === tofu);
  });
}

test('on a machine without a CJK font, every built-in title and caption is drawn with glyphs, from the app\'s own font', async ({ app }) => {
  const { browser, done } = await browserWithFonts(LATIN_ONLY);
  try {
    const page = await browser.newPage({ ...phone, locale: 'id-ID', serviceWorkers: 'block' });
    const fontRequests: string[] = [];
    page.on('request', r => FONT_URL.test(r.url()) && fontRequests.push(r.url()));
    await page.goto(app.url);
    const home = currentPage(page);
    await expect(home.locator('.home-album-title')).toHaveText([...BUILT_IN_TITLES, '平安的河', '晨光中的赞美', '恩典够用']);
    await expect.poll(() => fontRequests.length).toBeGreaterThan(0);
    for (const [i, title] of BUILT_IN_TITLES.entries()) {
      expect(await tofuCharacters(page, `.home-album[data-content-id="${i + 1}"] .home-album-title`), title).toEqual([]);
    }
    expect(await tofuCharacters(page, '.home-album[data-content-id="1"] .t-body2')).toEqual([]);

    // The content screen's title bar uses the same stack.
    await home.locator('.home-album[data-content-id="5"] .home-cover').click();
    await expect(currentPage(page).locator('ion-title')).toHaveText('主爱何等大');
    expect(await tofuCharacters(page, '.ion-page:not(.ion-page-hidden)[data-route="ContentScreen"] ion-title')).toEqual([]);
  } finally {
    await done();
  }
});

test('the check above sees tofu: a CJK character that the app\'s font lacks is found', async ({ app }) => {
  const { browser, done } = await browserWithFonts(LATIN_ONLY);
  try {
    const page = await browser.newPage({ ...phone, locale: 'id-ID', serviceWorkers: 'block' });
    await page.goto(app.url);
    // A server title whose characters are not among the built-in ones.
    await expect(currentPage(page).locator('.home-album[data-content-id="8"] .home-album-title')).toHaveText('平安的河');
    expect(await tofuCharacters(page, '.home-album[data-content-id="8"] .home-album-title')).toEqual(['平', '安', '河']);
  } finally {
    await done();
  }
});

test('where the system has a CJK font, the app\'s own is never fetched', async ({ app }) => {
  test.skip(!existsSync(path.join(NOTO_CJK, 'NotoSansCJK-Regular.ttc')), 'needs fonts-noto-cjk');
  const { browser, done } = await browserWithFonts([...LATIN_ONLY, NOTO_CJK]);
  try {
    const page = await browser.newPage({ ...phone, locale: 'id-ID', serviceWorkers: 'block' });
    const fontRequests: string[] = [];
    page.on('request', r => FONT_URL.test(r.url()) && fontRequests.push(r.url()));
    await page.goto(app.url);
    await expect(currentPage(page).locator('.home-album')).toHaveCount(9);
    await page.evaluate(() => document.fonts.ready);
    expect(await tofuCharacters(page, '.home-album[data-content-id="8"] .home-album-title')).toEqual([]);
    expect(fontRequests).toEqual([]);
  } finally {
    await done();
  }
});
