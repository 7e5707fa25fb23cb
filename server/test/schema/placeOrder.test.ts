// Placing an order as a hostile client or over a bad network: forged amounts, replays, the old
// two-step path, stock that must be taken once and given back once, and what a quote says before
// any money is asked — through supabase-js as signed-in shoppers.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { addPayment, addProduct, permitCod, rows } from './schemaDb.ts';
import { saveDefaultAddress } from '../addressFixture.ts';
import {
  cart,
  heldBy,
  honest,
  linesOf,
  NEAR,
  openPlacingShop,
  orderRow,
  place,
  quote,
  refusal,
  stockOf,
  type CartLine,
} from './placing.ts';

let t: TestStack;
let me: { client: SupabaseClient; userId: string };
let address: number;
let dal: number;
let jam: number;

beforeAll(async () => {
  t = await startTestStack();
  me = await t.shopper();
  await permitCod(t.db, me.userId);
  address = await saveDefaultAddress(me.client, me.userId, NEAR);
  dal = await addProduct(t.db, { name: 'Toor Dal', price: 130 });
  jam = await addProduct(t.db, { name: 'Mango Jam', price: 24 });
});
afterAll(() => t?.close());
beforeEach(async () => {
  await openPlacingShop(t.db);
  await t.db.query(`update public.products set stock = 40, weight_variants = $2 where id = $1`, [
    dal,
    JSON.stringify([{ label: '1 kg', price: 120, stock: 5 }]),
  ]);
  await t.db.query('update public.products set stock = 10 where id = $1', [jam]);
});

const dal1kg = (quantity = 1): CartLine => ({ product_id: dal, product_name: 'Toor Dal (1 kg)', price: 120, quantity });
const jamLine = (quantity = 1): CartLine => ({ product_id: jam, product_name: 'Mango Jam', price: 24, quantity });
const settings = (set: string) => t.db.query(`update public.delivery_settings set ${set} where id = 1`);
const orderCount = async () => (await rows<{ n: number }>(t.db, 'select count(*)::int as n from public.orders'))[0].n;
/** Sizes as JSON, also when they are stored as JSON text (marked so the shape is still checked). */
const shape = (sizes: unknown) => (typeof sizes === 'string' ? { text: JSON.parse(sizes) as unknown } : sizes);
const sizeStock = async () => ((await stockOf(t.db, dal)).weight_variants as { stock: unknown }[])[0].stock;

async function placed(order: Record<string, unknown>, client = me.client): Promise<number> {
  const r = await place(client, order);
  expect(r.error).toBeNull();
  return r.data!;
}

describe('the amounts', () => {
  // One jar at ₹24, 0.12 km away: delivery 20, platform fee 5, cash 10 → 59.
  it.each<[string, Record<string, unknown>]>([
    ['a total without delivery, platform and cash charges', { total_amount: 24 }],
    ['a total lowered by a rupee', { total_amount: 58 }],
    ['a total off by half a paisa', { total_amount: 59.005 }],
    ['a total in words', { total_amount: 'fifty-nine' }],
    ['no total at all', { total_amount: null }],
    ['a delivery charge of 0 with the right total', { total_amount: 59, customer_delivery_charge: 0 }],
    ['a tax the cart does not carry', { total_amount: 59, gst_amount: 3 }],
  ])('refuses a cash order with %s', async (_what, over) => {
    const order = cart(address, [jamLine()], over);
    expect(refusal(await place(me.client, order))).toEqual({
      status: 409,
      code: 'PT409',
      message: 'The order total has changed. Please review your order.',
      details: 'amount_mismatch',
    });
    expect((await stockOf(t.db, jam)).stock).toBe(10);
  });

  it('accepts a total within rounding of its own, and stores its own amounts whatever else was sent', async () => {
    const id = await placed(
      cart(address, [jamLine()], {
        total_amount: 59.004,
        customer_delivery_charge: 20,
        gst_amount: 0,
        delivery_boy_earning: 100000,
        corvana_delivery_margin: -5,
        delivery_distance_km: 0,
        free_delivery_applied: true,
        payment_status: 'paid',
        status: 'delivered',
        delivery_partner_id: me.userId,
      }),
    );
    expect(await orderRow(t.db, id)).toMatchObject({
      total_amount: 59,
      customer_delivery_charge: 20,
      gst_amount: 0,
      delivery_boy_earning: 15,
      corvana_delivery_margin: 5,
      free_delivery_applied: false,
      payment_method: 'COD',
      payment_status: 'pending',
      status: 'pending',
      delivery_status: 'unassigned',
      delivery_partner_id: null,
      delivery_otp_verified: false,
    });
    expect((await orderRow(t.db, id)).delivery_distance_km).toBeCloseTo(0.1234, 3);
  });

  it('prices from the nearest store, whichever store the shopper had chosen', async () => {
    // A store 52 km away listed first, and the near one second: the near one serves and prices.
    await t.db.query(
      `insert into public.delivery_zones (id, name, latitude, longitude, radius_km) values (0, 'Corvana Ongole', 15.5057, 80.0499, 80)`,
    );
    const q = await quote(me.client, cart(address, [jamLine()]));
    expect(q.data).toMatchObject({
      ok: true,
      zone: { name: 'Corvana Chirala', radius_km: 6 },
      customer_delivery_charge: 20,
      total_amount: 59,
    });
  });

  it('draws a delivery code when the one sent is not six digits', async () => {
    const id = await placed(await honest(me.client, cart(address, [jamLine()], { delivery_otp: '12' })));
    expect((await orderRow(t.db, id)).delivery_otp).toMatch(/^\d{6}$/);
  });
});

