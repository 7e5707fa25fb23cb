// With real gateway keys the payment server makes its orders at the gateway's Orders API (here a
// local stand-in), the app is pointed at the real checkout, the test gateway is gone, and the
// account's webhook is checked with the account's webhook secret.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { paymentSignature, webhookSignature } from '../../src/payments/signature.ts';
import { webhookEndpoint } from '../../src/payments/captureWebhook.ts';
import { paymentSettings } from '../../src/payments/settings.ts';
import {
  answer,
  approvedCustomizedOrder,
  capture,
  cartOrder,
  createOrder,
  ledgerRow,
  openGroceryShop,
  postCapturedWebhook,
  quotedTotal,
  shopperWithAddress,
  verify,
} from './paymentCalls.ts';
import { startFakeOrdersApi, type FakeOrdersApi } from './fakeOrdersApi.ts';

const KEY_ID = 'rzp_test_FakeAccount01';
const KEY_SECRET = 'fake-account-secret';
const WEBHOOK_SECRET = 'fake-account-webhook-secret';
const REAL = { mode: 'razorpay' as const, keyId: KEY_ID, keySecret: KEY_SECRET };

let api: FakeOrdersApi;
let t: TestStack;
let product: number;

const newShopper = () => shopperWithAddress(() => t.shopper());

beforeAll(async () => {
  api = await startFakeOrdersApi();
  t = await startTestStack({
    stack: { options: { payments: { ...REAL, apiBaseUrl: api.url, webhookSecret: WEBHOOK_SECRET } } },
  });
  product = await openGroceryShop(t.db, { stock: 500 });
});
afterAll(async () => {
  await t?.close();
  await api?.close();
});

const signed = (orderId: string, paymentId: string, secret = KEY_SECRET) => ({
  razorpay_order_id: orderId,
  razorpay_payment_id: paymentId,
  razorpay_signature: paymentSignature(orderId, paymentId, secret),
});

