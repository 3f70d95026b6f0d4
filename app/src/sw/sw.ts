/// <reference lib="webworker" />
/**
 * The service worker: the app shell precached, a start online always served the deployed page, covers
 * cache-first, and the chapters downloaded and the last ones read answered from their stores when the
 * network fails.
 * Other service calls are never touched: offline they fail at once and screens say so.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { answerChapterCall, answerDownloadCall, chapterServiceOf, downloadServiceOf } from './chapterCalls';
import { DOWNLOAD_CACHE, isDownloadedFile } from './downloadStore';
import { CHAPTER_CACHE } from './readingStore';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] };

const COVER_ENTRIES = 300;
const PAGE_TIMEOUT_SECONDS = 4;

// a new version takes over once installed, without waiting for the open app to close
void self.skipWaiting();
clientsClaim();

const scope = new URL(self.registration.scope);
const isAppPage = (url: URL) =>
  url.origin === scope.origin && (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`);

// before the precache's own route, which would answer the page from the cache
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppPage(url),
  new NetworkOnly({
    networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS,
    plugins: [{ handlerDidError: async () => (await matchPrecache('index.html')) ?? Response.error() }],
  }),
);

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

const ownMedia = (url: URL, kind: string) => url.origin === scope.origin && url.pathname.startsWith(`/media/${kind}/`);

registerRoute(
  ({ url }) => ownMedia(url, 'cover'),
  new CacheFirst({
    cacheName: 'kx-covers',
    plugins: [new ExpirationPlugin({ maxEntries: COVER_ENTRIES, purgeOnQuotaError: true })],
  }),
);

// offline, a kept chapter's pages and audio from the chapter cache, ranges cut from the whole file;
// online they are the browser's own requests
registerRoute(
  ({ url }) => !self.navigator.onLine && (ownMedia(url, 'page') || ownMedia(url, 'audio')),
  async ({ request }) => {
    const kept = await caches
      .open(CHAPTER_CACHE)
      .then((cache) => cache.match(request.url))
      .catch(() => undefined);
    if (!kept) return Response.error();
    return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
  },
);

// a downloaded chapter's files, online or not: their addresses are the downloads' own
registerRoute(
  ({ url }) => isDownloadedFile(url),
  async ({ request }) => {
    const kept = await caches
      .open(DOWNLOAD_CACHE)
      .then((cache) => cache.match(request.url))
      .catch(() => undefined);
    if (!kept) return Response.error();
    return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
  },
);

self.addEventListener('fetch', (event) => {
  const service = chapterServiceOf(event.request);
  if (service) event.respondWith(answerChapterCall(event.request, service, (work) => event.waitUntil(work)));
  const directory = downloadServiceOf(event.request);
  if (directory) event.respondWith(answerDownloadCall(event.request, directory));
});