describe('the dry run', () => {
  it('gives every amount and writes nothing', async () => {
    const before = [await orderCount(), await stockOf(t.db, dal)];
    const q = await quote(me.client, cart(address, [dal1kg(2), jamLine()], { total_amount: 299 }));
    expect(q.data).toEqual({
      ok: true,
      refusal: null,
      subtotal: 264,
      gst_amount: 0,
      delivery_distance_km: expect.closeTo(0.1234, 3),
      customer_delivery_charge: 20,
      delivery_free: false,
      free_delivery_applied: false,
      delivery_boy_earning: 15,
      corvana_delivery_margin: 5,
      platform_fee: 5,
      packing_charge: 0,
      cod_charge: 10,
      special_charges: 0,
      total_amount: 299,
      zone: { id: expect.any(Number), name: 'Corvana Chirala', radius_km: 6 },
      amount_matches: true,
    });
    expect([await orderCount(), await stockOf(t.db, dal)]).toEqual(before);
  });

  it.each<[string, Record<string, unknown>, boolean | null]>([
    ['no total', {}, null],
    ['the same total', { total_amount: 49 }, true],
    ['another total', { total_amount: 59 }, false],
  ])('says whether the amount matches for %s', async (_what, over, matches) => {
    const q = await quote(me.client, cart(address, [jamLine()], { payment_method: 'RAZORPAY', ...over }));
    expect(q.data).toMatchObject({ amount_matches: matches, ok: matches !== false, total_amount: 49, cod_charge: 0 });
  });

  it('refuses online payment for what cash would refuse, but not for the cash permission', async () => {
    await settings('cod_enabled = false');
    const online = cart(address, [jamLine()], { payment_method: 'RAZORPAY' });
    expect((await quote(me.client, online)).data).toMatchObject({ ok: true, refusal: null });
    await t.db.query('update public.products set stock = 0 where id = $1', [jam]);
    expect((await quote(me.client, online)).data).toMatchObject({
      ok: false,
      refusal: { code: 'PT409', key: 'out_of_stock', message: 'Mango Jam is out of stock.' },
    });
    expect((await quote(me.client, { ...online, payment_method: 'COD' })).data).toMatchObject({ refusal: { key: 'cod_not_allowed' } });
  });

  it('is not open to the anonymous key', async () => {
    expect((await t.client().rpc('quote_order', { p_order: cart(address, [jamLine()]) })).status).toBe(401);
    expect((await t.client().rpc('place_order', { p_order: cart(address, [jamLine()]) })).status).toBe(401);
  });
});

