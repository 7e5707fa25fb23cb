// The app under the stack's security headers: it starts, signs in, shows the storefront with its
// pictures and a map without one policy violation, and refuses to be drawn inside another
// site's frame.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { createShopper, expect, expectScreen, storeSession, test } from './fixtures.ts';

/** Every policy violation the page reports, from the console and from the DOM event. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to (load|execute|connect|apply|frame|create)/i.test(m.text())) seen.push(m.text());
  });
  await page.exposeFunction('__reportViolation', (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(`${e.violatedDirective} blocked ${e.blockedURI}`);
    });
  });
  return seen;
}

test.describe('security headers', () => {
  test('the app signs in and opens the storefront and a map with no policy violation', async ({ page, stack }) => {
    const violations = await watchViolations(page);
    const shopper = await createShopper(stack);
    const response = await page.goto(stack.url);
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    const login = await expectScreen(page, 'Login');
    await login.getByPlaceholder('Enter 10-digit mobile number').fill(shopper.mobile);
    await login.getByPlaceholder('Enter password').fill(shopper.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const home = await expectScreen(page, 'Corvana Pantrio');
    await expect(home.getByTestId('product-grid')).toBeVisible();
    await expect(home.locator('[data-testid="product-grid"] img').first()).toBeVisible();
    await home.getByTestId('deliver-tile').click();
    const picker = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
    await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // The service worker runs under its own policy; its picture cache must not be refused either.
    await page.evaluate(() => navigator.serviceWorker?.ready);
    expect(violations).toEqual([]);
  });

  test('a stored session starts at the storefront with no policy violation', async ({ page, stack }) => {
    const violations = await watchViolations(page);
    const shopper = await createShopper(stack);
    await storeSession(page, stack, shopper.session);
    await page.goto(stack.url);
    const home = await expectScreen(page, 'Corvana Pantrio');
    await expect(home.getByTestId('product-grid')).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('another site cannot show the sign-in screen in a frame', async ({ page, stack }) => {
    // A site of another origin on this machine (a loopback address of its own, so the browser
    // treats both alike): one page frames the app the way a clickjacking page would, and one
    // frames a page without the headers, to show that framing itself works here.
    const site = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      if (req.url === '/plain.html') return void res.end('<!doctype html><ion-app>a page that may be framed</ion-app>');
      res.end(`<!doctype html><iframe src="${stack.url}/"></iframe><iframe src="/plain.html"></iframe>`);
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.2', resolve));
    const elsewhere = `http://127.0.0.2:${(site.address() as AddressInfo).port}`;
    try {
      await page.goto(`${elsewhere}/`);
      const plain = () => page.frame({ url: `${elsewhere}/plain.html` });
      await expect.poll(async () => (await plain()?.locator('ion-app').count()) ?? 0).toBe(1);
      // The app's frame holds the browser's error page instead of the app.
      await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error://'))).toBe(true);
      expect(page.frame({ url: `${stack.url}/` })).toBeNull();
    } finally {
      await new Promise((resolve) => site.close(resolve));
    }
  });
});
