// The store tools' table commands through the stack's REST service, as the service role.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { runStoreTools } from './runTools.ts';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

const run = (...argv: string[]) => runStoreTools(t, argv);

async function storeRow() {
  const { rows } = await t.db.query<{ manual_status: string; closed_message: string | null }>(
    'select manual_status, closed_message from public.store_settings where id = 1',
  );
  return rows[0];
}

async function newOrder(): Promise<string> {
  const { userId } = await t.shopper();
  const { rows } = await t.db.query<{ id: string | number }>(
    `insert into public.orders (user_id, total_amount, payment_method) values ($1, 120, 'COD') returning id`,
    [userId],
  );
  return String(rows[0].id);
}

const orderRow = async (id: string) =>
  (
    await t.db.query<{ status: string; delivery_status: string | null }>(
      'select status, delivery_status from public.orders where id = $1',
      [id],
    )
  ).rows[0];

describe('store open|close|auto', () => {
  it('creates the settings row on a fresh database and moves the override', async () => {
    await t.db.query('delete from public.store_settings');
    expect(await run('store', 'close', '--message', 'Closed for Sankranti')).toMatchObject({ code: 0 });
    expect(await storeRow()).toEqual({ manual_status: 'closed', closed_message: 'Closed for Sankranti' });
    expect((await run('store', 'open')).out).toBe('Store is now open');
    // No --message: the closed message stays as it was.
    expect(await storeRow()).toEqual({ manual_status: 'open', closed_message: 'Closed for Sankranti' });
    expect((await run('store', 'auto', '-m', '')).code).toBe(0);
    expect(await storeRow()).toEqual({ manual_status: 'auto', closed_message: '' });
  });
});

describe('order status and delivery', () => {
  it.each([
    [['status', 'packed'], { status: 'packed', delivery_status: 'unassigned' }],
    [['status', 'Out for delivery'], { status: 'out_for_delivery', delivery_status: 'unassigned' }],
    [['delivery', 'picked_up'], { status: 'pending', delivery_status: 'picked_up' }],
    [['delivery', 'OUT_FOR_DELIVERY'], { status: 'pending', delivery_status: 'out_for_delivery' }],
  ])('order %j', async ([what, value], expected) => {
    const id = await newOrder();
    const r = await run('order', what, id, value);
    expect(r).toMatchObject({ code: 0, err: '' });
    expect(await orderRow(id)).toEqual(expected);
  });

  it('names what the store should review on a flagged order', async () => {
    const id = await newOrder();
    await t.db.query(
      `update public.orders set needs_review = true, review_reason = 'Toor Dal (1 kg): ₹110 in the cart, ₹120 now' where id = $1`,
      [id],
    );
    expect(await run('order', 'status', id, 'packed')).toMatchObject({
      code: 0,
      out: `Order #${id} status: packed\nNeeds review: Toor Dal (1 kg): ₹110 in the cart, ₹120 now`,
    });
  });

  it('says when the order does not exist', async () => {
    expect(await run('order', 'status', '987654', 'packed')).toMatchObject({ code: 2, err: 'Order #987654 not found' });
  });
});
