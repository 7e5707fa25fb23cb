import { expect, expectScreen, test } from './fixtures.ts';

test('pictures are kept by the service worker, each with its size counted', async ({ page, stack }) => {
  await page.goto(stack.url);
  await expectScreen(page, 'Login');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A product picture and one of the app's own, asked for after the worker took over.
  const picture = '/storage/v1/object/public/product-images/banners/bpt-rice.webp';
  const size = await page.evaluate(
    async (urls) => {
      for (const url of urls) {
        const img = new Image();
        img.src = url;
        await img.decode();
      }
      return (await (await fetch(urls[0])).arrayBuffer()).byteLength;
    },
    [picture, '/assets/icon-192.png'],
  );
  const cached = await page.evaluate(async () => {
    const cache = await caches.open('corvana-product-images');
    const keys = (await cache.keys()).map((r) => new URL(r.url).pathname);
    const banner = keys.find((k) => k.endsWith('/banners/bpt-rice.webp'));
    return { keys, bytes: banner ? ((await cache.match(banner))?.headers.get('x-corvana-bytes') ?? null) : null };
  });
  expect(Number(cached.bytes)).toBe(size);
  // The app's artwork is cached by the browser with the rest of the app, not counted here.
  expect(cached.keys.filter((k) => k.startsWith('/assets/'))).toEqual([]);
});
