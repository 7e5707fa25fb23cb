// A poor network in Chromium on a phone: the offline bar and the store tile without a network, an
// offline reload onto the last storefront with the cart kept, a slow link that is not mistaken
// for none, and a new build that waits for the next start.
import type { BrowserContext, Page } from '@playwright/test';
import {
  createShopper,
  expect,
  expectScreen,
  screen,
  signUpInApp,
  snap,
  storeSession,
  storeTool,
  test,
  type E2EStack,
} from './fixtures.ts';

const shot = (page: Page, name: string) => snap(page, `offline-${name}`);
const OFFLINE_TEXT = 'You are offline. Showing what you saw last.';

test.beforeAll(() => storeTool('store', 'open'));
test.afterAll(() => storeTool('store', 'auto'));

/** A signed-in shopper whose app has the Chirala store chosen. */
async function signedIn(page: Page, stack: E2EStack): Promise<void> {
  const shopper = await createShopper(stack);
  await storeSession(page, stack, shopper.session);
  await page.addInitScript(() => {
    if (!localStorage.getItem('CapacitorStorage.corvana_selected_zone_id'))
      localStorage.setItem('CapacitorStorage.corvana_selected_zone_id', '1');
  });
}

/** The service worker controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** A signed-in start on the storefront. */
async function openStorefront(page: Page, stack: E2EStack) {
  await signedIn(page, stack);
  await page.goto(stack.url);
  return storefront(page);
}

async function storefront(page: Page) {
  const home = await expectScreen(page, 'Corvana Pantrio', 20_000);
  await expect(home.getByTestId('product-card').filter({ hasText: 'Onion' }).first()).toBeVisible({ timeout: 20_000 });
  return home;
}

