// Placing, paying for and cleaning up grocery orders as the shopper's own client does: the whole
// cart to place_order, as the REST layer runs it for a signed-in shopper.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addPayment, as, failure, insertRow, outcome, paidOrder, rows, rowsAs, shopper, staff } from './schemaDb.ts';
import { cart, placeAs } from './placing.ts';
import { twoShoppers } from './twoShoppers.ts';

const s = twoShoppers();

const dal = (quantity = 1) => [{ product_id: s.product, product_name: 'Toor Dal (1 kg)', price: 120, quantity }];
const order = (over: Record<string, unknown> = {}, who = s.uid) => cart(who === s.uid ? s.address : s.otherAddress, dal(), over);
const place = (o: Record<string, unknown>, who = s.uid, over: Record<string, unknown> = {}) => placeAs(s.db, who, o, over);
const stored = async (id: number) => (await rowsAs(s.db, staff, 'select * from public.orders where id = $1', [id]))[0];
const ledger = (payment: string) =>
  rowsAs<{ used_by_order_id: number | null; purpose: string | null }>(
    s.db,
    staff,
    'select used_by_order_id, purpose from payments.verified_payments where razorpay_payment_id = $1',
    [payment],
  );
/** Pays `paise` for an online order and names that payment on it. */
async function paid(paise: number, over: Record<string, unknown> = {}) {
  const pay = await addPayment(s.db, s.uid, paise);
  return { pay, order: order({ payment_method: 'RAZORPAY', razorpay_order_id: pay.order, razorpay_payment_id: pay.payment, ...over }) };
}

describe('placing an order', () => {
  it('stores the cash order in the shape checkout writes, whatever else is sent, and stamps its own time', async () => {
    const id = await place(
      order({
        user_id: s.other,
        created_at: '2099-01-01T00:00:00Z',
        status: 'delivered',
        payment_status: 'paid',
        delivery_status: 'out_for_delivery',
        delivery_partner_id: s.other,
        delivery_otp_verified: true,
        customized_order_id: 'x',
      }),
    );
    const [row] = await rowsAs(
      s.db,
      shopper(s.uid),
      `select user_id, status, payment_status, delivery_status, delivery_partner_id, delivery_otp_verified, customized_order_id,
              created_at > now() - interval '1 minute' and created_at <= now() as recent
         from public.orders where id = $1`,
      [id],
    );
    expect(row).toEqual({
      user_id: s.uid,
      status: 'pending',
      payment_status: 'pending',
      delivery_status: 'unassigned',
      delivery_partner_id: null,
      delivery_otp_verified: false,
      customized_order_id: null,
      recent: true,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['to another shopper’s address', { address_id: 'OTHER_ADDRESS' }, '42501'],
    ['with an unknown payment method', { payment_method: 'UPI' }, 'PT422'],
    ['whose items are not a list', { items: 'all of it' }, 'PT422'],
  ])('refuses an order %s', async (_what, over, code) => {
    const fill = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, v === 'OTHER_ADDRESS' ? s.otherAddress : v]));
    expect(await outcome(place(order(fill)))).toBe(code);
  });

  it('refuses a paid order without a verified payment, or with another shopper’s', async () => {
    expect(await failure(place(order({ payment_method: 'RAZORPAY', razorpay_order_id: 'order_x', razorpay_payment_id: 'pay_x' })))).toMatch(
      /No verified online payment/,
    );
    const theirs = await addPayment(s.db, s.other, 14500);
    const named = { payment_method: 'RAZORPAY', razorpay_order_id: theirs.order, razorpay_payment_id: theirs.payment };
    expect(await outcome(place(order(named)))).toBe('42501');
  });

  it('takes a verified payment for one order only: sending it again answers with that order', async () => {
    const { pay, order: o } = await paid(14500);
    const id = await place(o);
    expect(await ledger(pay.payment)).toEqual([{ used_by_order_id: id, purpose: 'grocery_order' }]);
    expect(await place({ ...o, request_id: randomUUID() })).toBe(id);
    expect(await rows(s.db, 'select count(*)::int as n from public.orders where payment_status = $1 and id >= $2', ['paid', id])).toEqual([
      { n: 1 },
    ]);
  });

  // Paise are the rupee amount × 100 rounded half away from zero on the exact decimal.
  it.each<[number, number, boolean]>([
    [2.675, 268, false],
    [2.675, 267, true],
    [199.99, 19999, false],
    [100.004, 10000, false],
  ])('compares a total of ₹%s with a payment of %s paise: flagged %s', async (price, paise, flagged) => {
    // A free-delivery product and no platform fee: the order comes to the price itself.
    const [{ id: product }] = await rowsAs<{ id: number }>(
      s.db,
      staff,
      `insert into public.products (name, price, stock, free_delivery) values ('Stamp', $1, 10, true) returning id`,
      [price],
    );
    await s.db.query('update public.delivery_settings set platform_fee = 0');
    try {
      const pay = await addPayment(s.db, s.uid, paise);
      const id = await place(
        cart(s.address, [{ product_id: product, product_name: 'Stamp', price, quantity: 1 }], {
          payment_method: 'RAZORPAY',
          razorpay_order_id: pay.order,
          razorpay_payment_id: pay.payment,
        }),
      );
      expect(await stored(id)).toMatchObject({ total_amount: price, needs_review: flagged });
    } finally {
      await s.db.query('update public.delivery_settings set platform_fee = 5');
    }
  });

  it('uses the payment its gateway ids name, leaving the shopper’s other payments alone', async () => {
    const other = await addPayment(s.db, s.uid, 14500);
    const { pay, order: o } = await paid(14500);
    const id = await place(o);
    expect(await ledger(pay.payment)).toEqual([{ used_by_order_id: id, purpose: 'grocery_order' }]);
    expect(await ledger(other.payment)).toEqual([{ used_by_order_id: null, purpose: null }]);
  });

  it('lets the staff record a paid order by hand', async () => {
    expect(await outcome(as(s.db, staff, (q) => insertRow(q, 'orders', paidOrder(s.uid, s.address, { total_amount: 77 }))))).toBe('ok');
  });
});

