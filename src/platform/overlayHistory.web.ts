// Marks in the page's history entries (beside the router's own state), and a popstate listener
// that runs before the router's: capture listeners on the window run first, and stopping the
// event there keeps a move between an overlay's entry and the screen's from being a navigation.
import type { OverlayHistory } from './overlayHistory';

const MARK = 'lirastaOverlay';

function depthOf(state: unknown): number {
  const d = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
  return typeof d === 'number' ? d : 0;
}

// The router's key of the entry the first mark went on (its state less our mark), and its address.
let base: { href: string; state: string } | undefined;
const stateKey = (state: unknown) => {
  if (!state || typeof state !== 'object') return JSON.stringify(state ?? null);
  const rest: Record<string, unknown> = { ...(state as Record<string, unknown>) };
  delete rest[MARK];
  return JSON.stringify(rest);
};

let listener: ((depth: number, sameBase: boolean) => boolean) | undefined;
// Our own moves back, each waiting for the popstate that ends it, and the depth they go to.
let waiting: (() => void)[] = [];
let expected = 0;

if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    e => {
      const depth = depthOf(e.state);
      const sameBase = base !== undefined && base.href === window.location.href && base.state === stateKey(e.state);
      if (waiting.length > 0) {
        e.stopImmediatePropagation();
        const done = waiting;
        waiting = [];
        for (const f of done) f();
        // The browser may fold the user's back into ours: a landing below ours is the user's too.
        if (depth < expected) listener?.(depth, sameBase);
        return;
      }
      if (listener?.(depth, sameBase)) e.stopImmediatePropagation();
    },
    true,
  );
}

export const overlayHistory: OverlayHistory = {
  pushMark(depth) {
    if (depthOf(window.history.state) === 0) base = { href: window.location.href, state: stateKey(window.history.state) };
    const state: Record<string, unknown> = { ...((window.history.state as Record<string, unknown> | null) ?? {}), [MARK]: depth };
    window.history.pushState(state, '', window.location.href);
  },
  back(steps) {
    return new Promise(resolve => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        window.clearTimeout(timer);
        resolve();
      };
      waiting.push(finish);
      expected = Math.max(0, depthOf(window.history.state) - steps);
      // A move the browser refuses (nothing behind) sends no popstate: nothing waits for ever.
      const timer = window.setTimeout(() => {
        waiting = waiting.filter(f => f !== finish);
        finish();
      }, 1000);
      window.history.go(-steps);
    });
  },
  onMove(l) {
    listener = l;
  },
};
