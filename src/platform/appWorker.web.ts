// The service worker on the web, through workbox-window: it reports a version that waits, and
// hands it the word to take over.
import type { Workbox } from 'workbox-window';
import { log } from '../util/log';
import type { AppWorker } from './appWorker';

const SCRIPT = import.meta.env.BASE_URL + 'sw.js';
// The development server has no worker (npm run dev works online only, without reminders).
const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !import.meta.env.DEV;

let wb: Workbox | undefined;
let registered: Promise<ServiceWorkerRegistration> | undefined;
let waiting = false;
const listeners = new Set<() => void>();

function announce(): void {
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

function register(): Promise<ServiceWorkerRegistration> {
  if (!supported) return Promise.reject(new Error('service workers unsupported'));
  if (!registered) {
    // Loaded apart: the registration waits until Home has shown, so Home need not carry it.
    registered = import('workbox-window')
      .then(({ Workbox }) => {
        wb = new Workbox(SCRIPT, { type: 'module', scope: import.meta.env.BASE_URL });
        wb.addEventListener('waiting', announce);
        wb.addEventListener('controlling', event => {
          // Only a version the user took from the bar reloads the page; the first install does not.
          if (event.isUpdate) location.reload();
        });
        return wb.register();
      })
      .then(reg => {
        if (!reg) throw new Error('service worker not registered');
        return reg;
      });
    registered.then(dropOldWorkers, err => {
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
    // Sends { type: SKIP_WAITING } to the waiting worker.
    wb?.messageSkipWaiting();
  },
  registration: () => register().then(activeOf),
};
