// The passage drawn before the app's code has run, at a passage's address: index.html's first
// script loads this module (a chunk of its own, neither React nor Ionic) beside the passage's
// chapter files. It builds the same display tree the passage screen builds and draws the same
// elements with the same styles, under a top bar that looks like the screen's. The app starts
// once it has drawn; when the app's passage screen has drawn its rows beneath, this copy goes
// (scrolled to where the reader left it), and a back, Home or still-flashing tap made on it is
// done again on the app's screen.
import chapterIndex from 'virtual:lirasta-chapter-index';
import { chevronBackOutline, ellipsisHorizontal } from 'ionicons/icons';
import { BIBLE_DEFAULTS } from '../../store/slices';
import { FLASH_MS } from '../../util/timing';
import { chapterOfCode, fetchChapterFile, readPassageFromFiles, type PassageRow } from '../chapterFiles';
import { getListVidFromScriptureRef } from '../reference';
import { buildPassage, type BuiltPassage } from '../builtPassage';
import { PASSAGE_BLOCKS_CSS, TREE_CLASS, TREE_STYLE } from '../treeDraw';
import { applyProps, drawMarkupThenBind, drawPassage } from '../treeDom';
import { NotWritable, passageHtml } from '../treeHtml';
import { NotPlainText } from '../tagparser/dom';
import { earlyPassage } from './handoff';
import { MISSING_STYLE, drawMissing } from '../missing';

export const EARLY_PASSAGE_ID = 'lr-passage';

type Tap = { kind: 'back' | 'top'; at: number } | { kind: 'run'; path: number[]; at: number };

// The screen's black, as the passage screen's toolbar and content draw it.
const BAR_STYLE = `#${EARLY_PASSAGE_ID} { position: fixed; inset: 0; z-index: 10; display: flex; flex-direction: column; background: #000000; }
#${EARLY_PASSAGE_ID} .lr-early-bar { flex: none; display: flex; align-items: center; min-height: 56px; padding: 4px 4px calc(4px + 0px); padding-top: calc(4px + var(--ion-safe-area-top, env(safe-area-inset-top, 0px))); box-sizing: border-box; background: #000000; color: var(--ion-toolbar-color, var(--ion-text-color, #fff)); }
#${EARLY_PASSAGE_ID} .lr-early-bar button { flex: none; display: inline-flex; align-items: center; justify-content: center; width: 48px; height: 48px; margin: 0; padding: 0; border: 0; border-radius: 50%; background: transparent; color: inherit; font: inherit; cursor: pointer; }
#${EARLY_PASSAGE_ID} .lr-early-bar button > span { display: block; width: 24px; height: 24px; }
#${EARLY_PASSAGE_ID} .lr-early-bar svg { display: block; width: 100%; height: 100%; fill: currentColor; stroke: currentColor; }
#${EARLY_PASSAGE_ID} .lr-early-bar .ionicon-fill-none { fill: none; }
#${EARLY_PASSAGE_ID} .lr-early-bar .ionicon-stroke-width { stroke-width: 32px; }
#${EARLY_PASSAGE_ID} .lr-early-title { flex: 1; min-width: 0; padding: 0 20px; letter-spacing: 0.0125em; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#${EARLY_PASSAGE_ID} .lr-early-content { flex: 1; overflow-y: auto; overscroll-behavior: contain; background: #000000; }`;

/** The icon's picture: the set ships each one as an SVG data address of our own build. */
function icon(dataUrl: string): HTMLElement {
  const holder = document.createElement('span');
  holder.setAttribute('aria-hidden', 'true');
  const markup = decodeURIComponent(dataUrl.replace(/^data:image\/svg\+xml;utf8,/, ''));
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  if (svg.nodeName === 'svg') holder.appendChild(document.importNode(svg, true));
  return holder;
}

function pathIn(root: Element, el: Element): number[] {
  const path: number[] = [];
  for (let n: Element = el; n !== root && n.parentElement; n = n.parentElement) path.unshift(Array.prototype.indexOf.call(n.parentElement.children, n));
  return path;
}

/** The passage built, or undefined for text not in scripture's plain form (html.plain.ts). */
function plainPassage(rows: readonly PassageRow[]): BuiltPassage | undefined {
  try {
    return buildPassage(rows, BIBLE_DEFAULTS.FONT_SIZE, BIBLE_DEFAULTS.BIBLE_VERSION);
  } catch (err) {
    if (err instanceof NotPlainText) return undefined;
    throw err;
  }
}

