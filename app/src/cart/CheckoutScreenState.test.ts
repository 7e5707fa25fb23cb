// Checkout against the local stack: the order and its lines stored in one call that the database
// prices and stocks, the same attempt asked again after a lost answer, the refusals in checkout's
// words, the order priced from the store that will price it, and online payment through the
// stack's payment server and its test gateway (captured as the TEST MODE sheet's Pay button does),
// with the payment kept on the device until its order exists.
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
import { ManualNetworkSignal } from '../testing/ManualNetworkSignal.ts';
import { realTimers } from '../platform/timers.ts';
import type { GatewayEvent, GatewayOptions } from '../platform/gateway.ts';
import { payAtTestGateway } from '../testing/testGatewayPay.ts';
import { LanguageModel } from '../core/models/LanguageModel.ts';
import type { Settings } from '../core/settings.ts';
import type { Row } from '../catalogue/row.ts';
import type { Tables } from '../backend/index.ts';
import { CartManager } from '../core/models/CartManager.ts';
import { PendingPayments } from '../payment/PendingPayments.ts';
import { CheckoutScreenState } from './CheckoutScreenState.ts';
import { grocerySettler } from './groceryPayments.ts';
import { DEFAULT_DELIVERY_SETTINGS } from './pricing/deliverySettings.ts';
import { saveDefaultAddress } from '../../../server/test/addressFixture.ts';

const TEST_KEY = 'rzp_test_corvana_local';
const ZONE = { lat: 15.8238, lng: 80.3522 };
// About 50 km south-west of Chirala: a store the shopper may choose, never the nearest to them.
const FAR_ZONE = { lat: 15.5057, lng: 80.0499 };
const SUPPORT_PHONE = '+919876500001';

let t: TestStack;
let zoneId: string;
let farZoneId: string;
let dalId: number;

beforeAll(async () => {
  // Every case signs a new shopper up from the same address.
  const signUpsPerAddress = { free: 500, firstDelaySec: 10, maxDelaySec: 3600, windowSec: 300 };
  t = await startTestStack({ stack: { options: { auth: { signUpsPerAddress } } } });
  await openShop(t.db, { delivery: { cod_enabled: true, cod_charge: 10, platform_fee: 5, packing_charge: 0 } });
  const zone = (name: string, p: { lat: number; lng: number }, radius: number) =>
    rows<{ id: number }>(
      t.db,
      `insert into public.delivery_zones (name, city, enabled, latitude, longitude, radius_km) values ($1, $1, true, $2, $3, $4) returning id`,
      [name, p.lat, p.lng, radius],
    ).then(([r]) => String(r.id));
  zoneId = await zone('Chirala', ZONE, 5);
  farZoneId = await zone('Ongole', FAR_ZONE, 60);
  dalId = await addProduct(t.db, { name: 'Toor Dal', price: 130, sale_price: 120, stock: 500 });
});
afterAll(() => t?.close());

interface Shopper {
  client: SupabaseClient;
  userId: string;
  addressId: number;
  phone: string;
}

/** A shopper with one default address about 3 km north of the Chirala store. */
async function shopperWithAddress(cod = true): Promise<Shopper> {
  const { client, userId, phone } = await t.shopper();
  if (cod) await permitCod(t.db, userId);
  const addressId = await saveDefaultAddress(client, userId, { latitude: ZONE.lat + 0.027, longitude: ZONE.lng });
  return { client, userId, addressId, phone };
}

type Cut = null | 'request' | 'answer';

const urlOf = (input: RequestInfo | URL) => String(input instanceof Request ? input.url : input);

/** A connection that, while `line.cut` is set, loses the requests `matches` picks before they leave ('request') or their answers after the stack acted ('answer'). */
function flakyLine(matches: (url: string, method: string) => boolean) {
  const line = { cut: null as Cut, lost: 0 };
  const send: typeof fetch = async (input, init) => {
    const hit = line.cut !== null && matches(urlOf(input), (init?.method ?? 'GET').toUpperCase());
    if (hit && line.cut === 'request') {
      line.lost += 1;
      throw new TypeError('Failed to fetch');
    }
    const res = await fetch(input, init);
    if (hit) {
      line.lost += 1;
      throw new TypeError('Failed to fetch');
    }
    return res;
  };
  return { line, send };
}