describe('removing a just-placed order', () => {
  const remove = (orderId: unknown, who = s.uid) =>
    rowsAs(s.db, shopper(who), 'delete from public.orders where id = $1 returning id', [orderId]);

  it.each<[string, string]>([
    ['once the store has moved it', `update public.orders set status = 'processing' where id = $1`],
    [
      'after a quarter of an hour',
      `update public.orders set created_at = now() - interval '16 minutes', updated_at = now() - interval '16 minutes' where id = $1`,
    ],
    ['once a partner is assigned', `update public.orders set delivery_status = 'assigned' where id = $1`],
  ])('is closed %s', async (_when, staffChange) => {
    const id = await place(order());
    await as(s.db, staff, (q) => q.query(staffChange, [id]));
    expect(await remove(id)).toEqual([]);
  });

  it('is the owner’s only, and takes its lines with it', async () => {
    const id = await place(order());
    expect(await remove(id, s.other)).toEqual([]);
    expect(await remove(id)).toEqual([{ id }]);
    expect(await rowsAs(s.db, staff, 'select id from public.order_items where order_id = $1', [id])).toEqual([]);
  });

  it('frees its payment for the next attempt', async () => {
    const { pay, order: o } = await paid(14500);
    const first = await place(o);
    expect(await remove(first)).toEqual([{ id: first }]);
    expect(await ledger(pay.payment)).toEqual([{ used_by_order_id: null, purpose: null }]);
    const second = await place({ ...o, request_id: randomUUID() });
    expect(second).not.toBe(first);
    expect(await ledger(pay.payment)).toEqual([{ used_by_order_id: second, purpose: 'grocery_order' }]);
  });
});

describe('the payment ledger', () => {
  it('is out of the clients’ reach', async () => {
    for (const who of [shopper(s.uid), { role: 'anon' as const }]) {
      expect(await outcome(rowsAs(s.db, who, 'select * from payments.verified_payments'))).toBe('42501');
      expect(
        await outcome(as(s.db, who, (q) => q.query(`select public.record_verified_payment($1, 'order_x', 'pay_x', 100)`, [s.uid]))),
      ).toBe('42501');
    }
  });

  it('records a payment once and refuses the same payment id with other details', async () => {
    const first = await addPayment(s.db, s.uid, 1000, { order: 'order_same', payment: 'pay_same' });
    await addPayment(s.db, s.uid, 1000, first);
    expect(await outcome(addPayment(s.db, s.other, 1000, first))).toBe('23505');
    const count = await rowsAs(
      s.db,
      staff,
      `select count(*)::int as n from payments.verified_payments where razorpay_payment_id = 'pay_same'`,
    );
    expect(count).toEqual([{ n: 1 }]);
  });

  it('is out of the clients’ reach for the stock reservations too', async () => {
    expect(await outcome(rowsAs(s.db, shopper(s.uid), 'select * from ordering.stock_reservations'))).toBe('42501');
  });
});
