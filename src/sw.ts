// The app's service worker: the app shell, every screen's code, the wasm, the shipped databases
// and pictures come from versioned caches, so the app starts without a network after one visit.
// It also carries the reminders' notification handlers.
import { cacheNames, clientsClaim, setCacheNameDetails } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, getCacheKeyForURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { installNotificationHandlers } from './platform/notifications.sw';
import { SKIP_WAITING, RUNTIME_CACHES, isCatalogueAnswer, isChapterFile, isCoverPicture, isAppRoute, isFontSlice, usableCatalogueAnswers } from './sw.routes';

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}
declare const self: Parameters<typeof installNotificationHandlers>[0] & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  location: { origin: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
};

setCacheNameDetails({ prefix: 'lirasta' });

// The install asks the server again only for what changed: the page has just fetched much of it
// (the scripture database above all, 3.7 MB), and a reload would download all of that twice.
addPlugins([{ requestWillFetch: async ({ request }) => new Request(request, { cache: 'no-cache' }) }]);

const manifest = self.__WB_MANIFEST;
precacheAndRoute(manifest);
cleanupOutdatedCaches();

// Every screen is an address of its own; all of them are the one page.
// (The development server's worker has no precached page.)
if (getCacheKeyForURL('index.html')) {
  registerRoute(({ url, request }) => request.mode === 'navigate' && isAppRoute(url, self.location.origin), createHandlerBoundToURL('index.html'));
}

// The catalogue answers and the covers of the server's albums are kept, so that Home and the
// album screens show what the user saw last when the network is gone. The network comes first:
// online the app sees exactly what the server says, as long as it is a JSON array.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isCatalogueAnswer(url),
  new NetworkFirst({ cacheName: RUNTIME_CACHES.catalogue, plugins: [usableCatalogueAnswers, new ExpirationPlugin({ maxEntries: 200 })] }),
);
registerRoute(
  ({ url, request }) => request.method === 'GET' && isCoverPicture(url),
  new StaleWhileRevalidate({ cacheName: RUNTIME_CACHES.covers, plugins: [new ExpirationPlugin({ maxEntries: 300 })] }),
);

// The CJK font's slices (about 1.4 MB in all) come from the network the first time a screen's
// text needs one, and from the cache after that.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isFontSlice(url, self.location.origin),
  new CacheFirst({ cacheName: RUNTIME_CACHES.fonts, plugins: [new ExpirationPlugin({ maxEntries: 100 })] }),
);

// A chapter file is kept when first read, not precached: the first visit already downloads the
// whole scripture once, as its database. About 300 chapters make a few MB.
registerRoute(
  ({ url, request }) => request.method === 'GET' && isChapterFile(url, self.location.origin),
  new CacheFirst({ cacheName: RUNTIME_CACHES.chapters, plugins: [new ExpirationPlugin({ maxEntries: 300 })] }),
);

installNotificationHandlers(self);

// A new version waits until the user takes it from the update bar or the app is next started,
// so a running page never meets code of another build.
self.addEventListener('message', event => {
  const data = event.data as { type?: unknown } | null;
  if (data && data.type === SKIP_WAITING) void self.skipWaiting();
});

// The first visit's page is taken at once, so what it fetches from the catalogue is kept too.
clientsClaim();

self.addEventListener('activate', event => {
  const keep = new Set<string>([cacheNames.precache, cacheNames.runtime, ...Object.values(RUNTIME_CACHES)]);
  event.waitUntil(
    caches.keys().then(names => Promise.all(names.filter(n => n.startsWith('lirasta-') && !keep.has(n)).map(n => caches.delete(n)))),
  );
});
