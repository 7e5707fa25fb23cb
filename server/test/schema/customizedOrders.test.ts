// Customized orders: what the shopper may send, and the procedures that move a request from
// its quote to an ordinary order.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addPayment, anon, as, insertRow, outcome, rowsAs, shopper, staff } from './schemaDb.ts';
import { cart, placeAs } from './placing.ts';
import { twoShoppers } from './twoShoppers.ts';

const s = twoShoppers();

/** A grocery order placed online naming `pay`, the way checkout places one. */
const groceryPaidWith = (pay: { order: string; payment: string }) =>
  placeAs(
    s.db,
    s.uid,
    cart(s.address, [{ product_id: s.product, product_name: 'Toor Dal (1 kg)', price: 120, quantity: 1 }], {
      payment_method: 'RAZORPAY',
      razorpay_order_id: pay.order,
      razorpay_payment_id: pay.payment,
    }),
  );

const quote = [
  { name: 'Sona Masoori Rice', quantity: '2', total: 130 },
  { name: 'Groundnut Oil', quantity: '1 litre', price: 180 },
  { name: 'Jaggery', quantity: 3, total: 100 },
  { quantity: 1 },
];

/** A request of the shopper, moved by the store to `status` with a quote of ₹`total`. */
async function request(status: string, total = 410.5): Promise<string> {
  const id = randomUUID();
  await as(s.db, shopper(s.uid), (q) =>
    insertRow(q, 'customized_orders', {
      id,
      customer_id: s.uid,
      address_id: s.address,
      item_list: 'rice, oil, jaggery',
      notes: null,
      status: 'submitted',
    }),
  );
  if (status !== 'submitted') {
    await as(s.db, staff, (q) =>
      q.query('update public.customized_orders set status = $2, quoted_total = $3, quote_items = $4::jsonb where id = $1', [
        id,
        status,
        total,
        JSON.stringify(quote),
      ]),
    );
  }
  return id;
}

const call = (who: string | null, sql: string, params: unknown[]) =>
  rowsAs<{ r: unknown }>(s.db, who ? shopper(who) : anon, `select ${sql} as r`, params);
const statusOf = async (id: string) =>
  (await rowsAs<{ status: string }>(s.db, staff, 'select status from public.customized_orders where id = $1', [id]))[0].status;
const convert = (id: string, who: string, method: string, status: string, pay: { payment?: string; order?: string } = {}) =>
  call(who, 'public.convert_customized_order($1, $2, $3, $4, $5)', [id, method, status, pay.payment ?? null, pay.order ?? null]);
const record = (id: string, who: string, pay: { payment: string; order: string }) =>
  call(who, `public.record_customized_payment($1, 'RAZORPAY', 'paid', $2, $3)`, [id, pay.payment, pay.order]);

describe('sending a request', () => {
  const base = () => ({ id: randomUUID(), customer_id: s.uid, address_id: s.address, item_list: '1 kg sugar', status: 'submitted' });
  const send = (row: Record<string, unknown>) => as(s.db, shopper(s.uid), (q) => insertRow(q, 'customized_orders', row));

  it('accepts a new request with its slip in the shopper’s own folder', async () => {
    const row = base();
    expect(await outcome(send({ ...row, slip_path: `${s.uid}/${row.id}.jpg` }))).toBe('ok');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['with a quote', { quoted_total: 1, quote_items: [{ name: 'Sugar', total: 1 }] }, '42501'],
    ['already approved', { status: 'approved' }, '42501'],
    ['claiming a payment', { payment_method: 'RAZORPAY', payment_status: 'paid', payment_id: 'pay_1' }, '42501'],
    ['in another shopper’s name', { customer_id: 'OTHER' }, '42501'],
    ['with a slip in another shopper’s folder', { slip_path: 'OTHER/x.jpg' }, '42501'],
    ['with an id that is not a version-4 UUID', { id: 'f47ac10b-58cc-1372-a567-0e02b2c3d479' }, '23514'],
    ['with an upper-case id', { id: randomUUID().toUpperCase() }, '23514'],
  ])('refuses a request %s', async (_what, over, code) => {
    const fill = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'string' ? v.replace('OTHER', s.other) : v]));
    expect(await outcome(send({ ...base(), ...fill }))).toBe(code);
  });
});

