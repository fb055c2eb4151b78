// Loaded while Home sits idle: a short passage through the passage screen's own path (the parser,
// the verse marks, the DOM builder and a layout in the passage's fonts, in an element that is
// never painted), then through the passage worker, so that the first passage opened later does
// not also pay for compiling that code and filling the browser's text caches. Cold, a long
// chapter took about twice as long to parse, build and lay out as the same chapter a second time.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ResultSet } from '../db/types';
import { TopBar } from '../ui/TopBar';
import { BIBLE_DEFAULTS } from '../store/slices';
import { buildPassage } from './builtPassage';
import { TREE_CLASS, TREE_STYLE } from './treeDraw';
import { applyProps, drawPassage } from './treeDom';
import { warmPassageWorker } from './passageWorker';

// Laid out at the screen's width, hidden from sight, taps and assistive technology; it is gone
// before the next frame (the top bar's, two frames later).
const HIDDEN = 'position: fixed; top: 0; left: 0; width: 100%; height: 100%; overflow: hidden; visibility: hidden; pointer-events: none; contain: strict;';

// The parser's code is compiled fully only after a few runs.
const PASSES = 3;

/**
 * Warms the path in a few passes, each when the page is idle; only the first lays out. Then the
 * passage worker reads and builds the passage of `codes` (the same rows) as often.
 */
export function warmPassagePath(rows: ResultSet['rows'], codes: string[], whenIdle: (f: () => void) => void, pass = 0): void {
  warmOnce(rows, pass === 0);
  if (pass + 1 < PASSES) whenIdle(() => warmPassagePath(rows, codes, whenIdle, pass + 1));
  else {
    // Each in an idle moment of its own: a long task here would hold back the next tap on Home.
    whenIdle(warmTopBar);
    void warmPassageWorker(codes, BIBLE_DEFAULTS.FONT_SIZE, BIBLE_DEFAULTS.BIBLE_VERSION, PASSES);
  }
}

function hiddenHost(): HTMLDivElement {
  const host = document.createElement('div');
  host.setAttribute('style', HIDDEN);
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  return host;
}

function warmOnce(rows: ResultSet['rows'], layOut: boolean): void {
  const passage = buildPassage(rows, BIBLE_DEFAULTS.FONT_SIZE, BIBLE_DEFAULTS.BIBLE_VERSION);
  const bound: (() => void)[] = [];
  const host = hiddenHost();
  const treeEl = document.createElement('div');
  treeEl.className = `${TREE_CLASS} ion-padding`;
  applyProps(treeEl, { style: TREE_STYLE });
  treeEl.append(...drawPassage(passage, bound));
  host.appendChild(treeEl);
  try {
    if (layOut) {
      document.body.appendChild(host);
      void treeEl.offsetHeight;
    }
  } finally {
    host.remove();
    for (const unbind of bound) unbind();
  }
}

/**
 * The passage screen's top bar drawn once, never painted: Home has none, so the first screen
 * opened from it would also pay for its components' first use (their style sheets, their code).
 */
function warmTopBar(): void {
  const host = hiddenHost();
  document.body.appendChild(host);
  const root = createRoot(host);
  flushSync(() => root.render(createElement(TopBar, { title: 'Mazmur 23', backIcon: 'chevron', onBack() {}, onToTop() {}, color: '#000000' })));
  // The components draw their insides in a frame of their own.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      root.unmount();
      host.remove();
    }),
  );
}