/** The shopper signed in again on a client like the app's that talks through `connection`. */
async function signedInOver(who: Shopper, connection: typeof fetch): Promise<Shopper> {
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

interface Device {
  preferences: MemoryPreferences;
  network: ManualNetworkSignal;
  cart: CartManager;
  messenger: ReturnType<typeof memoryMessenger>;
}

/** The phone: its preferences, its network signal, its cart and its messages (one run of the app each). */
function device(preferences = new MemoryPreferences()): Device {
  return { preferences, network: new ManualNetworkSignal(), cart: new CartManager(), messenger: memoryMessenger() };
}

/** The app-wide kept payments of one run of the app on `phone`, for `who`. */
function pendingPaymentsOf(who: Shopper, phone: Device, http = fetchHttpClient()) {
  const log = memoryLog();
  const pending = new PendingPayments({
    backend: who.client,
    preferences: phone.preferences,
    http,
    paymentServerUrl: t.url,
    log,
    network: phone.network,
    timers: realTimers,
    messenger: phone.messenger,
    language: new LanguageModel(phone.preferences, () => ['en']),
    supportPhone: SUPPORT_PHONE,
    settle: {
      grocery: grocerySettler(who.client as never, phone.cart),
      customized: {
        store: async () => {
          throw new Error('no customized order here');
        },
      },
    },
  });
  return { pending, log };
}

async function checkout(
  who: Shopper,
  opts: {
    lines?: [Row, number][];
    paymentServerUrl?: string;
    onOpen?: (o: GatewayOptions) => GatewayEvent | null | Promise<GatewayEvent | null>;
    phone?: Device;
    http?: ReturnType<typeof fetchHttpClient>;
    zone?: string;
  } = {},
) {
  const phone = opts.phone ?? device();
  const { cart, preferences, messenger } = phone;
  for (const [record, quantity] of opts.lines ?? [[await productRecord(who.client, dalId), 2]]) {
    for (let i = 0; i < quantity; i += 1) cart.addProduct(record);
  }
  await preferences.setString('corvana_selected_zone_id', opts.zone ?? zoneId);
  const log = memoryLog();
  const navigation = recordingNavigator();
  const gateway = new FakeGateway(opts.onOpen);
  const http = opts.http ?? fetchHttpClient();
  const { pending } = pendingPaymentsOf(who, phone, http);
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
    http,
    settings: { paymentServerUrl: opts.paymentServerUrl ?? t.url, razorpayKeyId: TEST_KEY, supportPhone: SUPPORT_PHONE } as Settings,
    pendingPayments: pending,
  });
  state.start();
  await until(() => !state.settingsLoading && !state.addressesLoading && !state.offersLoading && state.zoneRadiusKm !== null);
  return { state, cart, messenger, log, navigation, gateway, pending, phone };
}

// Amounts as float8, so they read the same on PGlite and PostgreSQL.
const ordersOf = (userId: string) =>
  rows<Row>(
    t.db,
    `select id, address_id, total_amount::float8, gst_amount::float8, delivery_distance_km::float8, customer_delivery_charge::float8,
            free_delivery_applied, delivery_boy_earning::float8, corvana_delivery_margin::float8, payment_method, payment_status,
            coupon_code, coupon_provider, coupon_description, coupon_redeem_url, status, delivery_otp, delivery_otp_verified, needs_review
       from public.orders where user_id = $1 order by id`,
    [userId],
  );
const linesOf = (orderId: unknown) =>
  rows<Row>(t.db, 'select product_id, product_name, price::float8, quantity from public.order_items where order_id = $1 order by id', [
    orderId,
  ]);
const keptOn = (phone: Device) => JSON.parse(phone.preferences.values.get('corvana_pending_payments') ?? '[]') as Row[];

/** The test gateway's Pay button pressed by `who`: the stack captures their order and signs the payment. */
const payAs = (who: Shopper) => async (options: GatewayOptions) =>
  payAtTestGateway(t.url, (await who.client.auth.getSession()).data.session!.access_token, options);

const DAL_LINE = { product_id: 0, product_name: 'Toor Dal', price: 120, quantity: 2 };

