// Checkout against the local stack: the order row and lines as the database stores them, the
// rollback of a refused line request, and online payment through the stack's payment server and
// its test gateway (captured as the TEST MODE sheet's Pay button does).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { memoryStorage, startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { addProduct, openShop, permitCod, rows } from '../../../server/test/schema/schemaDb.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { FakeGateway } from '../testing/FakeGateway.ts';
import { fetchHttpClient } from '../platform/http.ts';
import { cryptoRandom } from '../platform/secureRandom.ts';
import type { GatewayEvent, GatewayOptions } from '../platform/gateway.ts';
import { payAtTestGateway } from '../testing/testGatewayPay.ts';
import { LanguageModel } from '../app/models/LanguageModel.ts';
import type { Settings } from '../app/settings.ts';
import type { Row } from '../catalogue/row.ts';
import { CartManager } from '../app/models/CartManager.ts';
import { CheckoutScreenState } from './CheckoutScreenState.ts';
import { DEFAULT_DELIVERY_SETTINGS } from './pricing/deliverySettings.ts';
import { saveDefaultAddress } from '../../../server/test/addressFixture.ts';

const TEST_KEY = 'rzp_test_corvana_local';
const ZONE = { lat: 15.8238, lng: 80.3522 };

let t: TestStack;
let zoneId: string;
let dalId: number;
let riceId: number;

beforeAll(async () => {
  t = await startTestStack();
  await openShop(t.db, { delivery: { cod_enabled: true, cod_charge: 10, platform_fee: 5, packing_charge: 0 } });
  const [zone] = await rows<{ id: number }>(
    t.db,
    `insert into public.delivery_zones (name, city, enabled, latitude, longitude, radius_km) values ('Chirala', 'Chirala', true, $1, $2, 5) returning id`,
    [ZONE.lat, ZONE.lng],
  );
  zoneId = String(zone.id);
  dalId = await addProduct(t.db, { name: 'Toor Dal', price: 130, sale_price: 120, stock: 50 });
  riceId = await addProduct(t.db, { name: 'Sona Rice', price: 60, stock: 1 });
});
afterAll(() => t?.close());

interface Shopper {
  client: SupabaseClient;
  userId: string;
  addressId: number;
}

/** A shopper with one default address about 3 km north of the store. */
async function shopperWithAddress(cod = true): Promise<Shopper & { phone: string }> {
  const { client, userId, phone } = await t.shopper();
  if (cod) await permitCod(t.db, userId);
  const addressId = await saveDefaultAddress(client, userId, { latitude: ZONE.lat + 0.027, longitude: ZONE.lng });
  return { client, userId, addressId, phone };
}

type Cut = null | 'request' | 'answer';

/**
 * The shopper signed in over a connection that, while `line.cut` is set, loses the order-lines
 * request before it leaves ('request') or its answer after the stack stored them ('answer'), and
 * then the order delete before it leaves.
 */
async function overFlakyLine(who: Shopper & { phone: string }) {
  const line = { cut: null as Cut };
  const flaky: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init?.method ?? 'GET').toUpperCase();
    const lines = line.cut !== null && method === 'POST' && url.includes('/rest/v1/order_items');
    const deletion = line.cut !== null && method === 'DELETE' && url.includes('/rest/v1/orders');
    if (deletion || (lines && line.cut === 'request')) throw new TypeError('fetch failed');
    const res = await fetch(input, init);
    if (lines) throw new TypeError('fetch failed');
    return res;
  };
  return { shopper: await signedInOver(who, flaky), line };
}

/** The shopper signed in again on a client like the app's that talks through `connection`. */
async function signedInOver(who: Shopper & { phone: string }, connection: typeof fetch): Promise<Shopper & { phone: string }> {
  const client = createClient(t.url, t.secrets.anonKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    // As the app's own client: a failed read is reported at once, not tried again.
    db: { retry: false },
    global: { fetch: connection },
  });
  const { error } = await client.auth.signInWithPassword({ phone: who.phone, password: 'secret-pass-1' });
  expect(error).toBeNull();
  return { ...who, client };
}