/** 400 kbps both ways with 400 ms of latency, as a rural phone link. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
}

test('offline: the bar and the store tile say so, a reload opens on the last storefront, the cart is kept, and it all comes back', async ({
  page,
  context,
  stack,
}) => {
  await openStorefront(page, stack);
  await workerInControl(page);
  // A start with the worker in control keeps what the storefront reads.
  await page.reload();
  let home = await storefront(page);
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('corvana-storefront')).keys()).length)).toBeGreaterThan(0);
  const storeStatus = home.getByTestId('store-status');
  await expect(storeStatus).toContainText('STORE OPEN');

  await home.getByRole('button', { name: 'Add to Cart: Onion', exact: true }).first().click();
  await expect(home.getByTestId('cart-badge')).toHaveText('1');

  // The link goes: the bar shows once the stack does not answer; a read of the store's state
  // fails and the tile says offline, not closed.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-bar')).toHaveText(OFFLINE_TEXT);
  await storeStatus.click();
  await expect(storeStatus).toContainText('OFFLINE');
  await expect(storeStatus).toContainText('Store status unknown');
  await expect(storeStatus).not.toContainText('CLOSED');
  await shot(page, '01-bar-and-tile');

  // A reload without a network: the kept app, the last storefront, the cart from the device.
  await page.reload();
  home = await storefront(page);
  await expect(page.getByTestId('offline-bar')).toHaveText(OFFLINE_TEXT);
  await expect(home.getByTestId('store-status')).toContainText('OFFLINE');
  await expect(home.getByTestId('cart-badge')).toHaveText('1');
  await shot(page, '02-offline-reload');
  await home.getByRole('button', { name: 'My Cart' }).click();
  const cart = await expectScreen(page, 'My Cart');
  await expect(cart.getByTestId('cart-line').getByRole('heading')).toHaveText([/^Onion/]);
  await shot(page, '03-cart-offline');
  await page.goBack();
  home = await expectScreen(page, 'Corvana Pantrio');

  // The link returns: the bar goes and the store's state is read again.
  await context.setOffline(false);
  await expect(page.getByTestId('offline-bar')).toBeHidden({ timeout: 15_000 });
  await expect(home.getByTestId('store-status')).toContainText('STORE OPEN');
  await shot(page, '04-back-online');
});

test('a new build installs beside the running one and takes over only at the next start', async ({ page, context, stack }) => {
  await openStorefront(page, stack);
  await workerInControl(page);

  // The next build's worker, told apart by its address.
  const installed = await page.evaluate(async () => {
    const running = navigator.serviceWorker.controller;
    const reg = await navigator.serviceWorker.register('/sw.js?build=next');
    const next = reg.installing ?? reg.waiting;
    if (next && next.state === 'installing')
      await new Promise<void>((resolve) => next.addEventListener('statechange', () => next.state !== 'installing' && resolve()));
    return {
      waiting: reg.waiting?.scriptURL.endsWith('?build=next') ?? false,
      stillRunning: navigator.serviceWorker.controller === running && reg.active === running,
    };
  });
  expect(installed).toEqual({ waiting: true, stillRunning: true });

  // The open app goes on with its own build, a lazy screen included (a checkout in progress
  // keeps the files it started with).
  await screen(page).getByRole('button', { name: 'My Cart' }).click();
  await expectScreen(page, 'My Cart');
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/sw.js'))).toBe(true);

  // Every window closed, the new build takes over (seen through the browser's own view of its
  // workers), and the next start runs it.
  const next = await context.newPage();
  const cdp = await context.newCDPSession(next);
  const activated = new Promise<void>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      if (versions.some((v) => v.scriptURL.endsWith('?build=next') && v.status === 'activated')) resolve();
    });
  });
  await cdp.send('ServiceWorker.enable');
  await page.close();
  await activated;
  await next.goto(stack.url);
  await storefront(next);
  await workerInControl(next);
  expect(await next.evaluate(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/sw.js?build=next'))).toBe(true);
});

test('in Telugu: the offline bar and the store tile', async ({ page, context, stack }) => {
  await signedIn(page, stack);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.corvana_language', 'te'));
  await page.goto(stack.url);
  const home = screen(page);
  await expect(home.getByTestId('product-card').first()).toBeVisible({ timeout: 20_000 });
  // The bar's code comes from the worker's cache when the link is gone.
  await workerInControl(page);
  await context.setOffline(true);
  await expect(page.getByTestId('offline-bar')).toHaveText('మీరు ఆఫ్‌లైన్‌లో ఉన్నారు. చివరిగా చూసినవే చూపిస్తున్నాం.');
  await home.getByTestId('store-status').click();
  await expect(home.getByTestId('store-status')).toContainText('ఆఫ్‌లైన్');
  await shot(page, '06-telugu');
  await context.setOffline(false);
});

test.describe('on a slow link', () => {
  // Every request crosses the throttled link: the page's own throttling does not reach the
  // worker's requests, so the worker is left out (as on a first visit, before it is installed).
  test.use({ serviceWorkers: 'block' });

  test('a slow link is not taken for none: no offline bar while a throttled start loads, and the cart survives the reload', async ({
    page,
    context,
    stack,
  }) => {
    let home = await openStorefront(page, stack);
    await home.getByRole('button', { name: 'Add to Cart: Onion', exact: true }).first().click();
    await expect(home.getByTestId('cart-badge')).toHaveText('1');

    await throttle(context, page);
    // Whether the bar ever appears during the reload, watched from the first script on.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="offline-bar"]')) (window as { sawOfflineBar?: boolean }).sawOfflineBar = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    home = await storefront(page);
    await expect(home.getByTestId('cart-badge')).toHaveText('1');
    await expect(home.getByTestId('store-status')).toContainText('STORE OPEN');
    expect(await page.evaluate(() => (window as { sawOfflineBar?: boolean }).sawOfflineBar ?? false)).toBe(false);
    // The storefront's reads did cross the slow link, each taking at least its latency.
    const reads = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/rest/v1/products'))
        .map((e) => e.duration),
    );
    expect(reads.length).toBeGreaterThan(0);
    expect(Math.min(...reads)).toBeGreaterThanOrEqual(400);
    await shot(page, '05-throttled-start');
  });

  test('a cold sign-up on a slow link shows the shape of each screen, never a blank page, until the store popup', async ({
    page,
    context,
    stack,
  }) => {
    await throttle(context, page);
    // Every frame after the page's splash has gone: is a screen, or a screen's shape, on it?
    await page.addInitScript(() => {
      const seen = { blank: 0, frames: 0 };
      (window as { framesSeen?: typeof seen }).framesSeen = seen;
      const shown = (el: Element | null) =>
        el !== null && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden';
      const tick = () => {
        if (!document.getElementById('boot-splash') && document.getElementById('root')?.childElementCount) {
          seen.frames += 1;
          const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')].some(
            (p) => shown(p) && p.querySelector('ion-toolbar, ion-content'),
          );
          if (!page && !shown(document.querySelector('.screen-downloading'))) seen.blank += 1;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await signUpInApp(page, stack.url);
    // The storefront's shape while its data comes over the slow link, then the store popup.
    await expect(page.getByTestId('skeleton')).toBeVisible({ timeout: 30_000 });
    await shot(page, '07-signup-skeleton');
    await expect(page.getByRole('heading', { name: 'Select Store Location', exact: true })).toBeVisible({ timeout: 30_000 });
    const seen = await page.evaluate(() => (window as { framesSeen?: { blank: number; frames: number } }).framesSeen!);
    expect(seen.frames).toBeGreaterThan(0);
    expect(seen.blank).toBe(0);
  });
});