describe('cash on delivery', () => {
  beforeEach(() => openShop(t.db, { delivery: { cod_enabled: true, minimum_order_value: 0 } }));

  it('stores the order and its lines as checkout prices them, clears the cart and replaces checkout by the success screen', async () => {
    const me = await shopperWithAddress();
    const { state, cart, navigation } = await checkout(me);
    state.selectPaymentMethod('COD');
    state.setCouponCode(' save10 ');
    const shown = state.pricing.total;
    await state.placeOrder();

    const [order] = await ordersOf(me.userId);
    expect(order).toMatchObject({
      address_id: me.addressId,
      total_amount: shown,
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
    expect(shown).toBe(280);
    expect(Number(order.delivery_distance_km)).toBeCloseTo(3.0, 1);
    expect(order.delivery_otp).toMatch(/^[1-9]\d{5}$/);
    expect(await linesOf(order.id)).toEqual([{ ...DAL_LINE, product_id: dalId }]);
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

  it('prices the order from the store nearest the address, not the one chosen on the home screen, without a word at load', async () => {
    const me = await shopperWithAddress();
    const { state, messenger, navigation } = await checkout(me, { zone: farZoneId });
    // About 3 km from Chirala, not some 50 km from Ongole.
    expect([state.deliveryDistanceKm.toFixed(1), state.pricing.deliveryCharge, state.zoneRadiusKm]).toEqual(['3.0', 25, 5]);
    expect(messenger.shown).toEqual([]);
    state.selectPaymentMethod('COD');
    const shown = state.pricing.total;
    await state.placeOrder();
    const [order] = await ordersOf(me.userId);
    expect([order.total_amount, order.customer_delivery_charge, order.needs_review]).toEqual([shown, 25, false]);
    await until(() => navigation.calls.length === 2);
  });

  it.each<[string, string, string]>([
    ['made inactive', 'update public.products set is_active = false where id = $1', 'Order failed: Besan is no longer available.'],
    ['deleted', 'delete from public.products where id = $1', 'Order failed: Besan is no longer available.'],
    ['sold out', 'update public.products set stock = 0 where id = $1', 'Order failed: Besan is out of stock.'],
    ['all but one sold', 'update public.products set stock = 1 where id = $1', 'Order failed: Only 1 of Besan left in stock.'],
    ['repriced', 'update public.products set price = 95 where id = $1', 'The price of Besan has changed. Please review your cart.'],
  ])('a product %s while in the cart (its price a text there): no order, the cart kept, the line named', async (_, change, message) => {
    const me = await shopperWithAddress();
    const besan = await addProduct(t.db, { name: 'Besan', price: 90, stock: 10 });
    const record = await productRecord(me.client, besan, { price: '90' });
    const { state, cart, messenger } = await checkout(me, { lines: [[record, 2]] });
    await t.db.query(change, [besan]);
    state.selectPaymentMethod('COD');
    await state.placeOrder();
    expect(messenger.shown.at(-1)).toBe(message);
    expect(await ordersOf(me.userId)).toEqual([]);
    expect(cart.items.map((l) => [l.product.name, l.unitPrice, l.quantity])).toEqual([['Besan', 90, 2]]);
    expect(state.placing).toBe(false);
  });

  it.each<[Exclude<Cut, null>]>([['request'], ['answer']])(
    'asked again after the %s was lost, the same attempt stores one order with all its lines',
    async (cut) => {
      const { line, send } = flakyLine((url, method) => method === 'POST' && url.includes('/rest/v1/rpc/place_order'));
      const me = await signedInOver(await shopperWithAddress(), send);
      const { state, cart, messenger, navigation } = await checkout(me);
      state.selectPaymentMethod('COD');
      line.cut = cut;
      await state.placeOrder();
      expect(messenger.shown.at(-1)).toBe('Order failed: Failed to fetch');
      expect(cart.items.map((l) => l.quantity)).toEqual([2]);
      expect(await ordersOf(me.userId)).toHaveLength(cut === 'answer' ? 1 : 0);

      line.cut = null;
      await state.placeOrder();
      const orders = await ordersOf(me.userId);
      expect(orders).toHaveLength(1);
      expect(await linesOf(orders[0].id)).toEqual([{ ...DAL_LINE, product_id: dalId }]);
      expect(cart.items).toEqual([]);
      await until(() => navigation.calls.length === 2);
      expect(navigation.calls[1]).toEqual(['push', '/order-placed', expect.objectContaining({ orderId: Number(orders[0].id) })]);
    },
  );

  it('places one order for a double tap on Place Order', async () => {
    const me = await shopperWithAddress();
    const { state } = await checkout(me);
    state.selectPaymentMethod('COD');
    await Promise.all([state.placeOrder(), state.placeOrder()]);
    expect(await ordersOf(me.userId)).toHaveLength(1);
  });

  it('a total changed since the screen loaded is refused in its words, and the summary is repriced from the new charges', async () => {
    const me = await shopperWithAddress();
    const { state, messenger, navigation } = await checkout(me);
    state.selectPaymentMethod('COD');
    expect(state.pricing.platformFee).toBe(5);
    await openShop(t.db, { delivery: { cod_enabled: true, platform_fee: 9 } });
    await state.placeOrder();
    expect(messenger.shown.at(-1)).toBe('The order total has changed. Please review your order.');
    expect(await ordersOf(me.userId)).toEqual([]);
    await until(() => state.pricing.platformFee === 9 && !state.settingsLoading && !state.addressesLoading);
    const shown = state.pricing.total;
    await state.placeOrder();
    expect((await ordersOf(me.userId)).map((o) => o.total_amount)).toEqual([shown]);
    await until(() => navigation.calls.length === 2);
    await openShop(t.db, { delivery: { cod_enabled: true, platform_fee: 5 } });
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
    // About 9.9 km north of the Chirala zone, whose radius is 5 km.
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
    await state.chooseAddress(data as Tables<'addresses'>);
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

  it.each<[string, boolean, boolean, string | null]>([
    ['switched off for the shop', false, true, 'checkout.codSwitchedOff'],
    ['not enabled for this account', true, false, 'checkout.codNotForAccount'],
    ['offered', true, true, null],
  ])('says in one line why cash is not offered: %s', async (_, shopCod, permitted, reason) => {
    await openShop(t.db, { delivery: { cod_enabled: shopCod } });
    const { state } = await checkout(await shopperWithAddress(permitted));
    expect([state.codAllowed, state.cashUnavailable]).toEqual([reason === null, reason]);
  });
});

describe('online payment', () => {
  beforeEach(() => openShop(t.db, { delivery: { cod_enabled: true, minimum_order_value: 0 } }));

  it('pays the amount shown through the test gateway, verifies, stores a paid order with its lines and keeps nothing on the device', async () => {
    const me = await shopperWithAddress();
    const { state, cart, gateway, navigation, phone } = await checkout(me, { onOpen: payAs(me), zone: farZoneId });
    const shown = state.pricing.total;
    await state.placeOrder();
    await until(() => navigation.calls.length === 2);

    expect(gateway.opened).toEqual([
      {
        key: TEST_KEY,
        amount: shown * 100,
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
      total_amount: shown,
      payment_method: 'RAZORPAY',
      payment_status: 'paid',
      status: 'confirmed',
      coupon_code: null,
      needs_review: false,
    });
    expect(shown).toBe(270);
    expect(await linesOf(order.id)).toHaveLength(1);
    expect(cart.items).toEqual([]);
    expect(keptOn(phone)).toEqual([]);
    expect(navigation.calls[1]).toEqual([
      'push',
      '/order-placed',
      expect.objectContaining({ orderId: Number(order.id), paymentMethod: 'RAZORPAY', paymentId: expect.stringMatching(/^pay_/) }),
    ]);
  });

  it('a product sold out between the cart and Place Order opens no payment sheet', async () => {
    const me = await shopperWithAddress();
    const sugar = await addProduct(t.db, { name: 'Sugar', price: 48, stock: 3 });
    const { state, gateway, messenger, cart } = await checkout(me, {
      onOpen: payAs(me),
      lines: [[await productRecord(me.client, sugar), 1]],
    });
    await t.db.query('update public.products set stock = 0 where id = $1', [sugar]);
    await state.placeOrder();
    expect(messenger.shown.at(-1)).toBe('Order failed: Sugar is out of stock.');
    expect([gateway.opened, state.placing, cart.items.length]).toEqual([[], false, 1]);
    expect(await ordersOf(me.userId)).toEqual([]);
  });

  it.each<[string, (phone: Device, s: Shopper) => Promise<void>, boolean]>([
    ['the network comes back', async (phone) => phone.network.back(), true],
    [
      'the app starts again',
      async (phone, who) => {
        // A new run of the app on the same phone: the cart is gone, the kept payment is read back.
        const next = device(phone.preferences);
        const { pending } = pendingPaymentsOf(who, next);
        pending.start();
        await pending.resume();
      },
      false,
    ],
  ])(
    'a verify answer lost: the payment is kept and shown, Place Order waits, and the order is stored once %s',
    async (_, back, onScreen) => {
      const { line, send } = flakyLine((url) => url.includes('/api/verify_razorpay_payment.php'));
      const me = await shopperWithAddress();
      const { state, cart, gateway, navigation, phone } = await checkout(me, { onOpen: payAs(me), http: fetchHttpClient(send) });
      line.cut = 'answer';
      await state.placeOrder();
      await until(() => state.confirmingPayment && !state.placing);
      const kept = state.pendingPayment!;
      expect(kept.paymentId).toMatch(/^pay_/);
      expect(keptOn(phone)).toEqual([expect.objectContaining({ kind: 'grocery', shopperId: me.userId, paymentId: kept.paymentId })]);
      // Both asks reached the stack; no answer came back.
      expect(line.lost).toBe(2);
      expect(cart.items).toHaveLength(1);
      expect(await ordersOf(me.userId)).toEqual([]);

      // No second charge while it is being confirmed.
      await state.placeOrder();
      expect(gateway.opened).toHaveLength(1);

      line.cut = null;
      await back(phone, me);
      await until(() => keptOn(phone).length === 0);
      const orders = await ordersOf(me.userId);
      expect(orders.map((o) => [o.total_amount, o.payment_status, o.needs_review])).toEqual([[270, 'paid', false]]);
      expect(await linesOf(orders[0].id)).toEqual([{ ...DAL_LINE, product_id: dalId }]);
      if (onScreen) {
        // The checkout on screen follows: the cart goes and the success screen opens.
        await until(() => navigation.calls.length === 2);
        expect(navigation.calls[1]).toEqual(['push', '/order-placed', expect.objectContaining({ paymentId: kept.paymentId })]);
        expect(cart.items).toEqual([]);
      }
    },
  );

  it.each<[string, (o: GatewayOptions, me: Shopper) => Promise<GatewayEvent>, string]>([
    [
      'a failed payment',
      async () => ({ type: 'error', code: 'BAD_REQUEST_ERROR', message: 'Declined in test mode' }),
      'Payment failed: Declined in test mode',
    ],
    ['a dismissed checkout', async () => ({ type: 'error' }), 'Payment was not completed.'],
    ['an external wallet', async () => ({ type: 'externalWallet', wallet: 'paytm' }), 'External wallet selected: paytm'],
    [
      'a success without a signature',
      async (o, me) => ({ ...(await payAs(me)(o)), signature: undefined }),
      'Payment details are incomplete.',
    ],
    [
      'a tampered signature',
      async (o, me) => ({ ...(await payAs(me)(o)), signature: '0'.repeat(64) }),
      'Payment received, but order confirmation failed: Payment verification failed',
    ],
  ])('%s stores nothing and keeps the cart', async (_, answer, text) => {
    const me = await shopperWithAddress();
    const { state, cart, messenger } = await checkout(me, { onOpen: (o) => answer(o, me) });
    await state.placeOrder();
    await until(() => messenger.shown.length > 0 && !state.placing);
    expect(messenger.shown.at(-1)).toBe(text);
    expect(await ordersOf(me.userId)).toEqual([]);
    expect(cart.items).toHaveLength(1);
  });

  it('keeps a payment the payment server refuses for good on show, with its id, until the shopper dismisses it', async () => {
    const me = await shopperWithAddress();
    const { state, phone } = await checkout(me, { onOpen: async (o) => ({ ...(await payAs(me)(o)), signature: '0'.repeat(64) }) });
    await state.placeOrder();
    await until(() => state.pendingPayment?.refused != null);
    expect([state.confirmingPayment, state.pendingRefusal]).toEqual([false, 'Payment verification failed']);
    expect(keptOn(phone)).toHaveLength(1);
    await state.dismissPayment();
    expect([state.pendingPayment, keptOn(phone)]).toEqual([null, []]);
  });

  it('closes an open checkout with Back, as not paid, and stays on the checkout with the cart', async () => {
    const me = await shopperWithAddress();
    const { state, cart, messenger, navigation, gateway } = await checkout(me);
    void state.placeOrder();
    await until(() => gateway.isOpen() && navigation.openOverlays() === 1);
    expect(state.placing).toBe(true);
    navigation.backFromOverlay();
    await until(() => !state.placing);
    expect([gateway.isOpen(), messenger.shown.at(-1)]).toEqual([false, 'Payment was not completed.']);
    expect(navigation.calls).toEqual([]);
    expect(cart.items).toHaveLength(1);
  });

  it('takes the checkout out of the history when it closes by itself, and closes it when the screen goes', async () => {
    const me = await shopperWithAddress();
    const first = await checkout(me);
    void first.state.placeOrder();
    await until(() => first.navigation.openOverlays() === 1);
    first.gateway.emit({ type: 'externalWallet', wallet: 'paytm' });
    expect(first.navigation.openOverlays()).toBe(0);

    const second = await checkout(me);
    void second.state.placeOrder();
    await until(() => second.gateway.isOpen());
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
          if (urlOf(input).includes('/rest/v1/delivery_settings')) throw new TypeError('fetch failed');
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