async function productRecord(client: SupabaseClient, id: number, over: Row = {}): Promise<Row> {
  const { data } = await client.from('products').select('*').eq('id', id).single().throwOnError();
  return { ...(data as Row), ...over };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

async function checkout(
  who: Shopper,
  opts: {
    lines?: [Row, number][];
    paymentServerUrl?: string;
    onOpen?: (o: GatewayOptions) => GatewayEvent | null | Promise<GatewayEvent | null>;
  } = {},
) {
  const cart = new CartManager();
  for (const [record, quantity] of opts.lines ?? [[await productRecord(who.client, dalId), 2]]) {
    for (let i = 0; i < quantity; i += 1) cart.addProduct(record);
  }
  const preferences = new MemoryPreferences();
  await preferences.setString('corvana_selected_zone_id', zoneId);
  const messenger = memoryMessenger();
  const log = memoryLog();
  const navigation = recordingNavigator();
  const gateway = new FakeGateway(opts.onOpen);
  const state = new CheckoutScreenState({
    backend: who.client,
    cart,
    messenger,
    log,
    navigation,
    preferences,
    gateway,
    language: new LanguageModel(preferences, () => ['en']),
    random: cryptoRandom,
    http: fetchHttpClient(),
    settings: { paymentServerUrl: opts.paymentServerUrl ?? t.url, razorpayKeyId: TEST_KEY } as Settings,
  });
  state.start();
  await until(() => !state.settingsLoading && !state.addressesLoading && !state.offersLoading && state.storeLocation !== null);
  return { state, cart, messenger, log, navigation, gateway };
}

// Amounts as float8, so they read the same on PGlite and PostgreSQL.
const ordersOf = (userId: string) =>
  rows<Row>(
    t.db,
    `select id, address_id, total_amount::float8, gst_amount::float8, delivery_distance_km::float8, customer_delivery_charge::float8,
            free_delivery_applied, delivery_boy_earning::float8, corvana_delivery_margin::float8, payment_method, payment_status,
            coupon_code, coupon_provider, coupon_description, coupon_redeem_url, status, delivery_otp, delivery_otp_verified
       from public.orders where user_id = $1 order by id`,
    [userId],
  );
const linesOf = (orderId: unknown) =>
  rows<Row>(t.db, 'select product_id, product_name, price::float8, quantity from public.order_items where order_id = $1 order by id', [
    orderId,
  ]);

/** The test gateway's Pay button: the stack captures the order and signs the payment. */
const pay = (options: GatewayOptions) => payAtTestGateway(t.url, options);

describe('cash on delivery', () => {
  beforeEach(() => openShop(t.db, { delivery: { cod_enabled: true, minimum_order_value: 0 } }));

  it('stores the order row as checkout lists it, then all its lines, clears the cart and replaces checkout by the success screen', async () => {
    const me = await shopperWithAddress();
    const { state, cart, navigation } = await checkout(me);
    state.selectPaymentMethod('COD');
    state.setCouponCode(' save10 ');
    await state.placeOrder();

    const [order] = await ordersOf(me.userId);
    expect(order).toMatchObject({
      address_id: me.addressId,
      total_amount: 280,
      gst_amount: 0,
      customer_delivery_charge: 25,
      free_delivery_applied: false,
      delivery_boy_earning: 20,
      corvana_delivery_margin: 5,
      payment_method: 'COD',
      payment_status: 'pending',
      coupon_code: 'save10',
      coupon_provider: 'Paytm',
      coupon_description: '',
      coupon_redeem_url: '',
      status: 'pending',
      delivery_otp_verified: false,
    });
    expect(Number(order.delivery_distance_km)).toBeCloseTo(3.0, 1);
    expect(order.delivery_otp).toMatch(/^[1-9]\d{5}$/);
    expect(await linesOf(order.id)).toEqual([{ product_id: dalId, product_name: 'Toor Dal', price: 120, quantity: 2 }]);
    expect(cart.items).toEqual([]);
    await until(() => navigation.calls.length === 2);
    expect(navigation.calls).toEqual([
      ['pop', undefined],
      [
        'push',
        '/order-placed',
        {
          orderId: Number(order.id),
          paymentMethod: 'COD',
          paymentId: null,
          couponCode: 'save10',
          couponProvider: 'Paytm',
          couponDescription: '',
          couponRedeemUrl: '',
        },
      ],
    ]);
  });

  it('deletes the new order when its lines are refused, keeps the cart and says why', async () => {
    const me = await shopperWithAddress();
    // The cart's record still says 5 in stock; the store has 1 left.
    const rice = await productRecord(me.client, riceId, { stock: 5 });
    const { state, cart, messenger, log } = await checkout(me, {
      lines: [
        [await productRecord(me.client, dalId), 1],
        [rice, 2],
      ],
    });
    state.selectPaymentMethod('COD');
    await state.placeOrder();

    expect(await ordersOf(me.userId)).toEqual([]);
    expect(cart.items.map((l) => [l.product.name, l.quantity])).toEqual([
      ['Toor Dal', 1],
      ['Sona Rice', 2],
    ]);
    expect(messenger.shown.at(-1)).toBe('Order failed: Only 1 of Sona Rice left in stock.');
    expect(log.lines.some((l) => l.startsWith('COD order error: '))).toBe(true);
    expect(state.placing).toBe(false);
  });

  it.each<[Cut]>([['request'], ['answer']])(
    'a connection lost between the order and its lines (the %s lost) leaves no order beside the next one',
    async (cut) => {
      const { shopper, line } = await overFlakyLine(await shopperWithAddress());
      const { state, cart, messenger } = await checkout(shopper);
      state.selectPaymentMethod('COD');
      line.cut = cut;
      await state.placeOrder();
      expect(messenger.shown.at(-1)).toMatch(/^Order failed: /);
      expect(cart.items.map((l) => l.quantity)).toEqual([2]);
      // The row stays for now (with its lines when only the answer was lost).
      const [left] = await ordersOf(shopper.userId);
      expect(await linesOf(left.id)).toHaveLength(cut === 'answer' ? 1 : 0);

      // Back online, from a new visit of the checkout: the half-written order goes before the new one.
      line.cut = null;
      const again = await checkout(shopper);
      again.state.selectPaymentMethod('COD');
      await again.state.placeOrder();
      const orders = await ordersOf(shopper.userId);
      expect(orders).toHaveLength(1);
      expect(orders[0].id).not.toBe(left.id);
      expect(await linesOf(orders[0].id)).toEqual([{ product_id: dalId, product_name: 'Toor Dal', price: 120, quantity: 2 }]);
      expect(again.cart.items).toEqual([]);
    },
  );

  it.each<[string, string, string]>([
    ['made inactive', 'update public.products set is_active = false where id = $1', 'Order failed: Besan is no longer available.'],
    ['deleted', 'delete from public.products where id = $1', 'Order failed: Besan is no longer available.'],
    ['sold out', 'update public.products set stock = 0 where id = $1', 'Order failed: Besan is out of stock.'],
  ])('a product %s while in the cart (its price a text there): no order, the cart kept, the line named', async (_, change, message) => {
    const me = await shopperWithAddress();
    const besan = await addProduct(t.db, { name: 'Besan', price: 90, stock: 10 });
    const record = await productRecord(me.client, besan, { price: '90' });
    const { state, cart, messenger } = await checkout(me, { lines: [[record, 1]] });
    await t.db.query(change, [besan]);
    state.selectPaymentMethod('COD');
    await state.placeOrder();
    expect(messenger.shown.at(-1)).toBe(message);
    expect(await ordersOf(me.userId)).toEqual([]);
    expect(cart.items.map((l) => [l.product.name, l.unitPrice, l.quantity])).toEqual([['Besan', 90, 1]]);
  });

  it('places one order for a double tap on Place Order', async () => {
    const me = await shopperWithAddress();
    const { state } = await checkout(me);
    state.selectPaymentMethod('COD');
    await Promise.all([state.placeOrder(), state.placeOrder()]);
    expect(await ordersOf(me.userId)).toHaveLength(1);
  });

  it.each([
    ['a minimum order above the cart', { minimum_order_value: 300 }, 'Minimum order value is ₹300.'],
    ['delivery switched off', { delivery_enabled: false }, 'Delivery is currently unavailable.'],
  ])('refuses before writing anything: %s', async (_, delivery, text) => {
    const me = await shopperWithAddress();
    const { state, messenger, cart } = await checkout(me);
    await openShop(t.db, { delivery: { cod_enabled: true, ...delivery } });
    await state.loadDeliverySettings();
    state.selectPaymentMethod('COD');
    await state.placeOrder();
    expect(messenger.shown.at(-1)).toBe(text);
    expect(await ordersOf(me.userId)).toEqual([]);
    expect(cart.items).toHaveLength(1);
  });

  it.each([
    [
      'without a map point',
      { latitude: null, longitude: null },
      'This address is missing map location. Please edit the address and select its map location.',
    ],
    // About 9.9 km north of the only zone, whose radius is 5 km.
    [
      'beyond the zone',
      { latitude: ZONE.lat + 0.089, longitude: ZONE.lng },
      'Delivery is not available for Chirala. Distance: 9.9 km; zone limit: 5.0 km.',
    ],
  ])('keeps an address %s chosen but refuses to order to it', async (_, point, text) => {
    const me = await shopperWithAddress();
    const { data } = await me.client
      .from('addresses')
      .insert({
        user_id: me.userId,
        name: 'Office',
        phone: '9876500000',
        address: '1 Station Road',
        city: 'Chirala',
        pincode: '523155',
        is_default: false,
        ...point,
      })
      .select('*')
      .single()
      .throwOnError();
    const { state, messenger } = await checkout(me);
    await state.loadAddresses();
    await state.chooseAddress(data as Row);
    expect([state.selectedAddress?.name, messenger.shown.at(-1)]).toEqual(['Office', text]);
    state.selectPaymentMethod('COD');
    await state.placeOrder();
    expect(messenger.shown.slice(-2)).toEqual([text, text]);
    expect(await ordersOf(me.userId)).toEqual([]);
  });

  it('offers no cash to a shopper without the permission, and the database refuses a forged one with the same words', async () => {
    const me = await shopperWithAddress(false);
    const { state, messenger } = await checkout(me);
    expect([state.codAllowed, state.paymentMethod]).toEqual([false, 'RAZORPAY']);
    // As if the permission had been withdrawn after the screen loaded.
    state.codAllowed = true;
    state.selectPaymentMethod('COD');
    await state.placeOrder();
    expect(messenger.shown.at(-1)).toBe('Cash on Delivery is not enabled for your account.');
    expect(await ordersOf(me.userId)).toEqual([]);
  });
});

describe('online payment', () => {
  beforeEach(() => openShop(t.db, { delivery: { cod_enabled: true, minimum_order_value: 0 } }));

  it('pays through the test gateway, verifies, then stores a paid order with its lines and clears the cart', async () => {
    const me = await shopperWithAddress();
    const { state, cart, gateway, navigation } = await checkout(me, { onOpen: pay });
    await state.placeOrder();
    expect(state.placing).toBe(true);
    await until(() => state.paymentHandling !== null);
    await state.paymentHandling;

    expect(gateway.opened).toEqual([
      {
        key: TEST_KEY,
        amount: 27000,
        currency: 'INR',
        name: 'Corvana Pantrio',
        description: 'Grocery Order',
        order_id: expect.stringMatching(/^order_/),
        prefill: { email: '', contact: '9876543210' },
        theme: { color: '#F9A825' },
      },
    ]);
    const [order] = await ordersOf(me.userId);
    expect(order).toMatchObject({
      total_amount: 270,
      payment_method: 'RAZORPAY',
      payment_status: 'paid',
      status: 'confirmed',
      coupon_code: null,
    });
    expect(await linesOf(order.id)).toHaveLength(1);
    expect(cart.items).toEqual([]);
    await until(() => navigation.calls.length === 2);
    expect(navigation.calls[1]).toEqual([
      'push',
      '/order-placed',
      expect.objectContaining({ orderId: Number(order.id), paymentMethod: 'RAZORPAY', paymentId: expect.stringMatching(/^pay_/) }),
    ]);
  });

  it.each<[string, boolean]>([
    ['the same order', true],
    ['a changed cart', false],
  ])(
    'a verified payment whose order was lost with the connection pays for it on the next Place Order of %s, else a new payment',
    async (_, same) => {
      const { shopper, line } = await overFlakyLine(await shopperWithAddress());
      const { state, cart, gateway, messenger, navigation } = await checkout(shopper, { onOpen: pay });
      line.cut = 'request';
      await state.placeOrder();
      await until(() => state.paymentHandling !== null);
      await state.paymentHandling;
      expect(messenger.shown.at(-1)).toMatch(/^Payment received, but order confirmation failed: /);
      expect(state.placing).toBe(false);
      expect(cart.items.map((l) => l.quantity)).toEqual([2]);

      line.cut = null;
      if (!same) cart.addProduct(cart.items[0].product);
      await state.placeOrder();
      await until(() => state.paymentHandling !== null || navigation.calls.length === 2);
      await state.paymentHandling;
      expect(gateway.opened.map((o) => o.amount)).toEqual(same ? [27000] : [27000, 39000]);
      const orders = await ordersOf(shopper.userId);
      expect(orders.map((o) => [o.total_amount, o.payment_status])).toEqual([[same ? 270 : 390, 'paid']]);
      expect(await linesOf(orders[0].id)).toEqual([{ product_id: dalId, product_name: 'Toor Dal', price: 120, quantity: same ? 2 : 3 }]);
      expect(cart.items).toEqual([]);
      await until(() => navigation.calls.length === 2);
      expect(navigation.calls[1]).toEqual(['push', '/order-placed', expect.objectContaining({ orderId: Number(orders[0].id) })]);
    },
  );

  it.each<[string, (o: GatewayOptions) => Promise<GatewayEvent>, string]>([
    [
      'a failed payment',
      async () => ({ type: 'error', code: 'BAD_REQUEST_ERROR', message: 'Declined in test mode' }),
      'Payment failed: Declined in test mode',
    ],
    ['a dismissed checkout', async () => ({ type: 'error' }), 'Payment was not completed.'],
    ['an external wallet', async () => ({ type: 'externalWallet', wallet: 'paytm' }), 'External wallet selected: paytm'],
    ['a success without a signature', async (o) => ({ ...(await pay(o)), signature: undefined }), 'Payment details are incomplete.'],
    [
      'a tampered signature',
      async (o) => ({ ...(await pay(o)), signature: '0'.repeat(64) }),
      'Payment received, but order confirmation failed: Payment verification failed',
    ],
  ])('%s stores nothing and keeps the cart', async (_, answer, text) => {
    const me = await shopperWithAddress();
    const { state, cart, messenger } = await checkout(me, { onOpen: answer });
    await state.placeOrder();
    await until(() => messenger.shown.length > 0 && state.paymentHandling === null && !state.placing);
    expect(messenger.shown.at(-1)).toBe(text);
    expect(await ordersOf(me.userId)).toEqual([]);
    expect(cart.items).toHaveLength(1);
  });

  it('closes an open checkout with Back, as not paid, and stays on the checkout with the cart', async () => {
    const me = await shopperWithAddress();
    const { state, cart, messenger, navigation, gateway } = await checkout(me);
    await state.placeOrder();
    expect([gateway.isOpen(), navigation.openOverlays(), state.placing]).toEqual([true, 1, true]);
    navigation.backFromOverlay();
    expect([gateway.isOpen(), state.placing, messenger.shown.at(-1)]).toEqual([false, false, 'Payment was not completed.']);
    expect(navigation.calls).toEqual([]);
    expect(cart.items).toHaveLength(1);
  });

  it('takes the checkout out of the history when it closes by itself, and closes it when the screen goes', async () => {
    const me = await shopperWithAddress();
    const first = await checkout(me);
    await first.state.placeOrder();
    first.gateway.emit({ type: 'externalWallet', wallet: 'paytm' });
    expect(first.navigation.openOverlays()).toBe(0);

    const second = await checkout(me);
    await second.state.placeOrder();
    second.state.dispose();
    expect(second.gateway.isOpen()).toBe(false);
  });

  it('does not open the checkout when the payment server is unreachable', async () => {
    const me = await shopperWithAddress();
    const { state, gateway, messenger, log } = await checkout(me, { paymentServerUrl: 'http://127.0.0.1:9' });
    await state.placeOrder();
    expect(gateway.opened).toEqual([]);
    expect([state.placing, messenger.shown.at(-1)]).toEqual([false, 'Unable to start online payment. Please try again.']);
    expect(log.lines.some((l) => l.startsWith('Razorpay start error: '))).toBe(true);
  });
});

describe('delivery settings', () => {
  afterEach(() => openShop(t.db, { delivery: { cod_enabled: true, cod_charge: 10, platform_fee: 5, packing_charge: 0 } }));

  // Toor Dal 2 × ₹120 about 3 km away with the defaults: 240 + 25 + 5.
  it.each<[string, () => Promise<Shopper>, string[]]>([
    [
      'there is no settings row',
      async () => {
        await t.db.query('delete from public.delivery_settings');
        return shopperWithAddress();
      },
      [],
    ],
    [
      'the settings cannot be read',
      async () =>
        signedInOver(await shopperWithAddress(), async (input, init) => {
          if (String(input instanceof Request ? input.url : input).includes('/rest/v1/delivery_settings'))
            throw new TypeError('fetch failed');
          return fetch(input, init);
        }),
      ['Unable to load delivery charges. Using defaults.'],
    ],
  ])('when %s the order is priced with the defaults and cash is not offered', async (_, who, shown) => {
    const { state, messenger } = await checkout(await who());
    expect(state.settings).toEqual(DEFAULT_DELIVERY_SETTINGS);
    expect(state.codAllowed).toBe(false);
    expect(state.paymentMethod).toBe('RAZORPAY');
    expect(state.pricing.total).toBe(270);
    expect(messenger.shown).toEqual(shown);
  });
});
