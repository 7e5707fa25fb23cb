// An online payment end to end on the stack: the gateway order for what the database says the
// cart costs, the TEST MODE sheet's capture, the verification and the paid order; the amounts a
// shopper cannot forge; and every way of getting a paid order without paying for it. The test
// gateway's webhooks are held here (as if lost), so only the app's verify records payments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestStack } from '../stackHarness.ts';
import { addProduct } from '../schema/schemaDb.ts';
import { paymentSignature } from '../../src/payments/signature.ts';
import {
  answer,
  approvedCustomizedOrder,
  capture,
  cartOrder,
  createOrder,
  ledgerRow,
  placePaidOrder,
  post,
  quotedTotal,
  verify,
  type PaidIds,
  type Shopper,
  startShopStack,
  type ShopStack,
  totalChanged,
} from './paymentCalls.ts';

let t: TestStack;
let product: number;
let newShopper: ShopStack['newShopper'];

/** Create for the cart, pay on the test sheet: the three ids the checkout's success handler receives. */
async function paidThroughSheet(s: Shopper, order = cartOrder(s, product)): Promise<PaidIds> {
  const created = await createOrder(t.url, s.token, { amount: await quotedTotal(s, order), order });
  expect(created.status).toBe(200);
  const paid = await capture(t.url, s.token, created.body.order.id);
  expect(paid.status).toBe(200);
  return paid.body as PaidIds;
}

beforeAll(async () => {
  ({ t, product, newShopper } = await startShopStack());
});
afterAll(() => t?.close());

describe('an online payment through the test gateway', () => {
  it('charges what the database quotes for the cart, verifies the sheet’s payment and then places the paid order', async () => {
    const s = await newShopper();
    const order = cartOrder(s, product);
    const total = await quotedTotal(s, order);
    const created = await createOrder(t.url, s.token, { amount: total, order });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ success: true, order: { amount: Math.round(total * 100), currency: 'INR', status: 'created' } });
    expect(created.body.order.id).toMatch(/^order_[A-Za-z0-9]{14}$/);

    const paid = await capture(t.url, s.token, created.body.order.id);
    expect(paid.body.razorpay_order_id).toBe(created.body.order.id);
    // Signed exactly as the real gateway signs, with the stack's test secret.
    expect(paid.body.razorpay_signature).toBe(
      paymentSignature(created.body.order.id, paid.body.razorpay_payment_id, t.secrets.gatewaySecret),
    );

    expect(answer(await verify(t.url, s.token, paid.body))).toEqual({
      status: 200,
      body: {
        success: true,
        message: 'Payment verified',
        razorpay_order_id: paid.body.razorpay_order_id,
        razorpay_payment_id: paid.body.razorpay_payment_id,
        amount: Math.round(total * 100),
      },
    });

    const placed = await placePaidOrder(s, order, paid.body);
    expect(placed.error).toBeNull();
    const stored = await s.client.from('orders').select('payment_status, status, total_amount').eq('id', placed.data).single();
    expect(stored.data).toEqual({ payment_status: 'paid', status: 'confirmed', total_amount: total });
    expect(await ledgerRow(t.db, paid.body.razorpay_payment_id)).toMatchObject({
      user_id: s.userId,
      amount_paise: String(Math.round(total * 100)),
      used_by_order_id: String(placed.data),
      source: 'app',
      app_verified: true,
      captured: false,
      intended_purpose: 'grocery_order',
    });
  });
});

