// The system text size: the browser's font-size setting (Chromium's, set here through the
// DevTools protocol as the settings page sets it) becomes the root size, and every screen's text
// grows with it. At 200% on a small phone no text is clipped, cut off, pushed off the screen or
// drawn over other text, and the screens still work.
// LIRASTA_SHOTS=<folder> saves a screenshot of each screen checked.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, currentPage } from './fixtures';
import { installPackage, openPlayer } from './viewsPackage';

const WIDTH = 360;
const HEIGHT = 640;
const C = 47;

/** Chromium's "font size" setting, as the browser's settings page and Android's text scale set it. */
async function setTextSize(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } });
}

interface Fault {
  what: string;
  text: string;
  detail: string;
}

/**
 * Every visible text of the screen (its page, and any dialog or popover over it) checked for
 * what would hide it: a box that clips it sideways or cuts its lines, text outside the
 * viewport's width, and two texts drawn over each other. Scrolling boxes may hide text below
 * their fold (the user scrolls there); nothing may hide it sideways.
 */
async function clippedTexts(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { what: string; text: string; detail: string }[] = [];
    const vw = document.documentElement.clientWidth;
    const flatParent = (n: Node): Element | null => {
      const slot = (n as Element | Text).assignedSlot;
      if (slot) return slot;
      if (n.parentElement) return n.parentElement;
      const root = n.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const roots: Element[] = [];
    const pages = document.querySelectorAll('.ion-page[data-route]:not(.ion-page-hidden)');
    if (pages.length) roots.push(pages[pages.length - 1]);
    for (const o of document.querySelectorAll('[role="dialog"], ion-popover, ion-alert, .lr-share-sheet, .update-bar')) roots.push(o);

    const measure = document.createElement('canvas').getContext('2d')!;
    const seen = new Set<Element>();
    type Box = { left: number; top: number; right: number; bottom: number };
    const boxes: { el: Element; rects: Box[]; text: string }[] = [];
    const intersect = (p: Box, q: Box): Box => ({ left: Math.max(p.left, q.left), top: Math.max(p.top, q.top), right: Math.min(p.right, q.right), bottom: Math.min(p.bottom, q.bottom) });
    const walker = (start: Element) => {
      const stack: Node[] = [start];
      while (stack.length) {
        const n = stack.pop()!;
        if (n instanceof Element) {
          if (n.shadowRoot) stack.push(...Array.from(n.shadowRoot.childNodes));
          stack.push(...Array.from(n.childNodes));
          continue;
        }
        if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue;
        // The text's own element gives its style; the boxes around it are those it is drawn in,
        // through the slots of Ionic's components.
        const el = n.parentElement;
        // Texts for screen readers only are drawn in a 1 px box on purpose.
        if (!el || el.closest('script, style, template, [aria-hidden="true"], .tail-heading-probe, .lr-visually-hidden')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        let rects: Box[] = Array.from(range.getClientRects()).filter(r => r.width > 0 && r.height > 0);
        if (!rects.length) continue;
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
        const text = (n.textContent ?? '').trim().slice(0, 40);
        const rect = range.getBoundingClientRect();
        if (rect.left < -1 || rect.right > vw + 1) faults.push({ what: 'outside the width', text, detail: `${Math.round(rect.left)}..${Math.round(rect.right)} of ${vw}` });
        // The text's own box and every box around it that clips.
        // A word of letters broken across two lines although a line of its box could hold it
        // whole (a box squeezed too narrow; a word longer than any line may break).
        for (const m of (n.textContent ?? '').matchAll(/\p{Script=Latin}{2,}/gu)) {
          const word = document.createRange();
          word.setStart(n, m.index);
          word.setEnd(n, m.index + m[0].length);
          const tops = new Set(Array.from(word.getClientRects()).filter(r => r.width > 0).map(r => Math.round(r.top)));
          if (tops.size < 2) continue;
          let block: Element = el;
          while (getComputedStyle(block).display.startsWith('inline') || getComputedStyle(block).display === 'contents') block = flatParent(block) ?? block;
          const bs = getComputedStyle(block);
          const line = block.clientWidth - parseFloat(bs.paddingLeft) - parseFloat(bs.paddingRight);
          measure.font = style.font;
          // The word with what sticks to it ("(Terjemahan").
          const all = n.textContent ?? '';
          let from = m.index;
          let to = m.index + m[0].length;
          while (from > 0 && /\S/.test(all[from - 1])) from--;
          while (to < all.length && /\S/.test(all[to])) to++;
          if (measure.measureText(all.slice(from, to)).width < line) faults.push({ what: 'word broken', text, detail: `${m[0]} in ${Math.round(line)} px` });
        }
        for (let a: Element | null = flatParent(n); a && a !== document.body; a = flatParent(a)) {
          const s = getComputedStyle(a);
          if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
            const clip = a.getBoundingClientRect();
            rects = rects.map(r => intersect(r, clip));
          }
          if (roots.includes(a)) break;
          if (seen.has(a)) continue;
          seen.add(a);
          const clipsX = s.overflowX !== 'visible';
          const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
          const cutsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
          // An ellipsis shows for any overflow at all, however small.
          const slack = s.textOverflow === 'ellipsis' ? 0 : 1;
          if (clipsX && !scrollsX && a.scrollWidth > a.clientWidth + slack) faults.push({ what: 'cut sideways', text, detail: `${a.tagName.toLowerCase()}.${a.classList[0] ?? ''} ${a.scrollWidth}>${a.clientWidth}` });
          if (cutsY && a.clientHeight > 0 && a.scrollHeight > a.clientHeight + 1) faults.push({ what: 'lines cut', text, detail: `${a.tagName.toLowerCase()}.${a.classList[0] ?? ''} ${a.scrollHeight}>${a.clientHeight}` });
        }
        // What a scroller hides below or above its fold is not drawn, so it overlaps nothing.
        rects = rects.filter(r => r.right - r.left > 1 && r.bottom - r.top > 1);
        if (rects.length) boxes.push({ el, rects, text });
      }
    };
    for (const r of roots) walker(r);

    // Two lines of different elements drawn over each other. A glyph box may reach a little
    // beyond its line (tight headings, CJK fonts): only an overlap of a third of a line counts.
    const over = (p: Box, q: Box) => {
      const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      return w > 2 && h > Math.min(p.bottom - p.top, q.bottom - q.top) / 3;
    };
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const hit = a.rects.flatMap(p => b.rects.filter(q => over(p, q)).map(q => [p, q]))[0];
        if (hit) faults.push({ what: 'overlap', text: `${a.text} | ${b.text}`, detail: JSON.stringify(hit.map(r => [r.left, r.top, r.right, r.bottom].map(Math.round))) });
      }
    }
    return faults;
  });
}