/** The passage as markup, or null for a text that markup cannot carry. */
function markupOf(passage: BuiltPassage): string | null {
  try {
    return passageHtml(passage);
  } catch (err) {
    if (err instanceof NotWritable) return null;
    throw err;
  }
}

interface Early {
  host: HTMLElement;
  content: HTMLElement;
  bound: (() => void)[];
  taps: Tap[];
}

/**
 * The passage, or with no tree the message that the reference names no verse, built apart from
 * the page: it needs no body, so it is built while the rest of the page is still coming.
 */
function buildEarly(title: string, passage: BuiltPassage | null): Early | null {
  if (passage !== null && !Array.isArray(passage.tree)) return null;
  const taps: Tap[] = [];
  const bound: (() => void)[] = [];
  const host = document.createElement('div');
  host.id = EARLY_PASSAGE_ID;
  const style = document.createElement('style');
  style.textContent = passage === null ? `${BAR_STYLE}\n${MISSING_STYLE}` : `${BAR_STYLE}\n${PASSAGE_BLOCKS_CSS}`;
  host.appendChild(style);

  const bar = document.createElement('div');
  bar.className = 'lr-early-bar';
  const button = (label: string, testId: string, picture: string, kind: 'back' | 'top') => {
    const b = document.createElement('button');
    b.type = 'button';
    b.setAttribute('aria-label', label);
    b.dataset.earlyTestid = testId;
    b.appendChild(icon(picture));
    b.addEventListener('click', () => taps.push({ kind, at: performance.now() }));
    return b;
  };
  const heading = document.createElement('div');
  heading.className = 'lr-early-title t-h6';
  heading.setAttribute('role', 'heading');
  heading.setAttribute('aria-level', '1');
  heading.textContent = title;
  bar.append(button('Kembali', 'back', chevronBackOutline, 'back'), heading, button('Beranda', 'to-top', ellipsisHorizontal, 'top'));

  const content = document.createElement('div');
  content.className = 'lr-early-content nats';
  const padding = document.createElement('div');
  padding.className = 'ion-padding';
  if (passage === null) {
    padding.appendChild(drawMissing(document, () => taps.push({ kind: 'back', at: performance.now() })));
  } else {
    const treeEl = document.createElement('div');
    treeEl.className = TREE_CLASS;
    treeEl.dataset.early = 'display-tree';
    applyProps(treeEl, { style: TREE_STYLE });
    const tapped = (el: HTMLElement) => taps.push({ kind: 'run', path: pathIn(treeEl, el), at: performance.now() });
    const html = markupOf(passage);
    if (html === null) treeEl.append(...drawPassage(passage, bound, tapped));
    else bound.push(drawMarkupThenBind(treeEl, html, () => passage, bound, tapped));
    padding.appendChild(treeEl);
  }
  content.appendChild(padding);
  host.append(bar, content);
  return { host, content, bound, taps };
}

/** Puts the built passage on the page, over the app's root until the app's copy is drawn. */
function showEarly(early: Early | null): void {
  if (!early) return;
  // Come so late that the app (let go after a while) has drawn its own copy: it is not covered.
  const root = document.getElementById('root');
  if (root && appPassage(root)) {
    for (const unbind of early.bound) unbind();
    return;
  }
  document.body.appendChild(early.host);
  handOverWhenDrawn(early.host, early.content, early.bound, early.taps);
}

/** The app's passage once its read has settled and its page shows. */
function appPassage(root: Element): HTMLElement | null {
  for (const page of root.querySelectorAll<HTMLElement>('[data-route="Nats"]')) {
    if (page.closest('.ion-page-hidden, .ion-page-invisible')) continue;
    const read = page.querySelector<HTMLElement>('[data-read="done"]');
    if (read) return read;
  }
  return null;
}

/** The first of the tree's blocks still showing at the top of its scroller, and how far it is scrolled past. */
function topBlock(content: HTMLElement): { index: number; past: number } | null {
  const blocks = content.querySelector(`.${TREE_CLASS}`)?.children ?? [];
  const top = content.getBoundingClientRect().top;
  for (let i = 0; i < blocks.length; i++) {
    const box = blocks[i].getBoundingClientRect();
    if (box.bottom > top) return { index: i, past: top - box.top };
  }
  return null;
}

