// `order today`: the orders placed since midnight with their shopper, address and lines, as the
// store reads them to pack and move them on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOfDay } from '../../src/store-cli/orders.ts';
import { saveDefaultAddress } from '../addressFixture.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { runStoreTools } from './runTools.ts';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

async function order(userId: string, values: { addressId?: number | null; total: number; createdAt?: Date; coupon?: string }) {
  const { rows } = await t.db.query<{ id: string | number }>(
    `insert into public.orders (user_id, address_id, total_amount, payment_method, coupon_code, created_at)
     values ($1, $2, $3, 'COD', $4, coalesce($5::timestamptz, now())) returning id`,
    [userId, values.addressId ?? null, values.total, values.coupon ?? null, values.createdAt?.toISOString() ?? null],
  );
  return Number(rows[0].id);
}

async function lines(orderId: number, items: [name: string, price: number, quantity: number][]) {
  for (const [name, price, quantity] of items)
    await t.db.query('insert into public.order_items (order_id, product_name, price, quantity) values ($1, $2, $3, $4)', [
      orderId,
      name,
      price,
      quantity,
    ]);
}

describe('order today', () => {
  it('says so before the first order of the day', async () => {
    expect(await runStoreTools(t, ['order', 'today'])).toEqual({ code: 0, out: 'No orders today', err: '' });
  });

  it("lists today's orders oldest first, each with its lines in order, and leaves yesterday's out", async () => {
    const lakshmi = await t.shopper();
    const ravi = await t.shopper();
    // The app writes the profile at sign-up; the tool names the shopper by its phone.
    await lakshmi.client.from('profiles').insert({ id: lakshmi.userId, phone: lakshmi.phone }).throwOnError();
    const addressId = await saveDefaultAddress(lakshmi.client, lakshmi.userId, { latitude: 15.82, longitude: 80.35 });
    const midnight = startOfDay(new Date());
    const yesterday = await order(lakshmi.userId, { addressId, total: 50, createdAt: new Date(midnight.getTime() - 60_000) });
    await lines(yesterday, [['Old Rice', 50, 1]]);
    const first = await order(lakshmi.userId, {
      addressId,
      total: 110.5,
      createdAt: new Date(midnight.getTime() + 60_000),
      coupon: 'SAVE10',
    });
    await lines(first, [
      ['Onion (1 kg)', 30, 2],
      ['Toor Dal', 45.25, 1],
    ]);
    const second = await order(ravi.userId, { total: 25 });
    await t.db.query(`update public.orders set status = 'packed', delivery_status = 'picked_up' where id = $1`, [second]);

    const r = await runStoreTools(t, ['order', 'today']);
    expect(r.code).toBe(0);
    const [firstHead, ...rest] = r.out.split('\n');
    expect(firstHead).toMatch(
      new RegExp(
        `^Order #${first}  00:01  pending / unassigned  COD pending  ₹110\\.50  shopper \\${lakshmi.phone}  deliver to Lakshmi 9876543210, 4-12 Market Road, Chirala - 523155  offer SAVE10$`,
      ),
    );
    expect(rest).toEqual([
      '  2 × Onion (1 kg)  ₹30.00 each  ₹60.00',
      '  1 × Toor Dal  ₹45.25 each  ₹45.25',
      expect.stringMatching(
        new RegExp(`^Order #${second}  \\d\\d:\\d\\d  packed / picked_up  COD pending  ₹25\\.00  shopper \\?  no address$`),
      ),
      '  (no lines)',
    ]);
    expect(r.out).not.toContain('Old Rice');
  });

  it('shows why a flagged order needs review, under its heading and on each status change', async () => {
    const asha = await t.shopper();
    const id = await order(asha.userId, { total: 145 });
    await lines(id, [['Toor Dal (1 kg)', 120, 1]]);
    const reason = 'Paid ₹78.00 online; the order comes to ₹145.00';
    await t.db.query('update public.orders set needs_review = true, review_reason = $2 where id = $1', [id, reason]);
    const listed = (await runStoreTools(t, ['order', 'today'])).out.split('\n');
    const at = listed.findIndex((l) => l.startsWith(`Order #${id} `));
    expect(listed.slice(at + 1, at + 3)).toEqual([`  Needs review: ${reason}`, '  1 × Toor Dal (1 kg)  ₹120.00 each  ₹120.00']);
    expect((await runStoreTools(t, ['order', 'status', String(id), 'packed'])).out).toBe(
      `Order #${id} status: packed\nNeeds review: ${reason}`,
    );
  });

  it.each([[['order', 'today', 'now']], [['order', 'yesterday']]])('%j is a usage error', async (argv) => {
    expect((await runStoreTools(t, argv)).code).toBe(2);
  });
});