async function expectNoClipping(page: Page, name: string, size: number): Promise<void> {
  // Fades, Ionic's page transitions and its tab indicator end before the boxes are measured
  // (the indicator's transition starts a frame after the tap).
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter(a => a.playState === 'running').length)).toBe(0);
  if (process.env.LIRASTA_SHOTS) await page.screenshot({ path: path.join(process.env.LIRASTA_SHOTS, `${name}-${size}.png`) });
  expect(await clippedTexts(page), name).toEqual([]);
}

/** Walks the screen's scroller to its end, checking at each screenful (text below the fold too). */
async function expectNoClippingScrolled(page: Page, scroller: Locator, name: string, size: number): Promise<void> {
  for (let i = 0; ; i++) {
    await expectNoClipping(page, i ? `${name}-${i}` : name, size);
    const more = await scroller.evaluate(el => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop > before;
    });
    if (!more || i > 8) break;
  }
  await scroller.evaluate(el => (el.scrollTop = 0));
}

async function ionScroller(screen: Locator): Promise<Locator> {
  const content = screen.locator('ion-content').first();
  await content.evaluate(el => (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  return content.locator('.inner-scroll').first();
}

const questions = [
  {
    subsegment_seq: 0,
    subsegment_type_id: 1,
    subsegment_value: {
      question: 'Menurut Yohanes 10, siapakah gembala yang baik itu dan apa yang ia berikan bagi domba-dombanya?',
      hint: 'Bacalah Yohanes 10:11-18 dengan perlahan',
      choices: { A: 'Yesus, yang memberikan nyawa-Nya', B: 'Petrus', C: 'Para imam di Bait Allah', D: 'Musa' },
      allow_write: 1,
      allow_voice: 1,
      allow_video: 1,
    },
  },
  { subsegment_seq: 1, subsegment_type_id: 3, subsegment_value: { question: 'Apa komitmen Anda minggu ini?', allow_write: 1 } },
];
const segments = [{ segment_seq: 1, segment_title: 'Gembala yang baik', segment_type_id: 6, segment_value: {}, subsegment: questions }];

for (const size of [16, 32]) {
  const pct = `${(size / 16) * 100}%`;
  test.describe(`text size ${pct} at ${WIDTH}x${HEIGHT}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: WIDTH, height: HEIGHT });
      await setTextSize(page, size);
    });

    test('Home and an album: every text shows whole, the tabs work and a session opens', async ({ page, app }) => {
      await page.goto(app.url);
      // The setting reaches the root: nothing of the app fixes it in pixels.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${size}px`);
      let screen = currentPage(page);
      // The six built-in albums and those of the sample server.
      await expect(screen.locator('.home-album').nth(6)).toBeAttached();
      await expectNoClippingScrolled(page, await ionScroller(screen), 'home', size);

      await screen.locator('.home-album[data-content-id="1"] .home-cover').click();
      screen = currentPage(page);
      await expect(screen).toHaveAttribute('data-route', 'ContentScreen');
      const rows = screen.locator('.content-session');
      await expect(rows.first()).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Dengar' })).toBeVisible();
      const scroller = await ionScroller(screen);
      await expectNoClippingScrolled(page, scroller, 'album-lagu', size);
      for (const [tab, name] of [
        ['Tentang', 'album-tentang'],
        ['Rekomendasi', 'album-rekomendasi'],
      ]) {
        await screen.locator('ion-segment-button', { hasText: tab }).click();
        await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText(tab);
        await expectNoClippingScrolled(page, scroller, name, size);
      }
      await screen.locator('ion-segment-button', { hasText: 'Lagu' }).click();
      await rows.first().scrollIntoViewIfNeeded();
      await rows.first().click();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
    });

    test('a question segment and Journaling: every text shows whole, a choice selects and an answer is saved', async ({ page, app }) => {
      await page.goto(app.url);
      await installPackage(page, C, 4700 + size, segments);
      const screen = await openPlayer(page, { content_id: C, session_id: 4700 + size, content_title: 'Album Uji', session_title: 'Sesi tentang gembala yang baik' });
      const question = screen.getByTestId('question').first();
      await expect(question).toBeVisible();
      const view = screen.locator('[data-testid="segment-view"]:not([data-fade="out"])');
      await expectNoClippingScrolled(page, view, 'question', size);

      const choice = question.locator('.qv-choice[data-letter="A"]');
      await choice.click();
      await expect(choice).toHaveAttribute('aria-pressed', 'true');

      await question.getByRole('button', { name: 'Tulis' }).click();
      const journaling = currentPage(page);
      await expect(journaling).toHaveAttribute('data-route', 'Journaling');
      const field = journaling.getByRole('textbox');
      await field.fill('Tuhan adalah gembalaku, takkan kekurangan aku.');
      await expectNoClipping(page, 'journaling', size);
      await journaling.getByRole('button', { name: 'Simpan' }).click();
      await expect(currentPage(page)).toHaveAttribute('data-route', 'SegmentScreen');
      await expect(question.getByTestId('answer')).toHaveText(['Tuhan adalah gembalaku, takkan kekurangan aku.']);
    });

    test('the passage: every text shows whole and a verse number still flashes', async ({ page, app }) => {
      await page.goto(app.url + '/nats?title=Yohanes%203%3A16-18%20(Terjemahan%20Lama)&scripture_ref=yoh|3|16|3|18');
      const screen = currentPage(page);
      const tree = screen.getByTestId('display-tree');
      await expect(tree).toContainText('everlasting life.');
      // The tree's sizes are drawn against the root: 16 of its points are one root size.
      const verse = tree.locator('[data-tag="verse"]', { hasText: '17.' });
      expect(await verse.evaluate(el => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(size);
      await expectNoClipping(page, 'passage', size);
      await verse.click();
      await expect(verse).toHaveCSS('background-color', 'rgb(255, 203, 107)');
    });
  });
}
