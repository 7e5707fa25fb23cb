// The test gateway's checkout.js in Chromium, loaded by a bare page as an app would load the real
// one: the TEST MODE sheet, and each of its buttons ending in the callback the real checkout uses.
// The page keeps a shopper's session where the app's supabase-js keeps it; Pay sends its token.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { approvedCustomizedOrder, createOrder, tokenOf, verify } from './paymentCalls.ts';
import type { Session, SupabaseClient } from '@supabase/supabase-js';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** Set to a folder to keep the sheet's screenshots. */
const SHOTS = process.env.CORVANA_SHOTS_DIR;

// The page registers every callback and records what arrives, in order.
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Checkout</title>
<meta name="viewport" content="width=device-width,initial-scale=1"><script src="/api/checkout.js"></script></head>
<body style="margin:0;font:16px system-ui"><main style="padding:24px"><h1>Checkout</h1><p>Order summary behind the sheet.</p></main>
<script>
  window.events = [];
  window.pay = (orderId, amount) => {
    const rzp = new Razorpay({
      key: 'rzp_test_corvana_local', amount, currency: 'INR', name: 'Corvana Pantrio', description: 'Grocery Order',
      order_id: orderId, prefill: { email: 'lakshmi@example.com', contact: '9876543210' }, theme: { color: '#F9A825' },
      handler: (r) => events.push(['success', r]),
      modal: { ondismiss: () => events.push(['dismiss']) },
      external: { wallets: ['paytm'], handler: (d) => events.push(['wallet', d]) },
    });
    rzp.on('payment.failed', (r) => events.push(['failed', r.error]));
    rzp.open();
  };
