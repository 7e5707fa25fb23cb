// An online payment end to end on the stack: the gateway order, the TEST MODE sheet's capture,
// the verification and the paid order checkout then stores; and every way of getting a paid
// order without paying for it.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { addProduct, openShop } from '../schema/schemaDb.ts';
import { paymentSignature } from '../../src/payments/signature.ts';
import { capture, createOrder, paidOrderRow, post, tokenOf, verify } from './paymentCalls.ts';
import { saveDefaultAddress } from '../addressFixture.ts';

let t: TestStack;
let product: number;

interface Shopper {
  client: SupabaseClient;
  userId: string;
  token: string;
  address: number;
}

async function newShopper(): Promise<Shopper> {
  const { client, userId } = await t.shopper();
  const address = await saveDefaultAddress(client, userId, { latitude: 15.824, longitude: 80.353 });
  return { client, userId, token: await tokenOf(client), address };
}

/** Create, pay on the test sheet: the three ids the checkout's success handler receives. */
async function paidThroughSheet(s: Shopper, rupees: number) {
  const created = await createOrder(t.url, s.token, rupees);
  expect(created.status).toBe(200);
  const paid = await capture(t.url, created.body.order.id);
  expect(paid.status).toBe(200);
  return paid.body as { razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string };
}

/** What checkout does after the verify answer: the order row, then all its lines in one request. */
async function placePaidOrder(s: Shopper, total: number) {
  const order = await s.client
    .from('orders')
    .insert(paidOrderRow(s.userId, s.address, total))
    .select('id')
    .single();
  if (order.error) return { error: order.error };
  const lines = await s.client
    .from('order_items')
    .insert([{ order_id: order.data.id, product_id: product, product_name: 'Toor Dal (1 kg)', price: 120, quantity: 2 }]);
  return { id: order.data.id as number, error: lines.error };
}

beforeAll(async () => {
  t = await startTestStack();
  await openShop(t.db);
  product = await addProduct(t.db, { weight_variants: [{ label: '1 kg', price: 120, stock: 50 }] });
});
afterAll(() => t?.close());

describe('an online payment through the test gateway', () => {
  it('creates the gateway order, verifies the sheet’s payment and then takes the paid order with its lines', async () => {
    const s = await newShopper();
    const created = await createOrder(t.url, s.token, 260.5);
    expect(created).toMatchObject({ status: 200, body: { success: true, order: { amount: 26050, currency: 'INR', status: 'created' } } });
    expect(created.body.order.id).toMatch(/^order_[A-Za-z0-9]{14}$/);

    const paid = await capture(t.url, created.body.order.id);
    expect(paid.body.razorpay_order_id).toBe(created.body.order.id);
    // Signed exactly as the real gateway signs, with the stack's test secret.
    expect(paid.body.razorpay_signature).toBe(
      paymentSignature(created.body.order.id, paid.body.razorpay_payment_id, t.secrets.gatewaySecret),
    );

    const verified = await verify(t.url, s.token, paid.body);
    expect(verified).toEqual({
      status: 200,
      body: {
        success: true,
        message: 'Payment verified',
        razorpay_order_id: paid.body.razorpay_order_id,
        razorpay_payment_id: paid.body.razorpay_payment_id,
        amount: 26050,
      },
    });

    const placed = await placePaidOrder(s, 260.5);
    expect(placed.error).toBeNull();
    const order = await s.client.from('orders').select('payment_status, status').eq('id', placed.id!).single();
    expect(order.data).toEqual({ payment_status: 'paid', status: 'confirmed' });
    const lines = await s.client.from('order_items').select('product_name, quantity').eq('order_id', placed.id!);
    expect(lines.data).toEqual([{ product_name: 'Toor Dal (1 kg)', quantity: 2 }]);
    const [ledger] = (
      await t.db.query(
        'select user_id, amount_paise::text as amount_paise, used_by_order_id::text as used_by_order_id from payments.verified_payments where razorpay_payment_id = $1',
        [paid.body.razorpay_payment_id],
      )
    ).rows;
    expect(ledger).toEqual({ user_id: s.userId, amount_paise: '26050', used_by_order_id: String(placed.id) });
  });

  it('charges half a paisa up, as the database reads the order total (₹2.675 → 268 paise)', async () => {
    const s = await newShopper();
    expect((await createOrder(t.url, s.token, 2.675)).body.order.amount).toBe(268);
  });
});

