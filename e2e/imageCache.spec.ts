import { expect, expectScreen, test } from './fixtures.ts';

test('pictures are kept by the service worker, each with its size counted', async ({ page, stack }) => {
  await page.goto(stack.url);
  await expectScreen(page, 'Login');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A picture the page asks for after the worker took over.
  await page.evaluate(async () => {
    const img = new Image();
    img.src = '/assets/icon-192.png';
    await img.decode();
  });
  const cached = await page.evaluate(async () => {
    const cache = await caches.open('corvana-product-images');
    for (const req of await cache.keys()) {
      if (req.url.endsWith('/assets/icon-192.png')) return (await cache.match(req))?.headers.get('x-corvana-bytes') ?? null;
    }
    return null;
  });
  expect(Number(cached)).toBeGreaterThan(10_000);
});
