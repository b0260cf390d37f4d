/// <reference lib="webworker" />
// The service worker. The app's own files (the shell, every page's code, its
// pictures) are precached at install and served from the cache, so the app
// opens without a network. config.json goes to the network first and comes
// from the cache only when the network does not answer, so a deployment that
// changes it is seen at the next start. Pictures of the service are kept once
// seen, with an expiry and a count limit. Service calls are not touched here:
// the request layer keeps its own last good replies.
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { PICTURE_CACHE, PICTURE_MAX_AGE_SECONDS, PICTURE_MAX_ENTRIES, SETTINGS_CACHE, SKIP_WAITING } from './caches';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const scope = new URL(self.registration.scope);
const settingsUrl = new URL('config.json', scope).href;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install takes over the page that registered it; later versions wait for the user.
clientsClaim();

// The app page itself (any query or hash); other pages of the origin (the stand-in's
// developer pages) go to the network.
const appPage = new RegExp(`^${scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?$`);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [appPage] }));

registerRoute(({ url }) => url.href === settingsUrl, new NetworkFirst({ cacheName: SETTINGS_CACHE }));

/** Never keeps what the service marks as personal or not to be stored (signed picture links). */
const onlyPublic = {
  cacheWillUpdate: async ({ response }: { response: Response }) =>
    /private|no-store/.test(response.headers.get('cache-control') ?? '') ? null : response,
};
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === scope.origin && url.search === '',
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      onlyPublic,
      new ExpirationPlugin({ maxEntries: PICTURE_MAX_ENTRIES, maxAgeSeconds: PICTURE_MAX_AGE_SECONDS, purgeOnQuotaError: true }),
    ],
  }),
);

// The page that registered the worker fetched config.json before the worker existed: keep a copy now.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(new Request(settingsUrl, { cache: 'no-cache' })))
      .catch(() => undefined),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
