// Checkout's writes as the app sends them (the order row, then all its lines in one request),
// through supabase-js as a signed-in shopper: what the database refuses, with which status, code
// and text, and what it keeps but flags for the store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { addPayment, addProduct, as, codOrder, insertRow, openShop, paidOrder, permitCod, rows, shopper } from './schemaDb.ts';
import { saveDefaultAddress } from '../addressFixture.ts';

let t: TestStack;
let me: { client: SupabaseClient; userId: string };
let noCash: { client: SupabaseClient; userId: string };
let located: number;
let unlocated: number;
let othersAddress: number;
const product: Record<string, number> = {};

const saveAddress = saveDefaultAddress;

beforeAll(async () => {
  t = await startTestStack();
  [me, noCash] = [await t.shopper(), await t.shopper()];
  await permitCod(t.db, me.userId);
  located = await saveAddress(me.client, me.userId, { latitude: 15.824, longitude: 80.353 });
  unlocated = await saveAddress(me.client, me.userId, null);
  othersAddress = await saveAddress(noCash.client, noCash.userId, { latitude: 15.824, longitude: 80.353 });
  product.dal = await addProduct(t.db, {
    name: 'Toor Dal',
    price: 130,
    stock: 40,
    weight_variants: [
      { label: '1 kg', price: 120, stock: 5 },
      { label: '500 g', price: 65, sale_price: 60, stock: 0 },
      { label: '2 kg', price: 230, stock: '12.0' },
      { label: '5 kg' },
    ],
  });
  product.sugar = await addProduct(t.db, { name: 'Sugar (1 kg)', price: 50, sale_price: 45, stock: 3 });
  product.retired = await addProduct(t.db, { name: 'Old Soap', price: 20, is_active: false });
  product.bulk = await addProduct(t.db, { name: 'Basmati Rice', price: 500, stock: 1000 });
});
afterAll(() => t?.close());
beforeEach(() => openShop(t.db, { store: { closed_message: null, opening_time: null, closing_time: null } }));

const settings = (table: 'store_settings' | 'delivery_settings', set: string) =>
  t.db.query(`update public.${table} set ${set} where id = 1`);

/** IST minute of day now, and "HH:MM" of a minute (wrapped into the day). */
const istMinute = () => Math.floor(((Date.now() / 1000 + 19800) % 86400) / 60);
const hhmm = (m: number) => {
  const w = ((m % 1440) + 1440) % 1440;
  return `${String(Math.floor(w / 60)).padStart(2, '0')}:${String(w % 60).padStart(2, '0')}`;
};

const refusal = (r: { status: number; error: { code: string; message: string; details: string | null } | null }) =>
  r.error ? { status: r.status, code: r.error.code, message: r.error.message, details: r.error.details } : { status: r.status };

const place = (row: Record<string, unknown>, who = me) => who.client.from('orders').insert(row).select('id').single();

async function placed(row: Record<string, unknown>) {
  const r = await place(row);
  expect(r.error).toBeNull();
  return r.data!.id as number;
}

type Line = { product_id: number | null; product_name: string; price: number; quantity: number };
const addLines = (orderId: number, lines: Line[]) => me.client.from('order_items').insert(lines.map((l) => ({ order_id: orderId, ...l })));

const review = async (orderId: number) =>
  (
    await rows<{ needs_review: boolean; review_reason: string | null }>(
      t.db,
      'select needs_review, review_reason from public.orders where id = $1',
      [orderId],
    )
  )[0];
const lineCount = async (orderId: number) =>
  (await rows<{ n: number }>(t.db, 'select count(*)::int as n from public.order_items where order_id = $1', [orderId]))[0].n;

/** Resolves once `check` holds, polling every 10 ms for at most 5 s. */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not reached');
}

const CLOSED_DEFAULT = 'Corvana Pantrio is currently closed. Please try again during store hours.';

