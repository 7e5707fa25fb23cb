// What the database refuses when checkout places an order (the whole cart in one call to
// place_order, through supabase-js as the signed-in shopper), with which status, code and text,
// and what it keeps but flags for the store when the order was paid before it arrived.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { addPayment, addProduct, permitCod, rows } from './schemaDb.ts';
import { saveDefaultAddress } from '../addressFixture.ts';
import { cart, honest, NEAR, openPlacingShop, place, refusal, stockOf, type CartLine } from './placing.ts';

let t: TestStack;
let me: { client: SupabaseClient; userId: string };
let noCash: { client: SupabaseClient; userId: string };
let located: number;
let unlocated: number;
let faraway: number;
let othersAddress: number;
const product: Record<string, number> = {};

const saveAddress = saveDefaultAddress;
const DAL_SIZES = [
  { label: '1 kg', price: 120, stock: 5 },
  { label: '500 g', price: 65, sale_price: 60, stock: 0 },
  { label: '2 kg', price: 230, stock: '12.0' },
  { label: '5 kg' },
];

beforeAll(async () => {
  t = await startTestStack();
  [me, noCash] = [await t.shopper(), await t.shopper()];
  await permitCod(t.db, me.userId);
  located = await saveAddress(me.client, me.userId, NEAR);
  unlocated = await saveAddress(me.client, me.userId, null);
  // London: 7,700 km from the store.
  faraway = await saveAddress(me.client, me.userId, { latitude: 51.5072, longitude: -0.1276 });
  othersAddress = await saveAddress(noCash.client, noCash.userId, NEAR);
  product.dal = await addProduct(t.db, { name: 'Toor Dal', price: 130 });
  product.sugar = await addProduct(t.db, { name: 'Sugar (1 kg)', price: 50 });
  product.retired = await addProduct(t.db, { name: 'Old Soap', price: 20, is_active: false });
  product.bulk = await addProduct(t.db, { name: 'Basmati Rice', price: 500, stock: 1000 });
});
afterAll(() => t?.close());
beforeEach(async () => {
  await openPlacingShop(t.db, { store: { closed_message: null, opening_time: null, closing_time: null } });
  // Placing takes stock: every test starts from the same shelves.
  await t.db.query(`update public.products set stock = 40, weight_variants = $2 where id = $1`, [product.dal, JSON.stringify(DAL_SIZES)]);
  await t.db.query(`update public.products set stock = 3, sale_price = 45 where id = $1`, [product.sugar]);
});

const settings = (table: 'store_settings' | 'delivery_settings', set: string) =>
  t.db.query(`update public.${table} set ${set} where id = 1`);

/** IST minute of day now, and "HH:MM" of a minute (wrapped into the day). */
const istMinute = () => Math.floor(((Date.now() / 1000 + 19800) % 86400) / 60);
const hhmm = (m: number) => {
  const w = ((m % 1440) + 1440) % 1440;
  return `${String(Math.floor(w / 60)).padStart(2, '0')}:${String(w % 60).padStart(2, '0')}`;
};

const dal1kg = (quantity: unknown = 1, price = 120): CartLine => ({
  product_id: product.dal,
  product_name: 'Toor Dal (1 kg)',
  price,
  quantity,
});
const sugar = (quantity: unknown = 1): CartLine => ({ product_id: product.sugar, product_name: 'Sugar (1 kg)', price: 45, quantity });
const dalSize = (label: string, price: number): CartLine => ({
  product_id: product.dal,
  product_name: `Toor Dal (${label})`,
  price,
  quantity: 1,
});

/** A cash order of `lines` (one kilo of dal unless given) with the database's own amounts. */
const cashOrder = (over: Record<string, unknown> = {}, lines: CartLine[] = [dal1kg()]) => honest(me.client, cart(located, lines, over));

/** The paid variant: a verified payment of exactly the quoted amount, and its gateway ids. */
async function paidOrder(over: Record<string, unknown> = {}, lines: CartLine[] = [dal1kg()], amountPaise?: number) {
  const order = await honest(me.client, cart(located, lines, { payment_method: 'RAZORPAY', ...over }));
  const pay = await addPayment(t.db, me.userId, amountPaise ?? Math.round((order.total_amount as number) * 100));
  return { ...order, razorpay_order_id: pay.order, razorpay_payment_id: pay.payment };
}

