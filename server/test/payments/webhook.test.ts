// The gateway's signed `payment.captured` webhook on the stack: a captured payment is in the
// ledger even when the app never verifies it, the app's verify afterwards still succeeds once,
// forged or foreign events record nothing, and the store tools list the money no order used.
// The test gateway's webhooks are held, so each test sends, repeats or loses them itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestStack } from '../stackHarness.ts';
import { runStoreTools } from '../store-cli/runTools.ts';
import { webhookSignature } from '../../src/payments/signature.ts';
import { capturedEventBody } from '../../src/payments/webhook.ts';
import {
  answer,
  approvedCustomizedOrder,
  capture,
  cartOrder,
  createOrder,
  ledgerRow,
  placePaidOrder,
  post,
  verify,
  type PaidIds,
  type Shopper,
  startShopStack,
  type ShopStack,
} from './paymentCalls.ts';

let t: TestStack;
let product: number;
let webhooks: ShopStack['webhooks'];
let newShopper: ShopStack['newShopper'];

/** A payment taken on the sheet, its webhook held back: the ids and the gateway order's paise. */
async function paid(s: Shopper, body: Record<string, unknown> = { order: cartOrder(s, product) }) {
  const created = await createOrder(t.url, s.token, body);
  expect(created.status).toBe(200);
  const ids = (await capture(t.url, s.token, created.body.order.id)).body as PaidIds;
  return { ids, paise: created.body.order.amount as number, webhook: webhooks.take(ids.razorpay_order_id) };
}

const ledgerCount = async (paymentId: string) =>
  Number(
    (
      await t.db.query<{ n: string }>('select count(*)::text as n from payments.verified_payments where razorpay_payment_id = $1', [
        paymentId,
      ])
    ).rows[0].n,
  );

beforeAll(async () => {
  ({ t, product, webhooks, newShopper } = await startShopStack());
});
afterAll(() => t?.close());

describe('the test gateway’s webhook', () => {
  it('is signed over its exact body with the stack’s webhook secret, and records the capture for the order’s shopper', async () => {
    const s = await newShopper();
    const { ids, paise, webhook } = await paid(s);
    expect(webhook.delivery.signature).toBe(webhookSignature(webhook.delivery.body, t.secrets.webhookSecret));
    expect(JSON.parse(webhook.delivery.body)).toMatchObject({
      event: 'payment.captured',
      payload: { payment: { entity: { id: ids.razorpay_payment_id, order_id: ids.razorpay_order_id, amount: paise, status: 'captured' } } },
    });
    await webhook.send(webhook.delivery);
    expect(await ledgerRow(t.db, ids.razorpay_payment_id)).toMatchObject({
      user_id: s.userId,
      razorpay_order_id: ids.razorpay_order_id,
      amount_paise: String(paise),
      source: 'webhook',
      captured: true,
      app_verified: false,
      used_by_order_id: null,
      intended_purpose: 'grocery_order',
    });
  });

  it('leaves the app’s verify a success once (a replay is refused) and a redelivery records nothing twice', async () => {
    const s = await newShopper();
    const { ids, webhook } = await paid(s);
    await webhook.send(webhook.delivery);
    expect(
      await post(`${t.url}/api/razorpay_webhook.php`, webhook.delivery.body, null, { 'X-Razorpay-Signature': webhook.delivery.signature }),
    ).toMatchObject({ status: 200, body: { status: 'already_recorded' } });
    expect((await verify(t.url, s.token, ids)).status).toBe(200);
    expect((await verify(t.url, s.token, ids)).status).toBe(409);
    expect(await ledgerRow(t.db, ids.razorpay_payment_id)).toMatchObject({ source: 'webhook', captured: true, app_verified: true });
    expect(await ledgerCount(ids.razorpay_payment_id)).toBe(1);
  });

  it('marks a payment the app verified first as captured when the webhook comes late', async () => {
    const s = await newShopper();
    const { ids, webhook } = await paid(s);
    expect((await verify(t.url, s.token, ids)).status).toBe(200);
    await webhook.send(webhook.delivery);
    expect(await ledgerRow(t.db, ids.razorpay_payment_id)).toMatchObject({ source: 'app', captured: true, app_verified: true });
    expect((await verify(t.url, s.token, ids)).status).toBe(409);
  });

  it('keeps a payment whose verify never came back, so the order can still be placed with it', async () => {
    const s = await newShopper();
    const order = cartOrder(s, product);
    const { ids, webhook } = await paid(s, { order });
    // The phone lost its signal after paying: no verify, only the gateway's webhook.
    await webhook.send(webhook.delivery);
    const placed = await placePaidOrder(s, order, ids);
    expect(placed.error).toBeNull();
    expect(await ledgerRow(t.db, ids.razorpay_payment_id)).toMatchObject({ used_by_order_id: String(placed.data) });
  });
});