describe('approving and rejecting a quote', () => {
  it.each<[string, string, 'owner' | 'other' | 'anon', string, string]>([
    ['approve_customized_order', 'quote_ready', 'owner', 'ok', 'approved'],
    ['reject_customized_order', 'quote_ready', 'owner', 'ok', 'rejected'],
    ['approve_customized_order', 'submitted', 'owner', 'PT409', 'submitted'],
    ['approve_customized_order', 'approved', 'owner', 'PT409', 'approved'],
    ['reject_customized_order', 'approved', 'owner', 'PT409', 'approved'],
    ['reject_customized_order', 'under_review', 'owner', 'PT409', 'under_review'],
    ['approve_customized_order', 'quote_ready', 'other', 'PT404', 'quote_ready'],
    ['reject_customized_order', 'quote_ready', 'other', 'PT404', 'quote_ready'],
    ['approve_customized_order', 'quote_ready', 'anon', '42501', 'quote_ready'],
  ])('%s on a %s request by the %s: %s, then %s', async (fn, from, by, code, after) => {
    const id = await request(from);
    const who = by === 'owner' ? s.uid : by === 'other' ? s.other : null;
    expect(await outcome(call(who, `public.${fn}($1)`, [id]))).toBe(code);
    expect(await statusOf(id)).toBe(after);
  });
});

describe('converting an approved quote', () => {
  it('makes a cash order with lines from the quote', async () => {
    const id = await request('approved');
    const [{ r: orderId }] = await convert(id, s.uid, 'COD', 'pending');
    expect(typeof orderId).toBe('number');
    const [order] = await rowsAs(
      s.db,
      shopper(s.uid),
      `select user_id, address_id, total_amount, payment_method, payment_status, status, delivery_status,
              delivery_otp ~ '^[0-9]{6}$' as otp_ok, delivery_otp_verified, customized_order_id
         from public.orders where id = $1`,
      [orderId],
    );
    expect(order).toEqual({
      user_id: s.uid,
      address_id: s.address,
      total_amount: 410.5,
      payment_method: 'COD',
      payment_status: 'pending',
      status: 'pending',
      delivery_status: 'unassigned',
      otp_ok: true,
      delivery_otp_verified: false,
      customized_order_id: id,
    });
    const items = await rowsAs(
      s.db,
      shopper(s.uid),
      'select product_name, price, quantity from public.order_items where order_id = $1 order by id',
      [orderId],
    );
    expect(items).toEqual([
      { product_name: 'Sona Masoori Rice', price: 65, quantity: 2 },
      { product_name: 'Groundnut Oil (1 litre)', price: 180, quantity: 1 },
      // 100 does not split into three whole-paise units: one line at the line amount.
      { product_name: 'Jaggery (3)', price: 100, quantity: 1 },
      { product_name: 'Item', price: 0, quantity: 1 },
    ]);
    const [req] = await rowsAs(
      s.db,
      shopper(s.uid),
      'select status, converted_order_id, payment_method from public.customized_orders where id = $1',
      [id],
    );
    expect(req).toEqual({ status: 'converted', converted_order_id: orderId, payment_method: 'COD' });
  });

  it.each<[string, 'owner' | 'other', string]>([
    ['quote_ready', 'owner', 'PT409'],
    ['converted', 'owner', 'PT409'],
    ['rejected', 'owner', 'PT409'],
    ['approved', 'other', 'PT404'],
  ])('refuses to convert a %s request of the %s', async (status, by, code) => {
    const id = await request(status);
    expect(await outcome(convert(id, by === 'owner' ? s.uid : s.other, 'COD', 'pending'))).toBe(code);
  });

  it.each<[string, string]>([
    ['COD', 'paid'],
    ['RAZORPAY', 'pending'],
    ['UPI', 'paid'],
  ])('refuses the payment pair %s/%s', async (method, status) => {
    const id = await request('approved');
    expect(await outcome(convert(id, s.uid, method, status))).toBe('22023');
  });

  it('converts online only against a verified payment of the quoted total, once', async () => {
    const id = await request('approved', 199.99);
    const unverified = { payment: 'pay_unverified', order: 'order_unverified' };
    const short = await addPayment(s.db, s.uid, 19998);
    const foreign = await addPayment(s.db, s.other, 19999);
    for (const pay of [unverified, short, foreign]) expect(await outcome(convert(id, s.uid, 'RAZORPAY', 'paid', pay))).toBe('42501');

    const spare = await addPayment(s.db, s.uid, 19999);
    const pay = await addPayment(s.db, s.uid, 19999);
    const [{ r: orderId }] = await convert(id, s.uid, 'RAZORPAY', 'paid', pay);
    // Only the named payment is used, not another one of the same amount.
    const [untouched] = await rowsAs(s.db, staff, 'select used_at from payments.verified_payments where razorpay_payment_id = $1', [
      spare.payment,
    ]);
    expect(untouched).toEqual({ used_at: null });
    const [order] = await rowsAs(s.db, shopper(s.uid), 'select payment_status, status from public.orders where id = $1', [orderId]);
    expect(order).toEqual({ payment_status: 'paid', status: 'confirmed' });
    const [used] = await rowsAs(
      s.db,
      staff,
      'select used_by_order_id, customized_order_id from payments.verified_payments where razorpay_payment_id = $1',
      [pay.payment],
    );
    expect(used).toEqual({ used_by_order_id: orderId, customized_order_id: id });

    // The same payment pays for nothing else: another request, or a grocery order.
    const second = await request('approved', 199.99);
    expect(await outcome(convert(second, s.uid, 'RAZORPAY', 'paid', pay))).toBe('42501');
    await as(s.db, staff, (q) =>
      q.query('update payments.verified_payments set used_at = now() where razorpay_payment_id = $1', [spare.payment]),
    );
    for (const used of [pay, spare]) expect(await outcome(groceryPaidWith(used))).toBe('PT409');
  });
});

