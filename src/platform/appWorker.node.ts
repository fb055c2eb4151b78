// Node has no service workers: nothing is registered and no update ever waits.
import type { AppWorker } from './appWorker';

export const appWorker: AppWorker = {
  start() {},
  onUpdateReady: () => () => undefined,
  applyUpdate() {},
  registration: () => Promise.reject(new Error('no service workers here')),
};
