// Tabs over a BroadcastChannel, with the database worker's Web Lock telling when the files are free.
import { log } from '../util/log';
import { isTabMessage, POOL_LOCK, TAB_CHANNEL, TAKE_OVER_WAIT_MS, waitUntilFree, type LocksLike, type TabMessage } from './tabLock';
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
      letGo().then(
        () => ch.postMessage({ type: 'released' } satisfies TabMessage),
        err => log('Take-over: closing failed: ', err),
      );
    };
  },
  async requestTakeOver() {
    asking = true;
    const ch = channel();
    ch?.postMessage({ type: 'take-over' } satisfies TabMessage);
    // The lock goes with the other tab's worker; it is the one sure sign that the files are free.
    const free = await waitUntilFree(locks(), POOL_LOCK, TAKE_OVER_WAIT_MS);
    ch?.close();
    return free;
  },
};