describe('webhooks that record nothing', () => {
  it.each<[string, (body: string) => Record<string, string>]>([
    ['signed with another secret', (body) => ({ 'X-Razorpay-Signature': webhookSignature(body, 'guessed-secret') })],
    ['without a signature', () => ({})],
    ['with the signature of a payment instead of the body', () => ({ 'X-Razorpay-Signature': 'a'.repeat(64) })],
  ])('refuses one %s with 400', async (_what, headers) => {
    const s = await newShopper();
    const { ids, webhook } = await paid(s);
    expect(answer(await post(`${t.url}/api/razorpay_webhook.php`, webhook.delivery.body, null, headers(webhook.delivery.body)))).toEqual({
      status: 400,
      body: { success: false, message: 'Webhook signature is invalid' },
    });
    expect(await ledgerCount(ids.razorpay_payment_id)).toBe(0);
  });

  it('refuses a body changed after signing (a larger amount)', async () => {
    const s = await newShopper();
    const { ids, paise, webhook } = await paid(s);
    const tampered = webhook.delivery.body.replace(`"amount":${paise}`, `"amount":${paise * 10}`);
    expect(tampered).not.toBe(webhook.delivery.body);
    const reply = await post(`${t.url}/api/razorpay_webhook.php`, tampered, null, { 'X-Razorpay-Signature': webhook.delivery.signature });
    expect(reply.status).toBe(400);
    expect(await ledgerCount(ids.razorpay_payment_id)).toBe(0);
  });

  it.each<[string, (o: { orderId: string; paise: number }) => string]>([
    [
      'a capture of an order this server never made',
      () =>
        capturedEventBody({ paymentId: 'pay_ForeignPay0001', orderId: 'order_ForeignOrd01', amountPaise: 5000, currency: 'INR', atMs: 0 }),
    ],
    [
      'a capture of another amount than its order',
      ({ orderId, paise }) =>
        capturedEventBody({ paymentId: 'pay_OtherAmount001', orderId, amountPaise: paise + 1, currency: 'INR', atMs: 0 }),
    ],
    [
      'another event',
      () => JSON.stringify({ entity: 'event', event: 'payment.failed', payload: { payment: { entity: { id: 'pay_Failed00000001' } } } }),
    ],
    ['an event without a payment entity', () => JSON.stringify({ entity: 'event', event: 'payment.captured', payload: {} })],
  ])('acknowledges and ignores %s', async (_what, make) => {
    const s = await newShopper();
    const created = await createOrder(t.url, s.token, { order: cartOrder(s, product) });
    const body = make({ orderId: created.body.order.id, paise: created.body.order.amount });
    const reply = await post(`${t.url}/api/razorpay_webhook.php`, body, null, {
      'X-Razorpay-Signature': webhookSignature(body, t.secrets.webhookSecret),
    });
    expect(answer(reply)).toEqual({ status: 200, body: { status: 'ignored' } });
    const { rows } = await t.db.query('select 1 from payments.verified_payments where razorpay_order_id = $1', [created.body.order.id]);
    expect(rows).toEqual([]);
  });

  it('refuses a body past its size limit', async () => {
    const huge = JSON.stringify({ event: 'payment.captured', padding: 'x'.repeat(70 * 1024) });
    const res = await fetch(`${t.url}/api/razorpay_webhook.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Razorpay-Signature': webhookSignature(huge, t.secrets.webhookSecret) },
      body: huge,
    });
    expect(res.status).toBe(413);
  });
});

describe('payments unmatched', () => {
  const list = (...extra: string[]) => runStoreTools(t, ['payments', 'unmatched', ...extra]);

  it('lists captured and verified payments no order has used or holds, older than the minutes given, with the shopper’s phone', async () => {
    const s = await newShopper();
    const phone = '+919000012345';
    await s.client.from('profiles').upsert({ id: s.userId, phone }).throwOnError();
    const order = cartOrder(s, product);
    // Captured only (the phone never came back), verified only, placed, and reserved by a customized order.
    const lost = await paid(s, { order });
    await lost.webhook.send(lost.webhook.delivery);
    const verifiedOnly = await paid(s, { order });
    expect((await verify(t.url, s.token, verifiedOnly.ids)).status).toBe(200);
    const placed = await paid(s, { order });
    expect((await verify(t.url, s.token, placed.ids)).status).toBe(200);
    expect((await placePaidOrder(s, order, placed.ids)).error).toBeNull();
    const requestId = await approvedCustomizedOrder(t.db, s, 150);
    const reserved = await paid(s, { customized_order_id: requestId });
    expect((await verify(t.url, s.token, reserved.ids)).status).toBe(200);
    const recorded = await s.client.rpc('record_customized_payment', {
      p_customized_order_id: requestId,
      p_payment_method: 'RAZORPAY',
      p_payment_status: 'paid',
      p_payment_id: reserved.ids.razorpay_payment_id,
      p_razorpay_order_id: reserved.ids.razorpay_order_id,
    });
    expect(recorded.error).toBeNull();

    const mine = (out: string) => out.split('\n').filter((line) => line.includes(phone));
    // Just paid: the shopper may still be placing the order.
    expect(mine((await list()).out)).toEqual([]);

    const all = await list('--older-than', '0');
    expect(all.code).toBe(0);
    const lines = mine(all.out);
    expect(lines).toHaveLength(2);
    const [first, second] = lines;
    expect(first).toContain(lost.ids.razorpay_payment_id);
    expect(first).toContain(lost.ids.razorpay_order_id);
    expect(first).toContain(`₹${(lost.paise / 100).toFixed(2)}`);
    expect(first).toMatch(/captured \d{4}-\d\d-\d\d \d\d:\d\d, not verified by the app {2}no order \(paid for a cart\)$/);
    expect(second).toContain(verifiedOnly.ids.razorpay_payment_id);
    expect(second).toMatch(/capture not reported, verified \d{4}-\d\d-\d\d \d\d:\d\d {2}no order/);

    // Ten minutes on, the default age lists them too.
    await t.db.query(`update payments.verified_payments set verified_at = now() - interval '11 minutes' where user_id = $1`, [s.userId]);
    expect(mine((await list()).out)).toHaveLength(2);
  });

  it.each<[string[], string]>([
    [['--older-than', 'soon'], 'Not a number of minutes: "soon"'],
    [['--older-than=-5'], 'Not a number of minutes: "-5"'],
    [['--since', '5'], "Unknown option '--since'"],
  ])('refuses %j', async (extra, message) => {
    const reply = await list(...extra);
    expect(reply.code).toBe(2);
    expect(reply.err).toContain(message);
  });
});
