// With real gateway keys the payment server makes its orders at the gateway's Orders API (here a
// local stand-in), the app is pointed at the real checkout, and the test gateway is gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { paymentSignature } from '../../src/payments/signature.ts';
import { capture, createOrder, tokenOf, verify } from './paymentCalls.ts';
import { startFakeOrdersApi, type FakeOrdersApi } from './fakeOrdersApi.ts';

const KEY_ID = 'rzp_test_FakeAccount01';
const KEY_SECRET = 'fake-account-secret';

let api: FakeOrdersApi;
let t: TestStack;

beforeAll(async () => {
  api = await startFakeOrdersApi();
  t = await startTestStack({
    stack: { options: { payments: { mode: 'razorpay', keyId: KEY_ID, keySecret: KEY_SECRET, apiBaseUrl: api.url } } },
  });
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
    expect((await capture(t.url, 'order_Fake0000000001', KEY_ID)).status).toBe(404);
  });

  it('makes the order at the Orders API and records the verified payment with that order’s amount', async () => {
    const { client, userId } = await t.shopper();
    const token = await tokenOf(client);
    const created = await createOrder(t.url, token, 499.995);
    expect(created).toMatchObject({ status: 200, body: { success: true, order: { amount: 50000, currency: 'INR' } } });
    expect(api.lastAuth()).toBe(`Basic ${Buffer.from(`${KEY_ID}:${KEY_SECRET}`).toString('base64')}`);
    expect(api.received.at(-1)).toEqual({
      amount: 50000,
      currency: 'INR',
      receipt: expect.stringMatching(/^rcpt_\w{14}$/),
      notes: { source: 'corvana-pantrio', user_id: userId },
    });

    const orderId = created.body.order.id as string;
    // The test secret signs nothing here; the account's secret does.
    expect((await verify(t.url, token, signed(orderId, 'pay_RealPayment001', t.secrets.gatewaySecret))).status).toBe(400);
    expect(await verify(t.url, token, signed(orderId, 'pay_RealPayment001'))).toMatchObject({
      status: 200,
      body: { success: true, amount: 50000 },
    });
    const { rows } = await t.db.query<{ amount: string }>(
      'select amount_paise::text as amount from payments.verified_payments where razorpay_order_id = $1',
      [orderId],
    );
    expect(rows).toEqual([{ amount: '50000' }]);
  });

  it('refuses a payment of an order the account made elsewhere (not by this server)', async () => {
    const { client } = await t.shopper();
    api.addForeignOrder('order_WebShop000001', 20000);
    expect(await verify(t.url, await tokenOf(client), signed('order_WebShop000001', 'pay_WebShop000001'))).toEqual({
      status: 404,
      body: { success: false, message: 'This payment order was not created for your account' },
    });
  });

  it('answers 502 while the gateway is down, and verifies once it is back', async () => {
    const { client } = await t.shopper();
    const token = await tokenOf(client);
    const created = await createOrder(t.url, token, 120);
    api.fail(true);
    try {
      expect(await createOrder(t.url, token, 120)).toEqual({
        status: 502,
        body: { success: false, message: 'Unable to create Razorpay order' },
      });
      expect(await verify(t.url, token, signed(created.body.order.id, 'pay_WhileDown00001'))).toEqual({
        status: 502,
        body: { success: false, message: 'Payment verification is unavailable. Please try again.' },
      });
    } finally {
      api.fail(false);
    }
    expect((await verify(t.url, token, signed(created.body.order.id, 'pay_WhileDown00001'))).status).toBe(200);
  });
});
