// One tab of the app at a time holds the database files. The database worker holds a Web Lock
// for as long as it has the pool open, so the lock goes only when the pool's file handles do:
// a reloaded page's new worker waits the moment the old one still needs, instead of failing.
// Another tab asks the holder over a BroadcastChannel to let go (take-over).

export const POOL_LOCK = 'lirasta-database-pool';
export const TAB_CHANNEL = 'lirasta-tabs';

/** How long a new worker waits for the lock before it counts the files as held by another tab. */
export const POOL_LOCK_WAIT_MS = 3000;
/**
 * How long a take-over waits for the holding tab to answer that it is letting go. Once it has
 * answered, the take-over waits for the lock itself, however long its closing takes.
 */
export const TAKE_OVER_ANSWER_MS = 5000;

export type TabMessage = { type: 'take-over' } | { type: 'leaving' } | { type: 'released' };

export function isTabMessage(v: unknown): v is TabMessage {
  const t = (v as { type?: unknown } | null)?.type;
  return t === 'take-over' || t === 'leaving' || t === 'released';
}

// The few Web Locks members used here (the worker and the page both have them).
export interface LocksLike {
  request(name: string, options: { signal?: AbortSignal; ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown> | unknown): Promise<unknown>;
}

export interface HeldLock {
  release(): void;
}

/**
 * Takes the lock, waiting at most `waitMs` for a holder to let go. Resolves with the held lock,
 * or undefined when it stayed taken. Without Web Locks it resolves as held (nothing to guard with).
 */
export function acquireLock(locks: LocksLike | undefined, name: string, waitMs: number): Promise<HeldLock | undefined> {
  if (!locks) return Promise.resolve({ release() {} });
  return new Promise(resolve => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), waitMs);
    let release!: () => void;
    const held = new Promise<void>(r => (release = r));
    locks
      .request(name, { signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve({ release });
        return held;
      })
      .catch(() => {
        clearTimeout(timer);
        resolve(undefined);
      });
  });
}
