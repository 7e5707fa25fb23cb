// One verified payment, two paid orders naming it placed at the same moment from two connections:
// it pays for one order only, and both calls answer with that order, whatever the interleaving.
// On PostgreSQL the two run in overlapping transactions; PGlite has one connection and runs them
// one after another.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Queryable } from '../../src/db/db.ts';
import { addPayment, as, rows, rowsAs, shopper, staff } from './schemaDb.ts';
import { cart } from './placing.ts';
import { twoShoppers } from './twoShoppers.ts';

const s = twoShoppers();
const onPostgres = Boolean(process.env.DATABASE_URL);

/** The online order of one kilo of dal (₹145 with delivery and the platform fee) naming `pay`. */
const order = (pay: { order: string; payment: string }) =>
  cart(s.address, [{ product_id: s.product, product_name: 'Toor Dal (1 kg)', price: 120, quantity: 1 }], {
    payment_method: 'RAZORPAY',
    total_amount: 145,
    razorpay_order_id: pay.order,
    razorpay_payment_id: pay.payment,
    // Each tab makes its own attempt: only the payment ties them together.
    request_id: randomUUID(),
  });
const place = (q: Queryable, o: Record<string, unknown>) =>
  rows<{ id: number }>(q, 'select public.place_order($1::jsonb) as id', [JSON.stringify(o)]).then(([r]) => r.id);

/** Resolves once `p` has settled or, on PostgreSQL, once some statement waits for a row lock. */
async function settledOrBlocked(p: Promise<unknown>): Promise<void> {
  let settled = false;
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 500 && !settled; i++) {
    if (onPostgres) {
      const [{ n }] = await rows<{ n: number }>(
        s.db,
        "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
      );
      if (n > 0) return;
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

const claimsOf = (payment: string) =>
  rowsAs<{ used_by_order_id: number | null }>(
    s.db,
    staff,
    'select used_by_order_id from payments.verified_payments where razorpay_payment_id = $1',
    [payment],
  );
const paidOrders = async (payment: string) =>
  (
    await rowsAs<{ id: number }>(
      s.db,
      staff,
      'select o.id from public.orders o join payments.verified_payments p on p.used_by_order_id = o.id where p.razorpay_payment_id = $1',
      [payment],
    )
  ).map((r) => r.id);

describe('two paid orders naming one verified payment', () => {
  it('gives the payment to the first while it is still uncommitted; the second waits and answers with it', async () => {
    const pay = await addPayment(s.db, s.uid, 14500);
    let release!: () => void;
    let placed!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const firstPlaced = new Promise<void>((r) => (placed = r));
    const first = as(s.db, shopper(s.uid), async (q) => {
      const id = await place(q, order(pay));
      placed();
      await held;
      return id;
    });
    if (onPostgres) await firstPlaced;
    const second = as(s.db, shopper(s.uid), (q) => place(q, order(pay)));
    // PGlite runs the second transaction only after the first; PostgreSQL runs it alongside.
    if (onPostgres) await settledOrBlocked(second);
    release();
    const [a, b] = await Promise.all([first, second]);

    expect(b).toBe(a);
    expect(await claimsOf(pay.payment)).toEqual([{ used_by_order_id: a }]);
    expect(await paidOrders(pay.payment)).toEqual([a]);
  });

  it('stores one order for two sent at once', async () => {
    const pay = await addPayment(s.db, s.uid, 14500);
    const ids = await Promise.all([
      as(s.db, shopper(s.uid), (q) => place(q, order(pay))),
      as(s.db, shopper(s.uid), (q) => place(q, order(pay))),
    ]);

    expect(ids[1]).toBe(ids[0]);
    expect(await paidOrders(pay.payment)).toEqual([ids[0]]);
    expect(await claimsOf(pay.payment)).toEqual([{ used_by_order_id: ids[0] }]);
  });
});
