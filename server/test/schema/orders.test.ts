// Placing, paying for and cleaning up grocery orders as the shopper's own client does.
import { describe, expect, it } from 'vitest';
import { addPayment, as, codOrder, failure, insertRow, outcome, paidOrder, rowsAs, shopper, staff } from './schemaDb.ts';
import { twoShoppers } from './twoShoppers.ts';

const s = twoShoppers();

const place = (row: Record<string, unknown>, who = s.uid) => as(s.db, shopper(who), (q) => insertRow(q, 'orders', row));
const ledger = (payment: string) =>
  rowsAs<{ used_by_order_id: number | null; purpose: string | null }>(
    s.db,
    staff,
    'select used_by_order_id, purpose from payments.verified_payments where razorpay_payment_id = $1',
    [payment],
  );

describe('placing an order', () => {
  it('accepts the cash order checkout writes and stamps its time', async () => {
    const [row] = await place(codOrder(s.uid, s.address, { created_at: '2099-01-01T00:00:00Z' }));
    const [stored] = await rowsAs<{ status: string; delivery_status: string; recent: boolean }>(
      s.db,
      shopper(s.uid),
      `select status, delivery_status, created_at > now() - interval '1 minute' and created_at <= now() as recent
         from public.orders where id = $1`,
      [row.id],
    );
    expect(stored).toEqual({ status: 'pending', delivery_status: 'unassigned', recent: true });
  });

  it.each<[string, Record<string, unknown>]>([
    ['in another shopper’s name', { user_id: 'OTHER' }],
    ['to another shopper’s address', { address_id: 'OTHER_ADDRESS' }],
    ['already delivered', { status: 'delivered' }],
    ['confirmed while unpaid', { status: 'confirmed' }],
    ['cash but marked paid', { payment_status: 'paid' }],
    ['with an unknown payment method', { payment_method: 'UPI' }],
    ['already out for delivery', { delivery_status: 'out_for_delivery' }],
    ['with a partner assigned', { delivery_partner_id: 'OTHER' }],
    ['with the delivery code already checked', { delivery_otp_verified: true }],
    ['with a five-digit delivery code', { delivery_otp: '12345' }],
    ['without a delivery code', { delivery_otp: null }],
  ])('refuses an order %s', async (_what, over) => {
    const fill = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [k, v === 'OTHER' ? s.other : v === 'OTHER_ADDRESS' ? s.otherAddress : v]),
    );
    expect(await outcome(place(codOrder(s.uid, s.address, fill)))).toBe('42501');
  });

  it('refuses a paid order without a verified payment', async () => {
    const message = await failure(place(paidOrder(s.uid, s.address, { total_amount: 512 })));
    expect(message).toMatch(/No verified online payment/);
  });

  it('accepts a paid order against a verified payment once, and never twice', async () => {
    const pay = await addPayment(s.db, s.uid, 51200);
    const [order] = await place(paidOrder(s.uid, s.address, { total_amount: 512 }));
    expect(await ledger(pay.payment)).toEqual([{ used_by_order_id: order.id, purpose: 'grocery_order' }]);
    expect(await outcome(place(paidOrder(s.uid, s.address, { total_amount: 512 })))).toBe('42501');
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['of another shopper', () => addPayment(s.db, s.other, 30000), 300],
    ['of another amount', () => addPayment(s.db, s.uid, 29999), 300],
  ])('refuses a paid order against a payment %s', async (_what, pay, total) => {
    await pay();
    expect(await outcome(place(paidOrder(s.uid, s.address, { total_amount: total })))).toBe('42501');
  });

  // Paise are the rupee amount × 100 rounded half away from zero on the exact decimal.
  it.each<[number, number, string]>([
    [2.675, 268, 'ok'],
    [2.675, 267, '42501'],
    [199.99, 19999, 'ok'],
    [100.004, 10000, 'ok'],
  ])('matches ₹%s with a payment of %s paise: %s', async (total, paise, expected) => {
    await addPayment(s.db, s.uid, paise);
    expect(await outcome(place(paidOrder(s.uid, s.address, { total_amount: total })))).toBe(expected);
  });

  it('takes the newest matching payment, leaving an older one for the order it was meant for', async () => {
    const older = await addPayment(s.db, s.uid, 88800);
    const newer = await addPayment(s.db, s.uid, 88800);
    const [order] = await place(paidOrder(s.uid, s.address, { total_amount: 888 }));
    expect(await ledger(newer.payment)).toEqual([{ used_by_order_id: order.id, purpose: 'grocery_order' }]);
    expect(await ledger(older.payment)).toEqual([{ used_by_order_id: null, purpose: null }]);
  });

  it('lets the staff record a paid order by hand', async () => {
    expect(await outcome(as(s.db, staff, (q) => insertRow(q, 'orders', paidOrder(s.uid, s.address, { total_amount: 77 }))))).toBe('ok');
  });
});

describe('lines and clean-up of a just-placed order', () => {
  const line = (orderId: unknown) => ({
    order_id: orderId,
    product_id: s.product,
    product_name: 'Toor Dal (1 kg)',
    price: 120,
    quantity: 2,
  });
  const addLine = (orderId: unknown, who = s.uid) => as(s.db, shopper(who), (q) => insertRow(q, 'order_items', line(orderId)));
  const remove = (orderId: unknown, who = s.uid) =>
    rowsAs(s.db, shopper(who), 'delete from public.orders where id = $1 returning id', [orderId]);

  it('takes lines for the shopper’s own fresh order only', async () => {
    const [mine] = await place(codOrder(s.uid, s.address));
    const [theirs] = await place(codOrder(s.other, s.otherAddress), s.other);
    expect(await outcome(addLine(mine.id))).toBe('ok');
    expect(await outcome(addLine(theirs.id))).toBe('42501');
  });

  it.each<[string, string]>([
    ['once the store has moved it', `update public.orders set status = 'processing' where id = $1`],
    [
      'after a quarter of an hour',
      `update public.orders set created_at = now() - interval '16 minutes', updated_at = now() - interval '16 minutes' where id = $1`,
    ],
    ['once a partner is assigned', `update public.orders set delivery_status = 'assigned' where id = $1`],
  ])('closes an order to new lines and removal %s', async (_when, staffChange) => {
    const [order] = await place(codOrder(s.uid, s.address));
    await as(s.db, staff, (q) => q.query(staffChange, [order.id]));
    expect(await outcome(addLine(order.id))).toBe('42501');
    expect(await remove(order.id)).toEqual([]);
  });

  it('lets only the owner remove a fresh order, with its lines', async () => {
    const [order] = await place(codOrder(s.uid, s.address));
    await addLine(order.id);
    expect(await remove(order.id, s.other)).toEqual([]);
    expect(await remove(order.id)).toEqual([{ id: order.id }]);
    const left = await rowsAs(s.db, staff, 'select id from public.order_items where order_id = $1', [order.id]);
    expect(left).toEqual([]);
  });

  it('frees the payment of a removed paid order for the next attempt', async () => {
    const pay = await addPayment(s.db, s.uid, 64050);
    const [first] = await place(paidOrder(s.uid, s.address, { total_amount: 640.5 }));
    expect(await remove(first.id)).toEqual([{ id: first.id }]);
    expect(await ledger(pay.payment)).toEqual([{ used_by_order_id: null, purpose: null }]);
    const [second] = await place(paidOrder(s.uid, s.address, { total_amount: 640.5 }));
    expect(await ledger(pay.payment)).toEqual([{ used_by_order_id: second.id, purpose: 'grocery_order' }]);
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
});