</script></body></html>`;

let t: TestStack;
let browser: Browser;
let page: Page;
let token: string;
let shopper: { client: SupabaseClient; userId: string };
let session: Session;
let otherSession: Session;

const sheet = () => page.getByRole('dialog', { name: /Corvana Pantrio/ });

const sessionOf = async (client: SupabaseClient) => (await client.auth.getSession()).data.session!;

/** supabase-js's storage key for the page's host (`sb-127-auth-token` for 127.0.0.1). */
const ownKey = () => `sb-${new URL(t.url).hostname.split('.')[0]}-auth-token`;

/** The bare page, with `signedIn` stored under `key` as the app's client stores its session (none: signed out). */
async function openPage(signedIn: Session | null = session, key = ownKey()) {
  await page.goto(`${t.url}/sheet-test`);
  await page.evaluate(
    ([k, value]) => {
      localStorage.clear();
      if (value) localStorage.setItem(k, value);
    },
    [key, signedIn && JSON.stringify(signedIn)] as const,
  );
}
const events = () => page.evaluate(() => (window as any).events as unknown[][]);

/** A gateway order for `rupees` (an approved customized request of that total), shown in the sheet. */
async function openSheet(rupees: number): Promise<string> {
  const created = await createOrder(t.url, token, { customized_order_id: await approvedCustomizedOrder(t.db, shopper, rupees) });
  await page.evaluate(([id, paise]) => (window as any).pay(id, paise), [created.body.order.id, created.body.order.amount]);
  await expect.poll(() => sheet().isVisible()).toBe(true);
  return created.body.order.id as string;
}

const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

describe.skipIf(!existsSync(CHROMIUM))('the TEST MODE sheet', () => {
  beforeAll(async () => {
    t = await startTestStack();
    shopper = await t.shopper();
    token = await tokenOf(shopper.client);
    session = await sessionOf(shopper.client);
    otherSession = await sessionOf((await t.shopper()).client);
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] });
    page = await browser.newPage({ viewport: { width: 400, height: 860 } });
    await page.route(`${t.url}/sheet-test`, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  });
  afterAll(async () => {
    await browser?.close();
    await t?.close();
  });

  it('shows the order in test mode and pays it with ids the payment server verifies', async () => {
    await openPage();
    const orderId = await openSheet(260.5);
    await expect.poll(() => sheet().textContent()).toContain('TEST MODE');
    const text = (await sheet().textContent()) ?? '';
    for (const part of ['Grocery Order', '₹260.50', orderId, '9876543210', 'lakshmi@example.com']) expect(text).toContain(part);
    // The Pay button has the focus, so Enter pays.
    expect(await page.evaluate(() => document.querySelector('[data-test-gateway]')?.shadowRoot?.activeElement?.textContent)).toBe(
      'Pay ₹260.50',
    );
    await shot('sheet-open');

    await sheet().getByRole('button', { name: 'Pay ₹260.50' }).click();
    await expect.poll(events).toHaveLength(1);
    const [[kind, ids]] = (await events()) as [string, Record<string, string>][];
    expect(kind).toBe('success');
    expect(ids.razorpay_order_id).toBe(orderId);
    expect(await sheet().count()).toBe(0);
    expect(await verify(t.url, token, ids)).toMatchObject({ status: 200, body: { success: true, amount: 26050 } });
  });

  it('reports a failed payment and stays open until dismissed, as the real checkout does', async () => {
    await openPage();
    const orderId = await openSheet(99);
    await sheet().getByRole('button', { name: 'Fail payment' }).click();
    await expect.poll(() => sheet().getByRole('status').textContent()).toBe('Payment failed: Declined in test mode');
    await shot('sheet-failed');
    await sheet().getByRole('button', { name: 'Dismiss' }).click();
    expect(await events()).toEqual([
      [
        'failed',
        {
          code: 'BAD_REQUEST_ERROR',
          description: 'Declined in test mode',
          source: 'customer',
          step: 'payment_authorization',
          reason: 'payment_failed',
          metadata: { order_id: orderId, payment_id: 'pay_test_failed' },
        },
      ],
      ['dismiss'],
    ]);
    expect(await sheet().count()).toBe(0);
  });

  it.each<[string, (p: Page) => Promise<void>, unknown[][]]>([
    [
      'External wallet hands over to the wallet',
      (p) => p.getByRole('button', { name: 'External wallet (paytm)' }).click(),
      [['wallet', { external_wallet: 'paytm', contact: '9876543210', email: 'lakshmi@example.com' }]],
    ],
    ['Escape dismisses', (p) => p.keyboard.press('Escape'), [['dismiss']]],
  ])('%s', async (_what, act, expected) => {
    await openPage();
    await openSheet(150);
    await act(page);
    await expect.poll(events).toEqual(expected);
    expect(await sheet().count()).toBe(0);
  });

  it('finds the session stored under the project’s name when checkout.js comes from another host', async () => {
    await openPage(session, 'sb-abcdefghijklmnop-auth-token');
    await openSheet(75);
    await sheet().getByRole('button', { name: 'Pay ₹75.00' }).click();
    await expect.poll(events).toMatchObject([['success', {}]]);
  });

  it.each<[string, () => Session | null, () => Promise<void>, string]>([
    [
      'an order not in the gateway',
      () => session,
      () => page.evaluate(() => (window as any).pay('order_NotInTheGateway', 10000)),
      'No such order in the test gateway',
    ],
    ['a page with no one signed in', () => null, () => openSheet(100).then(() => {}), 'Please login again.'],
    ['another shopper’s order', () => otherSession, () => openSheet(100).then(() => {}), 'This order was not created for your account'],
  ])('keeps the sheet open with the reason when it cannot pay %s', async (_what, signedIn, open, description) => {
    await openPage(signedIn());
    await open();
    await sheet().getByRole('button', { name: 'Pay ₹100.00' }).click();
    await expect.poll(() => sheet().getByRole('status').textContent()).toBe(`Payment failed: ${description}`);
    expect(((await events()) as [string, { description: string }][]).map(([k, e]) => [k, e.description])).toEqual([
      ['failed', description],
    ]);
  });
});
