// The service worker on the web: it reports a version that waits, and hands it the word to take
// over. Without a worker (unsupported, blocked by the browser's settings or a policy) the app runs
// online only, quietly: that is a state of the browser, not a fault of the app.
import { SKIP_WAITING } from '../sw.routes';
import { log } from '../util/log';
import type { AppWorker } from './appWorker';

const SCRIPT = import.meta.env.BASE_URL + 'sw.js';
// The development server has no worker (npm run dev works online only, without reminders).
const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !import.meta.env.DEV;

/** Rejection of `registration()` when this browser gives the app no worker. */
export class NoServiceWorker extends Error {
  constructor(why: string) {
    super('no service worker: ' + why);
    this.name = 'NoServiceWorker';
  }
}

let registered: Promise<ServiceWorkerRegistration> | undefined;
let unavailable: NoServiceWorker | undefined = supported ? undefined : new NoServiceWorker('unsupported');
let waiting = false;
const listeners = new Set<() => void>();

function announce(): void {
  if (waiting) return;
  waiting = true;
  for (const l of [...listeners]) l();
}

function activeOf(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (reg.active) return Promise.resolve(reg);
  return navigator.serviceWorker.ready;
}

// Earlier builds registered the reminders' worker on its own, under /assets/.
function dropOldWorkers(): void {
  navigator.serviceWorker
    .getRegistrations()
    .then(list => list.filter(r => new URL(r.scope).pathname !== import.meta.env.BASE_URL).forEach(r => void r.unregister()))
    .catch(() => undefined);
}

// Browsers that refuse workers by setting (private windows, blocked storage) reject with these.
const REFUSALS = new Set(['SecurityError', 'NotSupportedError', 'NotAllowedError']);

/** A version waits when a worker is installed beside the one that controls the page. */
function watch(reg: ServiceWorkerRegistration): void {
  // The first install has no controller yet: it takes the page at once, nothing waits.
  const wasControlled = navigator.serviceWorker.controller !== null;
  if (reg.waiting && wasControlled) announce();
  reg.addEventListener('updatefound', () => {
    const sw = reg.installing;
    sw?.addEventListener('statechange', () => {
      if (sw.state === 'installed' && navigator.serviceWorker.controller) announce();
    });
  });
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // Only a version taken over an earlier one reloads the page; the first install does not.
    if (wasControlled) location.reload();
  });
}

function register(): Promise<ServiceWorkerRegistration> {
  if (unavailable) return Promise.reject(unavailable);
  if (!registered) {
    registered = navigator.serviceWorker
      .register(SCRIPT, { type: 'module', scope: import.meta.env.BASE_URL })
      .then(
        (reg: ServiceWorkerRegistration | undefined) => {
          // Some embedders and test drivers block workers by answering with no registration.
          if (!reg) throw (unavailable = new NoServiceWorker('blocked'));
          watch(reg);
          return reg;
        },
        (err: unknown) => {
          if (err instanceof DOMException && REFUSALS.has(err.name)) throw (unavailable = new NoServiceWorker(err.name));
          throw err;
        },
      );
    registered.then(dropOldWorkers, err => {
      if (err instanceof NoServiceWorker) return;
      log('Service worker error: ', err);
      registered = undefined;
    });
  }
  return registered;
}

export const appWorker: AppWorker = {
  start() {
    register().catch(() => undefined);
  },
  onUpdateReady(listener) {
    listeners.add(listener);
    if (waiting) queueMicrotask(listener);
    return () => void listeners.delete(listener);
  },
  applyUpdate() {
    registered?.then(reg => reg.waiting?.postMessage({ type: SKIP_WAITING })).catch(() => undefined);
  },
  registration: () => register().then(activeOf),
};