describe('what create-order charges', () => {
  it('refuses an amount below the database’s and names the database’s', async () => {
    const s = await newShopper();
    const order = cartOrder(s, product);
    const total = await quotedTotal(s, order);
    expect(answer(await createOrder(t.url, s.token, { amount: total - 0.01, order }))).toEqual(totalChanged(total));
    // Without an amount the database's total is charged as it stands.
    expect((await createOrder(t.url, s.token, { order })).body.order.amount).toBe(Math.round(total * 100));
  });

  it('charges as an online order whatever method and fees are sent, and refuses a forged total inside the order', async () => {
    const s = await newShopper();
    const honest = cartOrder(s, product);
    const total = await quotedTotal(s, honest);
    // Cash on delivery is not offered to this shopper: as a cash order the quote would be refused.
    const forged = { ...honest, payment_method: 'COD', delivery_boy_earning: 0, customer_delivery_charge: 0, gst_amount: 0 };
    const created = await createOrder(t.url, s.token, { order: forged });
    expect(created.status).toBe(200);
    expect(created.body.order.amount).toBe(Math.round(total * 100));
    expect(answer(await createOrder(t.url, s.token, { order: { ...honest, total_amount: 1 } }))).toEqual(totalChanged(total));
  });

  it('refuses a cart the shop would refuse, with the database’s message and key, and asks no money', async () => {
    const s = await newShopper();
    const soldOut = await addProduct(t.db, { name: 'Sugar', stock: 0 });
    const order = { ...cartOrder(s, soldOut, 1), items: [{ product_id: soldOut, product_name: 'Sugar', price: 120, quantity: 1 }] };
    expect(answer(await createOrder(t.url, s.token, { amount: 125, order }))).toEqual({
      status: 409,
      body: { success: false, message: 'Sugar is out of stock.', details: 'out_of_stock' },
    });
  });

  it('refuses an address that is not the shopper’s', async () => {
    const [owner, other] = [await newShopper(), await newShopper()];
    const reply = await createOrder(t.url, other.token, { order: { ...cartOrder(other, product), address_id: owner.address } });
    expect(reply).toMatchObject({ status: 409, body: { success: false, details: 'address_not_own' } });
  });

  it('charges a customized order its quoted total, rounded as the database rounds (₹2.675 → 268 paise)', async () => {
    const s = await newShopper();
    const id = await approvedCustomizedOrder(t.db, s, 2.675);
    expect((await createOrder(t.url, s.token, { amount: 2.675, customized_order_id: id })).body.order).toMatchObject({ amount: 268 });
    expect(answer(await createOrder(t.url, s.token, { amount: 2.5, customized_order_id: id }))).toEqual(totalChanged(2.675));
  });

  it.each<[string, (s: Shopper, other: Shopper) => Promise<string>, number, string]>([
    ['another shopper’s request', async (_s, other) => approvedCustomizedOrder(t.db, other, 300), 404, 'customized_not_found'],
    [
      'a request not yet approved',
      async (s) => {
        const id = await approvedCustomizedOrder(t.db, s, 300);
        await t.db.query(`update public.customized_orders set status = 'quote_ready' where id = $1`, [id]);
        return id;
      },
      409,
      'customized_not_approved',
    ],
    [
      'a request already paid online',
      async (s) => {
        const id = await approvedCustomizedOrder(t.db, s, 300);
        await t.db.query(`update public.customized_orders set payment_method = 'RAZORPAY', payment_status = 'paid' where id = $1`, [id]);
        return id;
      },
      409,
      'customized_paid',
    ],
    ['an id that is not one', async () => 'not-a-uuid', 404, 'customized_not_found'],
  ])('refuses to charge %s', async (_what, make, status, details) => {
    const [s, other] = [await newShopper(), await newShopper()];
    const id = await make(s, other);
    expect(await createOrder(t.url, s.token, { customized_order_id: id })).toMatchObject({ status, body: { success: false, details } });
  });

  it.each<[string, unknown, string]>([
    ['no order', {}, 'Order details are required'],
    ['only an amount', { amount: 250 }, 'Order details are required'],
    ['an order that is not an object', { order: [1, 2] }, 'Order details are required'],
    [
      'both an order and a customized order',
      { order: {}, customized_order_id: 'x' },
      'Send either the order or the customized order, not both',
    ],
    ['an amount as text', { amount: '250', order: {} }, 'Amount must be a number of rupees'],
    ['a list', [250], 'Request body must be a JSON object'],
    ['text that is not JSON', '{amount: 250', 'Request body must be a JSON object'],
  ])('refuses %s with 400', async (_what, body, message) => {
    const s = await newShopper();
    expect(answer(await post(`${t.url}/api/create_razorpay_order.php`, body, s.token))).toEqual({
      status: 400,
      body: { success: false, message },
    });
  });
});

describe('a customized order paid online', () => {
  it('converts an approved request against the verified payment of its quoted total, once', async () => {
    const s = await newShopper();
    const id = await approvedCustomizedOrder(t.db, s, 410.5);
    const created = await createOrder(t.url, s.token, { amount: 410.5, customized_order_id: id });
    expect(created.body.order.amount).toBe(41050);
    const ids = (await capture(t.url, s.token, created.body.order.id)).body as PaidIds;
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
    expect(await ledgerRow(t.db, ids.razorpay_payment_id)).toMatchObject({
      intended_purpose: 'customized_order',
      intended_customized_order_id: id,
    });
    const converted = await convert();
    expect(converted.error).toBeNull();
    expect(typeof converted.data).toBe('number');
  });
});

