// What the service worker keeps for a start without a network, besides the app shell: the
// deployment's settings and the last storefront reads, bounded in number and in age.

export const SETTINGS_CACHE_NAME = 'corvana-settings';
export const STOREFRONT_CACHE_NAME = 'corvana-storefront';
/** One entry per query: a few stores' catalogues with their categories and banners. */
export const STOREFRONT_CACHE_MAX_ENTRIES = 40;
/** A week: an older storefront is more misleading than none. */
export const STOREFRONT_CACHE_MAX_AGE_S = 7 * 24 * 60 * 60;
/** How long a storefront read waits for the network before the kept copy answers (the network's answer still refreshes the copy). */
export const STOREFRONT_NETWORK_WAIT_S = 8;

/**
 * Registers the worker once the page has loaded, so it never delays the first screen. A new
 * build's worker waits until every window of the app has closed (see sw.ts).
 */
export function registerServiceWorker(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  const start = () => navigator.serviceWorker.register(scriptUrl).catch((e: unknown) => console.debug(`Service worker error: ${e}`));
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}
