// Service worker: the app shell, so the installed app opens without a network; the last storefront
// the shopper saw, so it opens on something; and a runtime cache of product pictures, capped by
// entries and by bytes.
//
// A new build installs beside the running one and waits: it takes over only when no window of the
// app is open any more, so the next start runs it and a shopper in the middle of a checkout keeps
// the build (and the lazy screens) they started with.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import type { WorkboxPlugin } from 'workbox-core';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_ENTRIES, IMAGE_CACHE_NAME } from './platform/imageCache.ts';
import { byteCapPlugin } from './platform/byteCapPlugin.ts';
import { OFFLINE_COPY_HEADER } from './platform/networkSignal.ts';
import { TABLES } from './backend/names.ts';
import {
  STOREFRONT_CACHE_MAX_AGE_S,
  STOREFRONT_CACHE_MAX_ENTRIES,
  STOREFRONT_CACHE_NAME,
  SETTINGS_CACHE_NAME,
  STOREFRONT_NETWORK_WAIT_S,
} from './platform/offlineCopies.ts';

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  location: Location;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'activate', fn: (e: { waitUntil(p: Promise<unknown>): void }) => void): void;
}
const worker = self as unknown as WorkerScope;

// The first worker takes the open page at once (its pictures are cached from the start); a later
// one reaches this only after the old build's windows have all closed.
worker.addEventListener('activate', (e) => e.waitUntil(worker.clients.claim()));

// The built files, the page, the splash and the logo (listed in vite.config.ts), each by revision.
// (Written on `self` itself: the build puts the list in place of `self.__WB_MANIFEST`.)
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
// Every start begins at the splash, so any address the app is opened at gets the kept page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

const sameOrigin = (url: URL) => url.origin === worker.location.origin;

/** A copy answered for want of the network says so, so the app counts it as offline. */
const markedAsCopy: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set(OFFLINE_COPY_HEADER, '1');
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, statusText: cachedResponse.statusText, headers });
  },
};

// The settings of this deployment: fresh when the network answers, the last copy when it does not.
registerRoute(
  ({ url, request }) => request.method === 'GET' && sameOrigin(url) && url.pathname === '/config.json',
  new NetworkFirst({ cacheName: SETTINGS_CACHE_NAME, plugins: [new CacheableResponsePlugin({ statuses: [200] })] }),
);

// The storefront's public reads (stores, categories, products, offer slots, banners, the flash
// message): the network's answer when it comes in time, else the last one kept for the same query.
// The store's opening state is never kept: offline it is unknown, and nothing is ordered on a copy.
const STOREFRONT_TABLES = new Set<string>([
  TABLES.deliveryZones,
  TABLES.categories,
  TABLES.products,
  TABLES.productZones,
  TABLES.storeOfferBanners,
  TABLES.homePageBanners,
  TABLES.homeFlashMessages,
]);
registerRoute(
  ({ url, request }) => request.method === 'GET' && STOREFRONT_TABLES.has(url.pathname.match(/\/rest\/v1\/([^/?]+)$/)?.[1] ?? ''),
  new NetworkFirst({
    cacheName: STOREFRONT_CACHE_NAME,
    networkTimeoutSeconds: STOREFRONT_NETWORK_WAIT_S,
    // The signed-in shopper's token changes by the hour; the rows asked for do not depend on it.
    matchOptions: { ignoreVary: true },
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: STOREFRONT_CACHE_MAX_ENTRIES,
        maxAgeSeconds: STOREFRONT_CACHE_MAX_AGE_S,
        purgeOnQuotaError: true,
      }),
      markedAsCopy,
    ],
  }),
);

/** The app's own artwork (assets/) is precached or cached by the browser like the rest of the app. */
const bundled = (url: URL) => sameOrigin(url) && url.pathname.startsWith('/assets/');

registerRoute(
  ({ request, url }) => request.destination === 'image' && request.method === 'GET' && !bundled(url),
  new CacheFirst({
    cacheName: IMAGE_CACHE_NAME,
    plugins: [
      // Opaque answers (status 0) have no readable size, so they stay out of the counted cache.
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: IMAGE_CACHE_MAX_ENTRIES, purgeOnQuotaError: true }),
      byteCapPlugin(IMAGE_CACHE_MAX_BYTES),
    ],
  }),
);
