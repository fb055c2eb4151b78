// The app's service worker. It only answers notification clicks: no fetch handler, so page
// loads never pass through it.
import { installNotificationHandlers } from './notifications.sw';

declare const self: Parameters<typeof installNotificationHandlers>[0] & {
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: () => void): void;
};

installNotificationHandlers(self);
// A new build's worker takes over at once; it holds no state worth waiting for.
self.addEventListener('install', () => void self.skipWaiting());