describe('the order row', () => {
  it.each<[string, () => Promise<unknown>, Record<string, unknown>, object]>([
    [
      'cash on delivery is switched off',
      () => settings('delivery_settings', 'cod_enabled = false'),
      {},
      { status: 403, code: 'PT403', message: 'Cash on Delivery is not enabled for your account.', details: 'cod_not_allowed' },
    ],
    [
      'delivery is switched off',
      () => settings('delivery_settings', 'delivery_enabled = false'),
      {},
      { status: 409, code: 'PT409', message: 'Delivery is currently unavailable.', details: 'delivery_disabled' },
    ],
    [
      'the store is closed by hand',
      () => settings('store_settings', `manual_status = 'CLOSED', closed_message = ' Closed for Sankranti '`),
      {},
      { status: 409, code: 'PT409', message: 'Closed for Sankranti', details: 'store_closed' },
    ],
    [
      'the store is outside its hours (IST)',
      () =>
        settings(
          'store_settings',
          `manual_status = 'auto', schedule_enabled = true, opening_time = '${hhmm(istMinute() + 60)}', closing_time = '${hhmm(istMinute() + 180)}', closed_message = ''`,
        ),
      {},
      { status: 409, code: 'PT409', message: CLOSED_DEFAULT, details: 'store_closed' },
    ],
    // The same hours read on the UTC clock would be open now: the database keeps Indian time.
    [
      'the store’s hours hold now only on the UTC clock',
      () =>
        settings(
          'store_settings',
          `manual_status = 'auto', schedule_enabled = true, opening_time = '${hhmm(istMinute() - 330 - 60)}', closing_time = '${hhmm(istMinute() - 330 + 60)}'`,
        ),
      {},
      { status: 409, code: 'PT409', message: CLOSED_DEFAULT, details: 'store_closed' },
    ],
    [
      'opening equals closing',
      () =>
        settings('store_settings', `manual_status = 'auto', schedule_enabled = true, opening_time = '09:00', closing_time = '09:00:00'`),
      {},
      { status: 409, code: 'PT409', message: CLOSED_DEFAULT, details: 'store_closed' },
    ],
    [
      'there is no store settings row',
      () => t.db.query('delete from public.store_settings'),
      {},
      { status: 409, code: 'PT409', message: CLOSED_DEFAULT, details: 'store_closed' },
    ],
    [
      'there is no address',
      async () => {},
      { address_id: null },
      { status: 422, code: 'PT422', message: 'Please select a delivery address', details: 'address_missing' },
    ],
    [
      'the address has no map point',
      async () => {},
      { address_id: 'UNLOCATED' },
      {
        status: 422,
        code: 'PT422',
        message: 'This address is missing map location. Please edit the address and select its map location.',
        details: 'address_not_located',
      },
    ],
    [
      'the address is another shopper’s',
      async () => {},
      { address_id: 'OTHERS' },
      { status: 403, code: '42501', message: 'This delivery address is not one of yours', details: 'address_not_own' },
    ],
  ])('refuses a cash order when %s', async (_when, arrange, over, expected) => {
    await arrange();
    const address =
      over.address_id === 'UNLOCATED'
        ? unlocated
        : over.address_id === 'OTHERS'
          ? othersAddress
          : 'address_id' in over
            ? over.address_id
            : located;
    expect(refusal(await place(codOrder(me.userId, address as number | null)))).toEqual(expected);
  });

  it('refuses cash on delivery to a shopper without the permission, while others may use it', async () => {
    const other = await saveAddress(noCash.client, noCash.userId, { latitude: 15.8, longitude: 80.3 });
    expect(refusal(await place(codOrder(noCash.userId, other), noCash))).toMatchObject({ status: 403, code: 'PT403' });
    expect(refusal(await place(codOrder(me.userId, located)))).toEqual({ status: 201 });
  });

  it.each<[string, string, number, number]>([
    ['inside today’s hours', 'auto', -60, 60],
    ['inside hours across midnight', 'auto', -30, -90],
    ['outside its hours but opened by hand', 'Open', 60, 120],
  ])('takes a cash order while the store is open %s', async (_when, manual, from, until) => {
    const [opening, closing] = [hhmm(istMinute() + from), hhmm(istMinute() + until)];
    await settings(
      'store_settings',
      `manual_status = '${manual}', schedule_enabled = true, opening_time = '${opening}', closing_time = '${closing}'`,
    );
    expect(refusal(await place(codOrder(me.userId, located)))).toEqual({ status: 201 });
  });

  it('keeps a paid order that arrives while the store is closed and delivery is off, flagged for review', async () => {
    await settings('store_settings', `manual_status = 'closed'`);
    await settings('delivery_settings', 'delivery_enabled = false, cod_enabled = false');
    await addPayment(t.db, me.userId, 24550);
    const id = await placed(paidOrder(me.userId, located));
    expect(await review(id)).toEqual({
      needs_review: true,
      review_reason: 'Paid while delivery was switched off; Paid while the store was closed',
    });
  });

  it('still refuses a paid order to an address without a map point, and still wants the payment', async () => {
    await addPayment(t.db, me.userId, 24550);
    expect(refusal(await place(paidOrder(me.userId, unlocated)))).toMatchObject({ status: 422, details: 'address_not_located' });
    expect(refusal(await place(paidOrder(me.userId, located, { total_amount: 99 })))).toMatchObject({ status: 403, code: '42501' });
  });

  it('does not let the shopper write the review flag', async () => {
    const id = await placed(codOrder(me.userId, located, { needs_review: true, review_reason: 'none' }));
    expect(await review(id)).toEqual({ needs_review: false, review_reason: null });
  });
});