// Blocks drawn near the screen for the first time take their real height in the next frames.
const ANCHOR_FRAMES = 3;

/** Scrolls so that the block sits `past` pixels above the scroller's top, again while the blocks around it settle. */
function keepAt(scroller: HTMLElement, block: Element, past: number, frames: number): void {
  const off = block.getBoundingClientRect().top - scroller.getBoundingClientRect().top + past;
  if (Math.abs(off) >= 1) scroller.scrollTop += off;
  if (frames > 0) requestAnimationFrame(() => keepAt(scroller, block, past, frames - 1));
}

function handOverWhenDrawn(host: HTMLElement, content: HTMLElement, bound: (() => void)[], taps: Tap[]): void {
  const root = document.getElementById('root');
  if (!root) return;
  const finish = (drawn: HTMLElement) => {
    observer.disconnect();
    // The app's passage sits exactly under this one: taps and assistive technology reach it now.
    host.inert = true;
    host.setAttribute('aria-hidden', 'true');
    // Blocks far from the screen are laid out only when near it (PASSAGE_BLOCKS_CSS), so the two
    // copies may differ in height above the reader: the app's comes at the same block, not pixel.
    const anchor = content.scrollTop > 0 ? topBlock(content) : null;
    const scroller = drawn.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    const block = anchor && drawn.querySelector('[data-testid="display-tree"]')?.children[anchor.index];
    if (anchor && block) void scroller?.getScrollElement?.().then(el => keepAt(el, block, anchor.past, ANCHOR_FRAMES));
    // The app's page may still be coming in (fading, sliding): this copy stays over it, inert,
    // until it is whole, so that the screen under it never shows through.
    const page = drawn.closest<HTMLElement>('[data-route="Nats"]');
    const coming = (page?.getAnimations?.() ?? []).map(a => a.finished.catch(() => undefined));
    void Promise.all(coming).then(() => requestAnimationFrame(() => {
      host.remove();
      for (const unbind of bound) unbind();
      const last = taps[taps.length - 1];
      if (!last || !page) return;
      if (last.kind === 'back') page.querySelector<HTMLElement>('[data-testid="back"]')?.click();
      else if (last.kind === 'top') page.querySelector<HTMLElement>('[data-testid="to-top"]')?.click();
      // A tap whose flash still shows flashes again on the app's copy of the same run.
      else if (last.kind === 'run' && performance.now() - last.at < FLASH_MS) {
        let node: Element | undefined = drawn.querySelector('[data-testid="display-tree"]') ?? undefined;
        for (const i of last.path) node = node?.children[i];
        if (node instanceof HTMLElement) node.click();
      }
    }));
  };
  const observer = new MutationObserver(() => {
    const drawn = appPassage(root);
    if (drawn) finish(drawn);
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-read', 'class'] });
}

function whenBody(): Promise<void> {
  return document.readyState === 'loading' ? new Promise(resolve => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true })) : Promise.resolve();
}

async function run(): Promise<void> {
  const early = earlyPassage();
  if (!early) return;
  try {
    if (!/^\/nats(\/|$)/.test(location.pathname)) return;
    const params = new URLSearchParams(location.search);
    const ref = params.get('scripture_ref') ?? '';
    const codes = getListVidFromScriptureRef(ref);
    // No verse to read (a chapter the book does not have names codes of no chapter): the message.
    if (codes === '' || codes.split(',').every(c => chapterOfCode(c) === null)) {
      await whenBody();
      showEarly(buildEarly(params.get('title') ?? '', null));
      await new Promise<void>(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return;
    }
    const rows: Promise<readonly PassageRow[] | null> = readPassageFromFiles(codes.split(','), chapterIndex, fetchChapterFile).catch(() => null);
    early.ref = ref;
    early.rows = rows;
    const got = await rows;
    // A failed read is left to the app, which may still find the rows in the database.
    if (!got) return;
    const passage = got.length === 0 ? null : plainPassage(got);
    // Text this copy cannot read is left to the app, which reads any.
    if (passage === undefined) return;
    const built = buildEarly(params.get('title') ?? '', passage);
    await whenBody();
    showEarly(built);
    // The app's code runs once this frame is on screen.
    await new Promise<void>(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)));
  } finally {
    early.start();
  }
}

void run();