describe('a customized order paid online', () => {
  it('converts an approved request against the verified payment of its quoted total, once', async () => {
    const s = await newShopper();
    const id = randomUUID();
    const sent = await s.client
      .from('customized_orders')
      .insert({ id, customer_id: s.userId, address_id: s.address, item_list: 'rice 2 kg, oil 1 litre', notes: null, status: 'submitted' });
    expect(sent.error).toBeNull();
    await t.db.query(
      `update public.customized_orders set status = 'approved', quoted_total = 410.5, quote_items = $2::jsonb where id = $1`,
      [id, JSON.stringify([{ name: 'Rice', quantity: '2 kg', total: 410.5 }])],
    );
    const ids = await paidThroughSheet(s, 410.5);
    const convert = () =>
      s.client.rpc('convert_customized_order', {
        p_customized_order_id: id,
        p_payment_method: 'RAZORPAY',
        p_payment_status: 'paid',
        p_payment_id: ids.razorpay_payment_id,
        p_razorpay_order_id: ids.razorpay_order_id,
      });
    expect((await convert()).error).toMatchObject({ code: '42501' });
    expect((await verify(t.url, s.token, ids)).status).toBe(200);
    const converted = await convert();
    expect(converted.error).toBeNull();
    expect(typeof converted.data).toBe('number');
  });
});