async function placed(order: Record<string, unknown>, who = me) {
  const r = await place(who.client, order);
  expect(r.error).toBeNull();
  return r.data!;
}

const review = async (orderId: number) =>
  (
    await rows<{ needs_review: boolean; review_reason: string | null }>(
      t.db,
      'select needs_review, review_reason from public.orders where id = $1',
      [orderId],
    )
  )[0];
const orderCount = async () => (await rows<{ n: number }>(t.db, 'select count(*)::int as n from public.orders'))[0].n;

const CLOSED_DEFAULT = 'Corvana Pantrio is currently closed. Please try again during store hours.';

describe('the order', () => {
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
    [
      'the address is 7,700 km from every store',
      async () => {},
      { address_id: 'FARAWAY' },
      { status: 422, code: 'PT422', message: 'This address is outside our delivery area.', details: 'outside_area' },
    ],
    [
      'no enabled store has a usable position',
      () => t.db.query('update public.delivery_zones set radius_km = 0'),
      {},
      { status: 422, code: 'PT422', message: 'No enabled delivery zone has valid map coordinates.', details: 'no_valid_zone' },
    ],
    [
      'the cart is empty',
      async () => {},
      { items: [] },
      { status: 422, code: 'PT422', message: 'Your cart is empty', details: 'cart_empty' },
    ],
  ])('refuses a cash order when %s, storing nothing', async (_when, arrange, over, expected) => {
    const byName: Record<string, number> = { UNLOCATED: unlocated, OTHERS: othersAddress, FARAWAY: faraway };
    const address = typeof over.address_id === 'string' ? byName[over.address_id] : over.address_id;
    const order = cart('address_id' in over ? (address as number | null) : located, (over.items as CartLine[]) ?? [dal1kg()], {
      total_amount: 155,
    });
    await arrange();
    const before = await orderCount();
    expect(refusal(await place(me.client, order))).toEqual(expected);
    expect(await orderCount()).toBe(before);
  });

  it('refuses cash on delivery to a shopper without the permission, while others may use it', async () => {
    const other = await saveAddress(noCash.client, noCash.userId, NEAR);
    const theirs = await honest(noCash.client, cart(other, [dal1kg()]));
    expect(refusal(await place(noCash.client, theirs))).toMatchObject({ status: 403, code: 'PT403', details: 'cod_not_allowed' });
    expect(refusal(await place(me.client, await cashOrder()))).toEqual({ status: 200 });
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
    expect(refusal(await place(me.client, await cashOrder()))).toEqual({ status: 200 });
  });

  it('keeps a paid order that arrives while the store is closed and delivery is off, flagged for review', async () => {
    const order = await paidOrder();
    await settings('store_settings', `manual_status = 'closed'`);
    await settings('delivery_settings', 'delivery_enabled = false, cod_enabled = false');
    const id = await placed(order);
    expect(await review(id)).toEqual({
      needs_review: true,
      review_reason: 'Paid while delivery was switched off; Paid while the store was closed',
    });
  });

  it('still refuses a paid order to an address without a map point or beyond the area, and one without its payment', async () => {
    const order = await paidOrder();
    expect(refusal(await place(me.client, { ...order, address_id: unlocated }))).toMatchObject({
      status: 422,
      details: 'address_not_located',
    });
    expect(refusal(await place(me.client, { ...order, address_id: faraway }))).toMatchObject({ status: 422, details: 'outside_area' });
    expect(refusal(await place(me.client, { ...order, razorpay_payment_id: 'pay_unknown' }))).toEqual({
      status: 403,
      code: '42501',
      message: 'No verified online payment of this amount is available for this account',
      details: 'payment_not_found',
    });
  });

  it('does not let the shopper write the review flag', async () => {
    const id = await placed(await cashOrder({ needs_review: true, review_reason: 'none' }));
    expect(await review(id)).toEqual({ needs_review: false, review_reason: null });
  });
});

