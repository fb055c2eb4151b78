// Tabs over a BroadcastChannel, with the database worker's Web Lock telling when the files are free.
import { log } from '../util/log';
import { isTabMessage, POOL_LOCK, TAB_CHANNEL, TAKE_OVER_ANSWER_MS, type LocksLike, type TabMessage } from './tabLock';
import type { Tabs } from './tabs';

const locks = (): LocksLike | undefined => (navigator as Navigator & { locks?: LocksLike }).locks;
const channel = (): BroadcastChannel | undefined => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(TAB_CHANNEL) : undefined);
// A channel hears the other channels of its own tab too: a tab asking does not answer itself.
let asking = false;

export const tabs: Tabs = {
  onTakeOverRequest(letGo) {
    const ch = channel();
    if (!ch) return;
    let leaving = false;
    ch.onmessage = e => {
      if (!isTabMessage(e.data) || e.data.type !== 'take-over' || leaving || asking) return;
      leaving = true;
      // Answered at once: the asking tab then waits for the lock however long closing takes.
      ch.postMessage({ type: 'leaving' } satisfies TabMessage);
      letGo().then(
        () => ch.postMessage({ type: 'released' } satisfies TabMessage),
        err => log('Take-over: closing failed: ', err),
      );
    };
  },
  async requestTakeOver() {
    const l = locks();
    const ch = channel();
    if (!l) {
      ch?.postMessage({ type: 'take-over' } satisfies TabMessage);
      ch?.close();
      return true;
    }
    asking = true;
    const abort = new AbortController();
    let answered = false;
    if (ch) {
      ch.onmessage = e => {
        if (isTabMessage(e.data) && e.data.type !== 'take-over') answered = true;
      };
    }
    // The lock goes with the other tab's worker: it is the one sure sign that the files are free.
    // It is kept until this page unloads, so nothing takes the files between here and the reload.
    const held = new Promise<boolean>(resolve => {
      l.request(POOL_LOCK, { signal: abort.signal }, () => {
        resolve(true);
        return new Promise<never>(() => {});
      }).catch(() => resolve(false));
    });
    ch?.postMessage({ type: 'take-over' } satisfies TabMessage);
    const timer = setTimeout(() => {
      if (!answered) abort.abort();
    }, TAKE_OVER_ANSWER_MS);
    const free = await held;
    clearTimeout(timer);
    ch?.close();
    if (!free) asking = false;
    return free;
  },
};