describe('refusals', () => {
  it('refuses a paid order that no verification stands behind', async () => {
    const s = await newShopper();
    // Paid at the gateway but never verified: the ledger knows nothing, so the order is forged.
    await paidThroughSheet(s, 300);
    const placed = await placePaidOrder(s, 300);
    expect(placed.error).toMatchObject({
      code: '42501',
      message: 'No verified online payment of this amount is available for this account',
    });
  });

  it('refuses to verify the same payment twice, and a second paid order from one payment', async () => {
    const s = await newShopper();
    const ids = await paidThroughSheet(s, 250);
    expect((await verify(t.url, s.token, ids)).status).toBe(200);
    expect(await verify(t.url, s.token, ids)).toEqual({
      status: 409,
      body: { success: false, message: 'This payment has already been verified' },
    });
    expect((await placePaidOrder(s, 250)).error).toBeNull();
    expect((await placePaidOrder(s, 250)).error).toMatchObject({ code: '42501' });
  });

  it('refuses two verifications of one payment sent at once', async () => {
    const s = await newShopper();
    const ids = await paidThroughSheet(s, 99);
    const answers = await Promise.all([verify(t.url, s.token, ids), verify(t.url, s.token, ids)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  it('refuses another shopper’s gateway order, and keeps it verifiable by its owner', async () => {
    const [owner, thief] = [await newShopper(), await newShopper()];
    const ids = await paidThroughSheet(owner, 420);
    expect(await verify(t.url, thief.token, ids)).toEqual({
      status: 404,
      body: { success: false, message: 'This payment order was not created for your account' },
    });
    expect((await placePaidOrder(thief, 420)).error).toMatchObject({ code: '42501' });
    expect((await verify(t.url, owner.token, ids)).status).toBe(200);
  });

  it('refuses a paid order of another amount than the verified one', async () => {
    const s = await newShopper();
    expect((await verify(t.url, s.token, await paidThroughSheet(s, 300))).status).toBe(200);
    expect((await placePaidOrder(s, 301)).error).toMatchObject({ code: '42501' });
    // The payment stays for the order it was made for.
    expect((await placePaidOrder(s, 300)).error).toBeNull();
  });

  it.each<[string, (ids: Record<string, string>) => Record<string, string>]>([
    [
      'a tampered signature',
      (ids) => ({ ...ids, razorpay_signature: ids.razorpay_signature.replace(/^./, (c) => (c === '0' ? '1' : '0')) }),
    ],
    ['a signature of another payment id', (ids) => ({ ...ids, razorpay_payment_id: 'pay_AAAAAAAAAAAAAA' })],
    [
      'a signature made with another secret',
      (ids) => ({ ...ids, razorpay_signature: paymentSignature(ids.razorpay_order_id, ids.razorpay_payment_id, 'guessed') }),
    ],
    ['a truncated signature', (ids) => ({ ...ids, razorpay_signature: ids.razorpay_signature.slice(0, 40) })],
  ])('refuses %s and records nothing', async (_what, tamper) => {
    const s = await newShopper();
    const ids = await paidThroughSheet(s, 75);
    expect(await verify(t.url, s.token, tamper(ids))).toEqual({
      status: 400,
      body: { success: false, message: 'Payment signature is invalid' },
    });
    expect((await placePaidOrder(s, 75)).error).toMatchObject({ code: '42501' });
    // The genuine ids still verify: a forged attempt does not use the payment up.
    expect((await verify(t.url, s.token, ids)).status).toBe(200);
  });

  it('refuses a well-signed payment of a gateway order this server never made', async () => {
    const s = await newShopper();
    const orderId = 'order_NotMadeHere0001';
    const paymentId = 'pay_NotMadeHere0001';
    const answer = await verify(t.url, s.token, {
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: paymentSignature(orderId, paymentId, t.secrets.gatewaySecret),
    });
    expect(answer).toEqual({ status: 404, body: { success: false, message: 'This payment order was not created for your account' } });
  });

  it('lets the sheet take one payment per gateway order', async () => {
    const s = await newShopper();
    const created = await createOrder(t.url, s.token, 60);
    expect((await capture(t.url, created.body.order.id)).status).toBe(200);
    expect(await capture(t.url, created.body.order.id)).toEqual({
      status: 400,
      body: { error: { code: 'BAD_REQUEST_ERROR', description: 'This order has already been paid' } },
    });
    expect((await capture(t.url, created.body.order.id, 'rzp_test_other')).status).toBe(401);
  });
});

describe('what the endpoints take', () => {
  it.each<[string, unknown, number, string]>([
    ['no amount', {}, 400, 'Amount must be a number of rupees'],
    ['an amount as text', { amount: '250' }, 400, 'Amount must be a number of rupees'],
    ['a negative amount', { amount: -5 }, 400, 'Amount must be at least ₹1.00'],
    ['less than a rupee', { amount: 0.994 }, 400, 'Amount must be at least ₹1.00'],
    ['more than ₹1,00,000', { amount: 100000.01 }, 400, 'Amount must be at most ₹100000.00'],
    ['a list', [250], 400, 'Request body must be a JSON object'],
    ['text that is not JSON', '{amount: 250', 400, 'Request body must be a JSON object'],
  ])('create-order refuses %s', async (_what, body, status, message) => {
    const s = await newShopper();
    expect(await post(`${t.url}/api/create_razorpay_order.php`, typeof body === 'string' ? body : body, s.token)).toEqual({
      status,
      body: { success: false, message },
    });
  });

  it.each<[string, () => Promise<string | null>]>([
    ['no token', async () => null],
    ['the anon key', async () => t.secrets.anonKey],
    ['the service key', async () => t.secrets.serviceKey],
    [
      'a signed-out shopper’s token',
      async () => {
        const s = await newShopper();
        await s.client.auth.signOut();
        return s.token;
      },
    ],
  ])('both endpoints want a signed-in shopper: %s is refused', async (_what, token) => {
    const bearer = await token();
    const expected = { status: 401, body: { success: false, message: 'Please login again.' } };
    expect(await createOrder(t.url, bearer, 100)).toEqual(expected);
    expect(await verify(t.url, bearer, { razorpay_order_id: 'order_x', razorpay_payment_id: 'pay_y', razorpay_signature: 'z' })).toEqual(
      expected,
    );
  });

  it('verify wants all three ids', async () => {
    const s = await newShopper();
    const answer = await verify(t.url, s.token, { razorpay_order_id: 'order_AAAAAAAAAAAAAA', razorpay_payment_id: 'pay_AAAAAAAAAAAAAA' });
    expect(answer).toEqual({
      status: 400,
      body: { success: false, message: 'razorpay_order_id, razorpay_payment_id and razorpay_signature are required' },
    });
  });

  it('serves the test checkout script and names it in config.json', async () => {
    const script = await fetch(`${t.url}/api/checkout.js`);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('window.Razorpay = Razorpay');
    const config = (await (await fetch(`${t.url}/config.json`)).json()) as Record<string, string>;
    expect(config).toMatchObject({
      paymentServerUrl: t.url,
      razorpayCheckoutUrl: `${t.url}/api/checkout.js`,
      razorpayKeyId: 'rzp_test_corvana_local',
    });
    expect(JSON.stringify(config)).not.toContain(t.secrets.gatewaySecret);
  });
});
