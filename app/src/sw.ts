// Service worker: a runtime cache of product pictures, capped by entries and by bytes.
// Nothing else is intercepted: the app shell and the backend always come from the network.
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_ENTRIES, IMAGE_CACHE_NAME } from './platform/imageCache.ts';
import { byteCapPlugin } from './platform/byteCapPlugin.ts';

interface WorkerScope {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', fn: (e: { waitUntil(p: Promise<unknown>): void }) => void): void;
}
const worker = self as unknown as WorkerScope;

worker.addEventListener('install', (e) => e.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (e) => e.waitUntil(worker.clients.claim()));

/** The app's own artwork (assets/) is cached by the browser like the rest of the app. */
const bundled = (url: URL) =>
  url.origin === (self as unknown as { location: Location }).location.origin && url.pathname.startsWith('/assets/');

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