describe('the real gateway', () => {
  it('points the app at the real checkout with the account’s key id, and serves no test gateway', async () => {
    const config = (await (await fetch(`${t.url}/config.json`)).json()) as Record<string, string>;
    expect(config).toMatchObject({
      razorpayKeyId: KEY_ID,
      razorpayCheckoutUrl: 'https://checkout.razorpay.com/v1/checkout.js',
      paymentServerUrl: t.url,
    });
    expect(JSON.stringify(config)).not.toContain(KEY_SECRET);
    expect((await fetch(`${t.url}/api/checkout.js`)).status).toBe(404);
    expect((await capture(t.url, null, 'order_Fake0000000001', KEY_ID)).status).toBe(404);
  });

  it('makes the order at the Orders API for the quoted cart, its notes naming shopper and purpose, and records the verified payment with that order’s amount', async () => {
    const s = await newShopper();
    const { token, userId } = s;
    const order = cartOrder(s, product);
    const paise = Math.round((await quotedTotal(s, order)) * 100);
    const created = await createOrder(t.url, token, { order });
    expect(created).toMatchObject({ status: 200, body: { success: true, order: { amount: paise, currency: 'INR' } } });
    expect(api.lastAuth()).toBe(`Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`);
    expect(api.received.at(-1)).toEqual({
      amount: paise,
      currency: 'INR',
      receipt: expect.stringMatching(/^rcpt_\w{14}$/),
      notes: { source: 'corvana-pantrio', user_id: userId, purpose: 'grocery_order' },
    });

    const orderId = created.body.order.id as string;
    // The test secret signs nothing here; the account's secret does.
    expect((await verify(t.url, token, signed(orderId, 'pay_RealPayment001', t.secrets.gatewaySecret))).status).toBe(400);
    expect(await verify(t.url, token, signed(orderId, 'pay_RealPayment001'))).toMatchObject({
      status: 200,
      body: { success: true, amount: paise },
    });
    const { rows } = await t.db.query<{ amount: string }>(
      'select amount_paise::text as amount from payments.verified_payments where razorpay_order_id = $1',
      [orderId],
    );
    expect(rows).toEqual([{ amount: String(paise) }]);
  });

  it('names the customized order in the notes of its gateway order', async () => {
    const s = await newShopper();
    const id = await approvedCustomizedOrder(t.db, s, 199.99);
    expect((await createOrder(t.url, s.token, { amount: 199.99, customized_order_id: id })).body.order).toMatchObject({ amount: 19999 });
    expect(api.received.at(-1)).toMatchObject({
      amount: 19999,
      notes: { source: 'corvana-pantrio', user_id: s.userId, purpose: 'customized_order', customized_order_id: id },
    });
  });

  it('records the account’s payment.captured webhook, signed with the account’s webhook secret only', async () => {
    const s = await newShopper();
    const created = await createOrder(t.url, s.token, { order: cartOrder(s, product) });
    const payment = { paymentId: 'pay_RealCaptured01', orderId: created.body.order.id, amountPaise: created.body.order.amount };
    expect((await postCapturedWebhook(t.url, payment, t.secrets.webhookSecret)).status).toBe(400);
    expect(answer(await postCapturedWebhook(t.url, payment, WEBHOOK_SECRET))).toEqual({ status: 200, body: { status: 'recorded' } });
    expect(await ledgerRow(t.db, 'pay_RealCaptured01')).toMatchObject({ user_id: s.userId, source: 'webhook', captured: true });
  });

  it('refuses a payment of an order the account made elsewhere (not by this server)', async () => {
    const s = await newShopper();
    api.addForeignOrder('order_WebShop000001', 20000);
    expect(answer(await verify(t.url, s.token, signed('order_WebShop000001', 'pay_WebShop000001')))).toEqual({
      status: 404,
      body: { success: false, message: 'This payment order was not created for your account' },
    });
  });

  it('answers 502 while the gateway is down (so it delivers its webhook again), and verifies once it is back', async () => {
    const s = await newShopper();
    const { token } = s;
    const created = await createOrder(t.url, token, { order: cartOrder(s, product) });
    const captured = { paymentId: 'pay_WhileDown00001', orderId: created.body.order.id, amountPaise: created.body.order.amount };
    api.fail(true);
    try {
      expect((await postCapturedWebhook(t.url, captured, WEBHOOK_SECRET)).status).toBe(502);
      expect(answer(await createOrder(t.url, token, { order: cartOrder(s, product) }))).toEqual({
        status: 502,
        body: { success: false, message: 'Unable to create Razorpay order' },
      });
      expect(answer(await verify(t.url, token, signed(created.body.order.id, 'pay_WhileDown00001')))).toEqual({
        status: 502,
        body: { success: false, message: 'Payment verification is unavailable. Please try again.' },
      });
    } finally {
      api.fail(false);
    }
    expect((await postCapturedWebhook(t.url, captured, WEBHOOK_SECRET)).body).toEqual({ status: 'recorded' });
    expect((await verify(t.url, token, signed(created.body.order.id, 'pay_WhileDown00001'))).status).toBe(200);
  });
});

describe('real keys without a webhook secret', () => {
  it('refuses every webhook, signed or not, and asks nothing of the gateway or the ledger', async () => {
    const untouched = () => Promise.reject(new Error('not to be reached'));
    const webhook = webhookEndpoint({
      settings: paymentSettings({ keySecret: 'test', webhookSecret: 'test-webhook' }, REAL),
      gateway: { createOrder: untouched, fetchOrder: untouched },
      ledger: { record: untouched, recordCaptured: untouched },
      log: () => {},
    });
    const body = Buffer.from('{"event":"payment.captured"}');
    for (const signature of [webhookSignature(body, 'test-webhook'), null]) {
      expect(await webhook(body, signature)).toEqual({
        status: 503,
        body: { success: false, message: 'Webhook secret is not configured' },
      });
    }
  });
});
