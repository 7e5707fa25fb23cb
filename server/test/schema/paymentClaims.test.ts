// One verified payment, two paid orders placed at the same moment from two connections: exactly
// one order gets the payment, the other is refused, whatever the interleaving. On PostgreSQL the
// two run in overlapping transactions; PGlite has one connection and runs them one after another.
import { describe, expect, it } from 'vitest';
import type { Queryable } from '../../src/db/db.ts';
import { addPayment, as, insertRow, paidOrder, rows, rowsAs, shopper, staff } from './schemaDb.ts';
import { twoShoppers } from './twoShoppers.ts';

const s = twoShoppers();
const onPostgres = Boolean(process.env.DATABASE_URL);

const order = () => paidOrder(s.uid, s.address, { total_amount: 512 });
const place = (q: Queryable) => insertRow(q, 'orders', order());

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

async function claimsOf(payment: string) {
  return rowsAs<{ used_by_order_id: number | null }>(
    s.db,
    staff,
    'select used_by_order_id from payments.verified_payments where razorpay_payment_id = $1',
    [payment],
  );
}

const codeOf = (r: PromiseSettledResult<unknown>) => (r.status === 'rejected' ? (r.reason as { code?: string }).code : 'ok');

describe('two paid orders against one verified payment', () => {
  it('gives the payment to the first while it is still uncommitted, and refuses the second', async () => {
    const pay = await addPayment(s.db, s.uid, 51200);
    let release!: () => void;
    let inserted!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const firstInserted = new Promise<void>((r) => (inserted = r));
    const first = as(s.db, shopper(s.uid), async (q) => {
      const r = await place(q);
      inserted();
      await held;
      return r;
    });
    if (onPostgres) await firstInserted;
    const second = as(s.db, shopper(s.uid), place);
    // PGlite runs the second transaction only after the first; PostgreSQL runs it alongside.
    if (onPostgres) await settledOrBlocked(second);
    release();
    const results = await Promise.allSettled([first, second]);

    expect(results.map(codeOf)).toEqual(['ok', '42501']);
    const [winner] = (results[0] as PromiseFulfilledResult<{ id: number }[]>).value;
    expect(await claimsOf(pay.payment)).toEqual([{ used_by_order_id: winner.id }]);
  });

  it('lets exactly one of two orders sent at once through', async () => {
    const pay = await addPayment(s.db, s.uid, 51200);
    const results = await Promise.allSettled([as(s.db, shopper(s.uid), place), as(s.db, shopper(s.uid), place)]);

    expect(results.map(codeOf).sort()).toEqual(['42501', 'ok']);
    const winner = results.find((r) => r.status === 'fulfilled') as PromiseFulfilledResult<{ id: number }[]>;
    expect(await claimsOf(pay.payment)).toEqual([{ used_by_order_id: winner.value[0].id }]);
  });
});