describe('sending the same order again', () => {
  it('answers a repeated request with the order it made, once', async () => {
    const order = await honest(me.client, cart(address, [dal1kg(2)]));
    const first = await placed(order);
    const again = await Promise.all([place(me.client, order), place(me.client, order)]);
    expect(again.map((r) => r.data)).toEqual([first, first]);
    expect(await rows(t.db, 'select id from public.orders where request_id = $1', [order.request_id])).toEqual([{ id: first }]);
    expect(await sizeStock()).toBe(3);
  });

  it('answers a paid order retried after a lost answer with its order, even under a new request id', async () => {
    const order = await honest(me.client, cart(address, [dal1kg()], { payment_method: 'RAZORPAY' }));
    const pay = await addPayment(t.db, me.userId, Math.round((order.total_amount as number) * 100));
    const paid = { ...order, razorpay_order_id: pay.order, razorpay_payment_id: pay.payment };
    const first = await placed(paid);
    expect(await placed({ ...paid, request_id: randomUUID() })).toBe(first);
    expect(await orderRow(t.db, first)).toMatchObject({ payment_status: 'paid', status: 'confirmed', needs_review: false });
    expect(await sizeStock()).toBe(4);
  });

  it('refuses another shopper’s payment, and a payment set aside for a customized order', async () => {
    const other = await t.shopper();
    const theirs = await addPayment(t.db, other.userId, 12500);
    const order = await honest(me.client, cart(address, [dal1kg()], { payment_method: 'RAZORPAY' }));
    const withPayment = (pay: { order: string; payment: string }) => ({
      ...order,
      razorpay_order_id: pay.order,
      razorpay_payment_id: pay.payment,
    });
    expect(refusal(await place(me.client, withPayment(theirs)))).toMatchObject({ status: 403, details: 'payment_not_found' });
    const reserved = await addPayment(t.db, me.userId, 12500);
    await t.db.query(`update payments.verified_payments set purpose = 'customized_order' where razorpay_payment_id = $1`, [
      reserved.payment,
    ]);
    expect(refusal(await place(me.client, withPayment(reserved)))).toEqual({
      status: 409,
      code: 'PT409',
      message: 'This payment has already paid for another order',
      details: 'payment_used',
    });
  });

  it('refuses a request id that is not one', async () => {
    expect(
      refusal(await place(me.client, { ...(await honest(me.client, cart(address, [jamLine()]))), request_id: 'again' })),
    ).toMatchObject({
      status: 422,
      details: 'request_invalid',
    });
  });
});

describe('a paid order', () => {
  it('is kept and flagged when the amount paid is not what the order comes to', async () => {
    const order = await honest(me.client, cart(address, [dal1kg()], { payment_method: 'RAZORPAY' }));
    const pay = await addPayment(t.db, me.userId, 7800);
    const id = await placed({ ...order, razorpay_order_id: pay.order, razorpay_payment_id: pay.payment });
    expect(await orderRow(t.db, id)).toMatchObject({
      total_amount: 145,
      needs_review: true,
      review_reason: 'Paid ₹78.00 online; the order comes to ₹145.00',
    });
    const [ledger] = await rows(t.db, 'select used_by_order_id, purpose from payments.verified_payments where razorpay_payment_id = $1', [
      pay.payment,
    ]);
    expect(ledger).toEqual({ used_by_order_id: id, purpose: 'grocery_order' });
  });

  it('takes what is left of a stock sold while paying, never below 0, and says so', async () => {
    const order = await honest(me.client, cart(address, [dal1kg(4)], { payment_method: 'RAZORPAY' }));
    const pay = await addPayment(t.db, me.userId, Math.round((order.total_amount as number) * 100));
    await placed(await honest(me.client, cart(address, [dal1kg(3)])));
    const id = await placed({ ...order, razorpay_order_id: pay.order, razorpay_payment_id: pay.payment });
    expect(await orderRow(t.db, id)).toMatchObject({
      needs_review: true,
      review_reason: 'Only 2 of Toor Dal (1 kg) left in stock (4 paid for, 2 set aside)',
    });
    expect(await linesOf(t.db, id)).toEqual([{ product_id: dal, product_name: 'Toor Dal (1 kg)', price: 120, quantity: 4 }]);
    expect([await sizeStock(), await heldBy(t.db, id)]).toEqual([0, 2]);
  });
});

describe('the old two-step path', () => {
  it('refuses a shopper’s own order row and order lines', async () => {
    const row = { user_id: me.userId, address_id: address, total_amount: 1, payment_method: 'COD', delivery_otp: '123456' };
    const order = await me.client.from('orders').insert(row).select('id');
    expect({ status: order.status, code: order.error?.code }).toEqual({ status: 403, code: '42501' });
    const id = await placed(await honest(me.client, cart(address, [jamLine()])));
    const line = await me.client
      .from('order_items')
      .insert({ order_id: id, product_id: jam, product_name: 'Mango Jam', price: 0, quantity: 99 });
    expect({ status: line.status, code: line.error?.code }).toEqual({ status: 403, code: '42501' });
    expect(await linesOf(t.db, id)).toHaveLength(1);
  });

  it('still shows the shopper their order and its lines', async () => {
    const id = await placed(await honest(me.client, cart(address, [jamLine(2)])));
    const order = await me.client.from('orders').select('id, total_amount').eq('id', id);
    const lines = await me.client.from('order_items').select('product_name, quantity').eq('order_id', id);
    expect([order.data, lines.data]).toEqual([[{ id, total_amount: 83 }], [{ product_name: 'Mango Jam', quantity: 2 }]]);
  });
});