describe('refusals', () => {
  it('refuses a paid order that no verification stands behind (its webhook lost too)', async () => {
    const s = await newShopper();
    const ids = await paidThroughSheet(s);
    const placed = await placePaidOrder(s, cartOrder(s, product), ids);
    expect(placed.error).toMatchObject({ code: '42501', details: 'payment_not_found' });
  });

  it('refuses to verify the same payment twice, and one payment pays one order', async () => {
    const s = await newShopper();
    const ids = await paidThroughSheet(s);
    expect((await verify(t.url, s.token, ids)).status).toBe(200);
    expect(answer(await verify(t.url, s.token, ids))).toEqual({
      status: 409,
      body: { success: false, message: 'This payment has already been verified' },
    });
    const first = await placePaidOrder(s, cartOrder(s, product), ids);
    expect(first.error).toBeNull();
    // Placed again (a lost answer): the same order, not a second one.
    expect((await placePaidOrder(s, cartOrder(s, product), ids)).data).toBe(first.data);
    const { count } = await s.client.from('orders').select('id', { count: 'exact', head: true }).eq('user_id', s.userId);
    expect(count).toBe(1);
  });

  it('refuses two verifications of one payment sent at once', async () => {
    const s = await newShopper();
    const ids = await paidThroughSheet(s);
    const answers = await Promise.all([verify(t.url, s.token, ids), verify(t.url, s.token, ids)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  it('refuses another shopper’s gateway order, and keeps it verifiable by its owner', async () => {
    const [owner, thief] = [await newShopper(), await newShopper()];
    const ids = await paidThroughSheet(owner);
    expect(answer(await verify(t.url, thief.token, ids))).toEqual({
      status: 404,
      body: { success: false, message: 'This payment order was not created for your account' },
    });
    expect((await placePaidOrder(thief, cartOrder(thief, product), ids)).error).toMatchObject({ code: '42501' });
    expect((await verify(t.url, owner.token, ids)).status).toBe(200);
  });

  it.each<[string, (ids: PaidIds) => PaidIds]>([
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
    const ids = await paidThroughSheet(s);
    expect(answer(await verify(t.url, s.token, tamper(ids)))).toEqual({
      status: 400,
      body: { success: false, message: 'Payment signature is invalid' },
    });
    expect((await placePaidOrder(s, cartOrder(s, product), ids)).error).toMatchObject({ code: '42501' });
    // The genuine ids still verify: a forged attempt does not use the payment up.
    expect((await verify(t.url, s.token, ids)).status).toBe(200);
  });

  it('refuses a well-signed payment of a gateway order this server never made', async () => {
    const s = await newShopper();
    const orderId = 'order_NotMadeHere0001';
    const paymentId = 'pay_NotMadeHere0001';
    const reply = await verify(t.url, s.token, {
      razorpay_order_id: orderId,
      razorpay_payment_id: paymentId,
      razorpay_signature: paymentSignature(orderId, paymentId, t.secrets.gatewaySecret),
    });
    expect(answer(reply)).toEqual({
      status: 404,
      body: { success: false, message: 'This payment order was not created for your account' },
    });
  });

  it('lets the sheet take one payment per gateway order', async () => {
    const s = await newShopper();
    const created = await createOrder(t.url, s.token, { order: cartOrder(s, product) });
    expect((await capture(t.url, s.token, created.body.order.id)).status).toBe(200);
    expect(answer(await capture(t.url, s.token, created.body.order.id))).toEqual({
      status: 400,
      body: { error: { code: 'BAD_REQUEST_ERROR', description: 'This order has already been paid' } },
    });
    expect((await capture(t.url, s.token, created.body.order.id, 'rzp_test_other')).status).toBe(401);
  });

  it('refuses to capture another shopper’s gateway order, paid or not, and keeps it payable by its owner', async () => {
    const [owner, thief] = [await newShopper(), await newShopper()];
    const created = await createOrder(t.url, owner.token, { order: cartOrder(owner, product) });
    const notYours = {
      status: 403,
      body: { error: { code: 'BAD_REQUEST_ERROR', description: 'This order was not created for your account' } },
    };
    expect(answer(await capture(t.url, thief.token, created.body.order.id))).toEqual(notYours);
    const paid = await capture(t.url, owner.token, created.body.order.id);
    expect(paid.status).toBe(200);
    expect((await verify(t.url, owner.token, paid.body)).status).toBe(200);
    // Once paid the same answer: the thief does not learn that the order was paid.
    expect(answer(await capture(t.url, thief.token, created.body.order.id))).toEqual(notYours);
  });
});

describe('who may call', () => {
  it.each<[string, (owner: Shopper) => Promise<string | null>]>([
    ['no token', async () => null],
    ['the anon key', async () => t.secrets.anonKey],
    ['the service key', async () => t.secrets.serviceKey],
    [
      'a signed-out shopper’s token',
      async (owner) => {
        await owner.client.auth.signOut();
        return owner.token;
      },
    ],
  ])('both endpoints and the sheet’s capture want a signed-in shopper: %s is refused', async (_what, token) => {
    // A gateway order the capture would otherwise pay (its owner signs out in one case).
    const owner = await newShopper();
    const created = await createOrder(t.url, owner.token, { order: cartOrder(owner, product) });
    const bearer = await token(owner);
    const expected = { status: 401, body: { success: false, message: 'Please login again.' } };
    expect(answer(await createOrder(t.url, bearer, { order: {} }))).toEqual(expected);
    expect(
      answer(await verify(t.url, bearer, { razorpay_order_id: 'order_x', razorpay_payment_id: 'pay_y', razorpay_signature: 'z' })),
    ).toEqual(expected);
    expect(answer(await capture(t.url, bearer, created.body.order.id))).toEqual({
      status: 401,
      body: { error: { code: 'BAD_REQUEST_ERROR', description: 'Please login again.' } },
    });
  });

  it('verify wants all three ids', async () => {
    const s = await newShopper();
    const reply = await verify(t.url, s.token, { razorpay_order_id: 'order_AAAAAAAAAAAAAA', razorpay_payment_id: 'pay_AAAAAAAAAAAAAA' });
    expect(answer(reply)).toEqual({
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
    for (const secret of [t.secrets.gatewaySecret, t.secrets.webhookSecret]) expect(JSON.stringify(config)).not.toContain(secret);
  });
});
