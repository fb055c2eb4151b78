// The system back closes the topmost dialog or sheet, not the screen under it. Each open overlay
// owns one history entry at the screen's own address; the back leaves that entry, and the overlay
// closes while the screen and its address stay. An overlay closed any other way takes its entry
// away again, so that the next back goes back one screen, as it would have without it.
import { overlayHistory } from '@platform/overlayHistory';

interface Open {
  close(): void;
  /** Whether an entry of the history is this overlay's. */
  owned: boolean;
}

const open: Open[] = [];
/** Entries of ours on top of the screen's, as far as the browser has done what we asked. */
let marks = 0;
let running: Promise<void> | undefined;
let scheduled = false;

const wanted = () => open.filter(o => o.owned).length;

/** Brings the entries in line with the open overlays, one move at a time. */
function reconcile(): Promise<void> {
  if (running) return running;
  const run = (async () => {
    // Past the first await: a run that ends at once must not clear what it has not yet set.
    await Promise.resolve();
    try {
      for (;;) {
        const want = wanted();
        if (marks < want) overlayHistory.pushMark(++marks);
        else if (marks > want) {
          const steps = marks - want;
          marks = want;
          await overlayHistory.back(steps);
        } else break;
      }
    } finally {
      running = undefined;
    }
  })();
  running = run;
  return run;
}

// A close and an open in the same moment (one overlay giving way to the next) keep the entry.
function later(): void {
  if (scheduled) return;
  scheduled = true;
  window.setTimeout(() => {
    scheduled = false;
    void reconcile();
  }, 0);
}

overlayHistory.onMove((depth, sameBase) => {
  if (depth > marks) {
    // Forward onto an entry of an overlay closed before: nothing to reopen; back where we were.
    void overlayHistory.back(depth - marks);
    return true;
  }
  if (marks === 0) return false;
  if (depth === 0 && !sameBase) {
    // A jump past the screen (the browser's history list): the overlays go, the router moves.
    marks = 0;
    for (const o of [...open].reverse()) closeIt(o);
    return false;
  }
  // Each step back closes one open overlay, the topmost first. Entries of overlays closed a moment
  // ago may still be on top (their removal waits a turn); those are not the user's steps to count.
  const steps = marks - depth;
  const owned = open.filter(o => o.owned);
  const closing = owned.slice(Math.max(0, owned.length - steps));
  marks = depth;
  for (const o of closing.reverse()) closeIt(o);
  later();
  return true;
});

function closeIt(o: Open): void {
  o.owned = false;
  o.close();
}

/**
 * Registers an overlay that has just opened; `close` closes it as its own cancel would. Returns
 * what to call once it has closed.
 */
export function overlayOpened(close: () => void): () => void {
  const o: Open = { close, owned: true };
  open.push(o);
  later();
  return () => {
    const at = open.indexOf(o);
    if (at < 0) return;
    open.splice(at, 1);
    later();
  };
}

/**
 * Before the app moves between screens: the overlays open now give up their entries (the move
 * takes the screen from under them), and the move waits until the browser is back on the
 * screen's entry. Undefined when there is nothing to wait for.
 */
export function beforeScreenMove(): Promise<void> | undefined {
  for (const o of open) o.owned = false;
  if (marks === 0 && !running) return undefined;
  return (running ?? Promise.resolve()).then(reconcile);
}

// Ionic's overlays (sheets, popovers, alerts, action sheets), wherever the app opens them: each
// announces its opening and closing with events that bubble to the document.
const IONIC = ['Modal', 'Popover', 'Alert', 'ActionSheet'];
const ionic = new Map<Element, () => void>();
if (typeof document !== 'undefined') {
  for (const kind of IONIC) {
    document.addEventListener(`ion${kind}WillPresent`, e => {
      const el = e.target as HTMLIonModalElement | null;
      if (!el || ionic.has(el)) return;
      ionic.set(el, overlayOpened(() => void el.dismiss(undefined, 'backdrop')));
    });
    document.addEventListener(`ion${kind}WillDismiss`, e => {
      const el = e.target as Element | null;
      const closed = el && ionic.get(el);
      if (!el || !closed) return;
      ionic.delete(el);
      closed();
    });
  }
}