describe('stock', () => {
  it.each<[string, unknown, unknown]>([
    ['a list', [{ label: '1 kg', price: 120, stock: 5 }], [{ label: '1 kg', price: 120, stock: 3 }]],
    [
      'the JSON text of a list',
      JSON.stringify([{ weight: '1 kg', price: 120, stock: '5' }]),
      JSON.stringify([{ price: 120, stock: '3', weight: '1 kg' }]),
    ],
    [
      'a map of sizes',
      { '1 kg': { price: 120, available_stock: 5 }, '2 kg': 230 },
      { '1 kg': { price: 120, available_stock: 3 }, '2 kg': 230 },
    ],
    [
      'a list under "sizes"',
      { sizes: [{ label: '1 kg', price: 120, stock: 5, sku: 'D1' }] },
      { sizes: [{ label: '1 kg', price: 120, stock: 3, sku: 'D1' }] },
    ],
  ])('takes a size’s own stock from %s, keeping its shape, and gives it back on cancel', async (_what, sizes, taken) => {
    await t.db.query('update public.products set weight_variants = $2 where id = $1', [dal, JSON.stringify(sizes)]);
    const id = await placed(await honest(me.client, cart(address, [dal1kg(2)])));
    const shelf = async () => {
      const { stock, weight_variants } = await stockOf(t.db, dal);
      return { stock, sizes: shape(weight_variants) };
    };
    expect(await shelf()).toEqual({ stock: 40, sizes: shape(taken) });
    await t.db.query(`update public.orders set status = 'cancelled' where id = $1`, [id]);
    expect(await shelf()).toEqual({ stock: 40, sizes: shape(sizes) });
  });

  it('takes a plain product’s stock, and a size without its own stock from the product', async () => {
    await t.db.query('update public.products set weight_variants = $2 where id = $1', [
      dal,
      JSON.stringify([{ label: '1 kg', price: 120 }]),
    ]);
    await placed(await honest(me.client, cart(address, [dal1kg(2), jamLine(3)])));
    expect([(await stockOf(t.db, dal)).stock, (await stockOf(t.db, jam)).stock]).toEqual([38, 7]);
  });

  it('gives a cancelled order’s stock back once, whatever the letter case and later moves', async () => {
    const id = await placed(await honest(me.client, cart(address, [jamLine(4)])));
    expect((await stockOf(t.db, jam)).stock).toBe(6);
    for (const status of ['Cancelled', 'CANCELLED', 'pending', 'cancelled']) {
      await t.db.query('update public.orders set status = $2 where id = $1', [id, status]);
    }
    expect([(await stockOf(t.db, jam)).stock, await heldBy(t.db, id)]).toEqual([10, 0]);
    await t.db.query('delete from public.orders where id = $1', [id]);
    expect((await stockOf(t.db, jam)).stock).toBe(10);
  });

  it('gives a removed just-placed order’s stock back and frees its payment', async () => {
    const order = await honest(me.client, cart(address, [jamLine(2)], { payment_method: 'RAZORPAY' }));
    const pay = await addPayment(t.db, me.userId, Math.round((order.total_amount as number) * 100));
    const id = await placed({ ...order, razorpay_order_id: pay.order, razorpay_payment_id: pay.payment });
    expect((await stockOf(t.db, jam)).stock).toBe(8);
    const removed = await me.client.from('orders').delete().eq('id', id).select('id');
    expect(removed.data).toEqual([{ id }]);
    expect((await stockOf(t.db, jam)).stock).toBe(10);
    const [ledger] = await rows(t.db, 'select used_by_order_id from payments.verified_payments where razorpay_payment_id = $1', [
      pay.payment,
    ]);
    expect(ledger).toEqual({ used_by_order_id: null });
  });

  it('gives stock back when the staff delete an order', async () => {
    const id = await placed(await honest(me.client, cart(address, [dal1kg(5)])));
    expect(await sizeStock()).toBe(0);
    expect((await t.service().from('orders').delete().eq('id', id).select('id')).data).toEqual([{ id }]);
    expect(await sizeStock()).toBe(5);
  });
});