describe('the order lines', () => {
  const dal1kg = (quantity = 1, price = 120): Line => ({ product_id: product.dal, product_name: 'Toor Dal (1 kg)', price, quantity });

  const sugar = (quantity = 1): Line => ({ product_id: product.sugar, product_name: 'Sugar (1 kg)', price: 45, quantity });
  const dalSize = (label: string, price: number): Line => ({
    product_id: product.dal,
    product_name: `Toor Dal (${label})`,
    price,
    quantity: 1,
  });

  it.each<[string, () => Line[], object]>([
    [
      'a product that does not exist',
      () => [{ product_id: 987654, product_name: 'Ghee (1 l)', price: 10, quantity: 1 }],
      { status: 409, code: 'PT409', message: 'Ghee (1 l) is no longer available.', details: 'product_unavailable' },
    ],
    [
      'a product no longer sold',
      () => [{ product_id: product.retired, product_name: 'Old Soap', price: 20, quantity: 1 }],
      { status: 409, code: 'PT409', message: 'Old Soap is no longer available.', details: 'product_unavailable' },
    ],
    [
      'a size the product does not come in',
      () => [dalSize('3 kg', 120)],
      { status: 409, code: 'PT409', message: 'Toor Dal (3 kg) is no longer sold in this size.', details: 'size_unavailable' },
    ],
    [
      'more than the size’s stock',
      () => [dal1kg(6)],
      { status: 409, code: 'PT409', message: 'Only 5 of Toor Dal (1 kg) left in stock.', details: 'beyond_stock' },
    ],
    [
      'a size that is sold out',
      () => [dalSize('500 g', 60)],
      { status: 409, code: 'PT409', message: 'Toor Dal (500 g) is out of stock.', details: 'out_of_stock' },
    ],
    [
      'a size whose stock is not a whole number',
      () => [dalSize('2 kg', 230)],
      { status: 409, code: 'PT409', message: 'Toor Dal (2 kg) is out of stock.', details: 'out_of_stock' },
    ],
    [
      'more than a plain product’s stock',
      () => [sugar(4)],
      { status: 409, code: 'PT409', message: 'Only 3 of Sugar (1 kg) left in stock.', details: 'beyond_stock' },
    ],
    [
      'no product at all',
      () => [{ product_id: null, product_name: 'Mystery', price: 1, quantity: 1 }],
      { status: 422, code: 'PT422', message: 'Every order line must name a product', details: 'line_without_product' },
    ],
    [
      'lines adding up to more than the total',
      () => [dal1kg(2), sugar(1)],
      { status: 422, code: 'PT422', message: 'The order lines add up to more than the order total', details: 'lines_exceed_total' },
    ],
  ])('refuses a cash order’s lines with %s, storing none of them', async (_what, lines, expected) => {
    const id = await placed(codOrder(me.userId, located));
    expect(refusal(await addLines(id, lines()))).toEqual(expected);
    expect(await lineCount(id)).toBe(0);
  });

  it('refuses a ₹0 cash order carrying a hundred lines of ₹500', async () => {
    const id = await placed(codOrder(me.userId, located, { total_amount: 0 }));
    const lines = Array.from({ length: 100 }, () => ({ product_id: product.bulk, product_name: 'Basmati Rice', price: 500, quantity: 1 }));
    expect(refusal(await addLines(id, lines))).toMatchObject({ status: 422, details: 'lines_exceed_total' });
  });

  it('refuses a ₹1 paid order carrying fifty lines of ₹999', async () => {
    await addPayment(t.db, me.userId, 100);
    const id = await placed(paidOrder(me.userId, located, { total_amount: 1 }));
    const lines = Array.from({ length: 50 }, () => ({ product_id: product.bulk, product_name: 'Basmati Rice', price: 999, quantity: 1 }));
    expect(refusal(await addLines(id, lines))).toMatchObject({ status: 422, details: 'lines_exceed_total' });
  });

  it('counts the lines of earlier requests towards the total', async () => {
    const id = await placed(codOrder(me.userId, located, { total_amount: 300 }));
    expect(refusal(await addLines(id, [dal1kg(2)]))).toEqual({ status: 201 });
    expect(refusal(await addLines(id, [dal1kg(1)]))).toMatchObject({ status: 422, details: 'lines_exceed_total' });
    expect(await lineCount(id)).toBe(1);
  });

  // Two connections only exist on PostgreSQL: one request's lines stay uncommitted while the
  // other's arrive; the second must wait for the first and then count its lines.
  it.skipIf(!process.env.DATABASE_URL)('sums two requests adding lines at the same time one after the other', async () => {
    const id = await placed(codOrder(me.userId, located, { total_amount: 300 }));
    let release = () => {};
    let inserted = () => {};
    const held = new Promise<void>((r) => (release = r));
    const written = new Promise<void>((r) => (inserted = r));
    const first = as(t.db, shopper(me.userId), async (q) => {
      await insertRow(q, 'order_items', { order_id: id, ...dal1kg(2) });
      inserted();
      await held;
    });
    await written;
    const second = Promise.resolve(addLines(id, [dal1kg(2)]));
    const waiting = async () =>
      (
        await rows<{ n: number }>(
          t.db,
          `select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`,
        )
      )[0].n > 0;
    const settled = await Promise.race([second.then(() => 'answered'), waitFor(waiting).then(() => 'waiting')]);
    release();
    await first;
    expect({ settled, status: (await second).status }).toEqual({ settled: 'waiting', status: 422 });
    expect(await lineCount(id)).toBe(1);
  });

  it('refuses a cash order below the minimum order value, with the checkout text', async () => {
    await settings('delivery_settings', 'minimum_order_value = 199.5');
    const id = await placed(codOrder(me.userId, located));
    expect(refusal(await addLines(id, [dal1kg(1)]))).toEqual({
      status: 422,
      code: 'PT422',
      message: 'Minimum order value is ₹200.',
      details: 'below_minimum',
    });
  });

  it('takes the lines checkout writes for sizes, plain products and wishlist records, unflagged', async () => {
    const id = await placed(codOrder(me.userId, located, { total_amount: 600 }));
    const lines: Line[] = [
      dal1kg(2),
      sugar(1),
      // A sized product added from the wishlist: the plain record, priced and stocked as the product.
      { product_id: product.dal, product_name: 'Toor Dal', price: 130, quantity: 1 },
      // A size without its own price: the card charges 0, the details screen the product's price.
      dalSize('5 kg', 0),
      dalSize('5 kg', 130),
    ];
    expect(refusal(await addLines(id, lines))).toEqual({ status: 201 });
    expect(await review(id)).toEqual({ needs_review: false, review_reason: null });
  });

  it('keeps lines priced before a catalogue change and flags the order, which the owner may still remove', async () => {
    const id = await placed(codOrder(me.userId, located));
    await t.db.query(`update public.products set sale_price = 40 where id = $1`, [product.sugar]);
    const lines: Line[] = [dal1kg(1, 110), sugar(2)];
    expect(refusal(await addLines(id, lines))).toEqual({ status: 201 });
    await t.db.query(`update public.products set sale_price = 45 where id = $1`, [product.sugar]);
    expect(await review(id)).toEqual({
      needs_review: true,
      review_reason: 'Toor Dal (1 kg): ₹110 in the cart, ₹120 now; Sugar (1 kg): ₹45 in the cart, ₹40 now',
    });
    const removed = await me.client.from('orders').delete().eq('id', id).select('id');
    expect(removed.data).toEqual([{ id }]);
  });

  it('keeps a paid order whose lines ran out of stock or off the catalogue while paying, flagged', async () => {
    await addPayment(t.db, me.userId, 24550);
    const id = await placed(paidOrder(me.userId, located));
    const lines: Line[] = [dal1kg(6, 20), { product_id: product.retired, product_name: 'Old Soap', price: 20, quantity: 1 }];
    expect(refusal(await addLines(id, lines))).toEqual({ status: 201 });
    expect(await review(id)).toEqual({
      needs_review: true,
      review_reason:
        'Only 5 of Toor Dal (1 kg) left in stock.; Toor Dal (1 kg): ₹20 in the cart, ₹120 now; Old Soap is no longer available.',
    });
  });
});