describe('the order lines', () => {
  it.each<[string, () => CartLine[], object]>([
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
      'two lines that together take more than one stock',
      () => [sugar(2), { ...sugar(2), product_name: 'Sugar (1 kg)' }],
      { status: 409, code: 'PT409', message: 'Only 1 of Sugar (1 kg) left in stock.', details: 'beyond_stock' },
    ],
    [
      'no product at all',
      () => [{ product_id: null, product_name: 'Mystery', price: 1, quantity: 1 }],
      { status: 422, code: 'PT422', message: 'Every order line must name a product', details: 'line_without_product' },
    ],
    ...(
      [
        ['a negative quantity', -2],
        ['a quantity of 0', 0],
        ['a fractional quantity', 1.5],
        ['a quantity in words', 'two'],
        ['a quantity with a decimal point as text', '2.0'],
        ['no quantity', null],
      ] as const
    ).map(([what, quantity]): [string, () => CartLine[], object] => [
      what,
      () => [dal1kg(quantity)],
      {
        status: 422,
        code: 'PT422',
        message: 'Toor Dal (1 kg): the quantity must be a whole number of at least 1',
        details: 'quantity_invalid',
      },
    ]),
    [
      'a price the cart could not charge now',
      () => [dal1kg(1, 110)],
      {
        status: 409,
        code: 'PT409',
        message: 'The price of Toor Dal (1 kg) has changed. Please review your cart.',
        details: 'price_changed',
      },
    ],
  ])('refuses a cash order with %s, storing nothing and taking no stock', async (_what, lines, expected) => {
    const before = [await orderCount(), await stockOf(t.db, product.dal), await stockOf(t.db, product.sugar)];
    expect(refusal(await place(me.client, cart(located, lines(), { total_amount: 155 })))).toEqual(expected);
    expect([await orderCount(), await stockOf(t.db, product.dal), await stockOf(t.db, product.sugar)]).toEqual(before);
  });

  it('refuses a cash order below the minimum order value, with the checkout text', async () => {
    await settings('delivery_settings', 'minimum_order_value = 199.5');
    expect(refusal(await place(me.client, await cashOrder()))).toEqual({
      status: 422,
      code: 'PT422',
      message: 'Minimum order value is ₹200.',
      details: 'below_minimum',
    });
  });

  it('takes the lines checkout writes for sizes, plain products and wishlist records, unflagged', async () => {
    const lines: CartLine[] = [
      dal1kg(2),
      sugar(1),
      // A sized product added from the wishlist: the plain record, priced and stocked as the product.
      { product_id: product.dal, product_name: 'Toor Dal', price: 130, quantity: 1 },
      // A size without its own price: the card charges 0, the details screen the product's price.
      dalSize('5 kg', 0),
      { ...dalSize('5 kg', 130), quantity: 2 },
    ];
    const id = await placed(await cashOrder({}, lines));
    expect(await review(id)).toEqual({ needs_review: false, review_reason: null });
    const stored = await rows(t.db, 'select product_name, price, quantity from public.order_items where order_id = $1 order by id', [id]);
    expect(stored).toEqual([
      { product_name: 'Toor Dal (1 kg)', price: 120, quantity: 2 },
      { product_name: 'Sugar (1 kg)', price: 45, quantity: 1 },
      { product_name: 'Toor Dal', price: 130, quantity: 1 },
      { product_name: 'Toor Dal (5 kg)', price: 0, quantity: 1 },
      { product_name: 'Toor Dal (5 kg)', price: 130, quantity: 2 },
    ]);
  });

  it('keeps a paid order whose lines ran out of stock, off the catalogue or changed price while paying, flagged', async () => {
    const order = await paidOrder({}, [sugar(2), { product_id: product.bulk, product_name: 'Basmati Rice', price: 500, quantity: 1 }]);
    await t.db.query(`update public.products set stock = 1, sale_price = 40 where id = $1`, [product.sugar]);
    await t.db.query(`update public.products set is_active = false where id = $1`, [product.bulk]);
    const id = await placed(order);
    await t.db.query(`update public.products set is_active = true where id = $1`, [product.bulk]);
    expect(await review(id)).toEqual({
      needs_review: true,
      review_reason: [
        'Sugar (1 kg): ₹45 in the cart, ₹40 now',
        'Only 1 of Sugar (1 kg) left in stock (2 paid for, 1 set aside)',
        'Basmati Rice is no longer available.',
        'Paid ₹595.00 online; the order comes to ₹585.00',
      ].join('; '),
    });
    expect((await stockOf(t.db, product.sugar)).stock).toBe(0);
  });
});