describe('offer codes', () => {
  beforeAll(async () => {
    await t.db.query(`insert into public.recharge_coupons (code, provider, description, redeem_url, is_active) values
      ('SAVE10', 'Paytm', 'Ten back on recharge', 'https://paytm.example/redeem', true),
      ('OLD50', 'PhonePe', 'Fifty back', 'https://phonepe.example', false)`);
  });

  it('hides inactive codes from shoppers and the anonymous key', async () => {
    for (const client of [me.client, t.client()]) {
      const { data } = await client.from('recharge_coupons').select('code').order('code');
      expect(data).toEqual([{ code: 'SAVE10' }]);
    }
  });

  it('records a stored code with the shop’s own texts, in any letter case', async () => {
    const id = await placed(
      await honest(
        me.client,
        cart(address, [jamLine()], {
          coupon_code: ' save10 ',
          coupon_provider: 'Evil',
          coupon_description: 'x',
          coupon_redeem_url: 'javascript:alert(1)',
        }),
      ),
    );
    expect(await orderRow(t.db, id)).toMatchObject({
      coupon_code: 'SAVE10',
      coupon_provider: 'Paytm',
      coupon_description: 'Ten back on recharge',
      coupon_redeem_url: 'https://paytm.example/redeem',
    });
  });

  it('records an unknown typed code as typed', async () => {
    const id = await placed(
      await honest(me.client, cart(address, [jamLine()], { coupon_code: 'FRIEND', coupon_provider: 'Paytm', coupon_description: ' ' })),
    );
    expect(await orderRow(t.db, id)).toMatchObject({ coupon_code: 'FRIEND', coupon_provider: 'Paytm', coupon_description: '' });
  });

  it('refuses a code that is no longer active', async () => {
    expect(refusal(await place(me.client, await honest(me.client, cart(address, [jamLine()], { coupon_code: 'old50' }))))).toEqual({
      status: 409,
      code: 'PT409',
      message: 'This offer code is no longer active.',
      details: 'coupon_inactive',
    });
  });
});

describe('orders left without lines', () => {
  const staffOrder = async (minutesAgo: number, withLine = false) => {
    const [{ id }] = await rows<{ id: number }>(
      t.db,
      `insert into public.orders (user_id, address_id, total_amount, payment_method, created_at, updated_at)
       values ($1, $2, 59, 'COD', now() - make_interval(mins => $3), now() - make_interval(mins => $3)) returning id`,
      [me.userId, address, minutesAgo],
    );
    if (withLine)
      await t.db.query(`insert into public.order_items (order_id, product_name, price, quantity) values ($1, 'Mango Jam', 24, 1)`, [id]);
    return id;
  };

  it('are swept away once older than the interval, freeing their payments; the staff only may sweep', async () => {
    const [old, fresh, complete] = [await staffOrder(30), await staffOrder(2), await staffOrder(30, true)];
    const pay = await addPayment(t.db, me.userId, 5900);
    await t.db.query('update payments.verified_payments set used_at = now(), used_by_order_id = $1 where razorpay_payment_id = $2', [
      old,
      pay.payment,
    ]);
    expect((await me.client.rpc('sweep_orders_without_lines')).status).toBe(403);
    const swept = await t.service().rpc('sweep_orders_without_lines', { p_older_than: '10 minutes' });
    expect(swept.data).toBe(1);
    const left = await rows<{ id: number }>(t.db, 'select id from public.orders where id = any($1) order by id', [[old, fresh, complete]]);
    expect(left.map((r) => r.id)).toEqual([fresh, complete]);
    const [ledger] = await rows(t.db, 'select used_by_order_id from payments.verified_payments where razorpay_payment_id = $1', [
      pay.payment,
    ]);
    expect(ledger).toEqual({ used_by_order_id: null });
  });
});

// Several connections only exist on PostgreSQL; PGlite runs one call after another.
describe.skipIf(!process.env.DATABASE_URL)('shoppers buying the last unit at the same moment', () => {
  it('sells it once: one order, the others refused with the stock text, none left', async () => {
    const shoppers = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const s = await t.shopper();
        await permitCod(t.db, s.userId);
        const a = await saveDefaultAddress(s.client, s.userId, NEAR);
        return { client: s.client, order: await honest(s.client, cart(a, [jamLine()])) };
      }),
    );
    await t.db.query('update public.products set stock = 1 where id = $1', [jam]);
    const answers = await Promise.all(shoppers.map((s) => place(s.client, s.order)));
    const refused = answers.filter((a) => a.error);
    expect(answers.filter((a) => !a.error)).toHaveLength(1);
    expect(refused.map((a) => [a.status, a.error?.details, a.error?.message])).toEqual(
      Array.from({ length: 7 }, () => [409, 'out_of_stock', 'Mango Jam is out of stock.']),
    );
    expect((await stockOf(t.db, jam)).stock).toBe(0);
  });
});