describe('recording a payment before conversion', () => {
  it('saves a verified payment on the request, reserved for its conversion', async () => {
    const id = await request('approved', 250);
    const pay = await addPayment(s.db, s.uid, 25000);
    expect(await outcome(record(id, s.uid, pay))).toBe('ok');
    const [req] = await rowsAs(
      s.db,
      shopper(s.uid),
      'select status, payment_method, payment_status, payment_id, razorpay_order_id from public.customized_orders where id = $1',
      [id],
    );
    expect(req).toEqual({
      status: 'approved',
      payment_method: 'RAZORPAY',
      payment_status: 'paid',
      payment_id: pay.payment,
      razorpay_order_id: pay.order,
    });

    // Reserved: no grocery order of the same amount can use it, and cash is no longer offered.
    expect(await outcome(groceryPaidWith(pay))).toBe('PT409');
    expect(await outcome(convert(id, s.uid, 'COD', 'pending'))).toBe('PT409');
    // Recording it again (the saved-payment path) is harmless; converting with it succeeds.
    expect(await outcome(record(id, s.uid, pay))).toBe('ok');
    expect(await outcome(convert(id, s.uid, 'RAZORPAY', 'paid', pay))).toBe('ok');
    expect(await statusOf(id)).toBe('converted');
  });

  it.each<[string, string, number, 'owner' | 'other', string]>([
    ['on a request that is not approved yet', 'quote_ready', 25000, 'owner', 'PT409'],
    ['of another amount', 'approved', 24999, 'owner', '42501'],
    ['on another shopper’s request', 'approved', 25000, 'other', 'PT404'],
  ])('refuses a payment %s', async (_what, status, paise, by, code) => {
    const id = await request(status, 250);
    const pay = await addPayment(s.db, by === 'owner' ? s.uid : s.other, paise);
    expect(await outcome(record(id, by === 'owner' ? s.uid : s.other, pay))).toBe(code);
  });

  it('refuses a payment already recorded on another request', async () => {
    const first = await request('approved', 99);
    const second = await request('approved', 99);
    const pay = await addPayment(s.db, s.uid, 9900);
    await record(first, s.uid, pay);
    expect(await outcome(record(second, s.uid, pay))).toBe('42501');
    expect(await outcome(convert(second, s.uid, 'RAZORPAY', 'paid', pay))).toBe('42501');
  });
});
