// The payment server as the app calls it (plain JSON POSTs with the shopper's bearer token), the
// test gateway's capture as the TEST MODE sheet calls it, the gateway's webhook, and the shop and
// orders the payments are for.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Db } from '../../src/db/db.ts';
import { startTestStack } from '../stackHarness.ts';
import { addProduct, openShop } from '../schema/schemaDb.ts';
import { saveDefaultAddress } from '../addressFixture.ts';
import { webhookSignature } from '../../src/payments/signature.ts';
import { capturedEventBody, type WebhookDelivery, type WebhookPost, type WebhookRelay } from '../../src/payments/webhook.ts';

export interface Reply {
  status: number;
  body: Record<string, any>;
  headers: Headers;
}

export async function post(url: string, body: unknown, token?: string | null, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any>, headers: res.headers };
}

/** The status and body of a reply, for comparing whole answers. */
export const answer = ({ status, body }: Reply) => ({ status, body });

export async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('not signed in');
  return data.session.access_token;
}

export const createOrder = (base: string, token: string | null, body: Record<string, unknown>) =>
  post(`${base}/api/create_razorpay_order.php`, body, token);

export const verify = (base: string, token: string | null, ids: Record<string, unknown>) =>
  post(`${base}/api/verify_razorpay_payment.php`, ids, token);

/** The sheet's Pay button: the capture as the shopper of `token`, as the sheet sends it from the app's session. */
export const capture = (base: string, token: string | null, orderId: string, key = 'rzp_test_corvana_local') =>
  post(`${base}/api/test-gateway/capture`, { key, order_id: orderId }, token);

export type PaidIds = { razorpay_order_id: string; razorpay_payment_id: string; razorpay_signature: string };

/** The gateway's `payment.captured` for a payment of an order, signed with `secret` (or sent with `signature`). */
export function postCapturedWebhook(
  base: string,
  p: { paymentId: string; orderId: string; amountPaise: number },
  secret: string,
  signature?: string,
) {
  const body = capturedEventBody({ ...p, currency: 'INR', atMs: Date.now() });
  return post(`${base}/api/razorpay_webhook.php`, body, null, { 'X-Razorpay-Signature': signature ?? webhookSignature(body, secret) });
}

/**
 * A shop that takes orders at the shopper's address: open, delivering, one store a few hundred
 * metres away, and one product (₹120, 50 in stock unless overridden).
 */
export async function openGroceryShop(db: Db, product: Record<string, unknown> = {}): Promise<number> {
  await openShop(db);
  await db.query(
    `insert into public.delivery_zones (name, city, enabled, latitude, longitude, radius_km) values ('Chirala', 'Chirala', true, 15.8262, 80.3551, 5)`,
  );
  return addProduct(db, product);
}

export interface Shopper {
  client: SupabaseClient;
  userId: string;
  token: string;
  address: number;
}

/** Auth settings for suites that sign up more shoppers than one address may in five minutes. */
export const MANY_SIGN_UPS = { signUpsPerAddress: { free: 1000, firstDelaySec: 1, maxDelaySec: 1, windowSec: 60 } };

/** The 409 of a total that is not the database's, naming the database's (rupees). */
export const totalChanged = (amount: number) => ({
  status: 409,
  body: { success: false, message: 'The order total has changed. Please review your order.', details: 'amount_mismatch', amount },
});

/**
 * A stack whose shop takes orders (`openGroceryShop`), for suites of many shoppers, with the
 * test gateway's webhooks held for the tests to send; `newShopper` signs one up with an address.
 */
export async function startShopStack() {
  const webhooks = heldWebhooks();
  const t = await startTestStack({ stack: { options: { auth: MANY_SIGN_UPS, payments: { webhookRelay: webhooks.relay } } } });
  const product = await openGroceryShop(t.db, { stock: 500 });
  return { t, product, webhooks, newShopper: () => shopperWithAddress(() => t.shopper()) };
}

/** A signed-in shopper with a located default address near the store. */
export async function shopperWithAddress(make: () => Promise<{ client: SupabaseClient; userId: string }>): Promise<Shopper> {
  const { client, userId } = await make();
  const address = await saveDefaultAddress(client, userId, { latitude: 15.824, longitude: 80.353 });
  return { client, userId, token: await tokenOf(client), address };
}

/** The cart as checkout sends it: `quantity` of the product at ₹120, to the shopper's address. */
export function cartOrder(s: Shopper, product: number, quantity = 2): Record<string, unknown> {
  return {
    address_id: s.address,
    payment_method: 'RAZORPAY',
    delivery_otp: '604182',
    items: [{ product_id: product, product_name: 'Toor Dal', price: 120, quantity }],
  };
}

/** What the database says the cart costs, asked as the shopper (rupees). */
export async function quotedTotal(s: Shopper, order: Record<string, unknown>): Promise<number> {
  const { data, error } = await s.client.rpc('quote_order', { p_order: order });
  if (error) throw new Error(`quote_order: ${error.message}`);
  if (!data.ok) throw new Error(`quote_order refused: ${JSON.stringify(data.refusal)}`);
  return Number(data.total_amount);
}

/** Checkout's paid order after the verify: the cart and the payment's ids, placed in one call. */
export function placePaidOrder(s: Shopper, order: Record<string, unknown>, ids: Partial<PaidIds>) {
  return s.client.rpc('place_order', {
    p_order: {
      ...order,
      payment_method: 'RAZORPAY',
      razorpay_order_id: ids.razorpay_order_id,
      razorpay_payment_id: ids.razorpay_payment_id,
      request_id: randomUUID(),
    },
  });
}

/** A customized request of the shopper, approved by the store at `total` rupees; its id. */
export async function approvedCustomizedOrder(db: Db, s: { client: SupabaseClient; userId: string }, total: number): Promise<string> {
  const id = randomUUID();
  await s.client
    .from('customized_orders')
    .insert({ id, customer_id: s.userId, item_list: 'rice 2 kg, oil 1 litre', status: 'submitted' })
    .throwOnError();
  await db.query(`update public.customized_orders set status = 'approved', quoted_total = $2, quote_items = $3::jsonb where id = $1`, [
    id,
    total,
    JSON.stringify([{ name: 'Rice', quantity: '2 kg', total }]),
  ]);
  return id;
}

/** The ledger's row of a payment (text columns, and whether captured and app-verified), or undefined. */
export async function ledgerRow(db: Db, paymentId: string) {
  const { rows } = await db.query<Record<string, string | null>>(
    `select user_id::text, razorpay_order_id, amount_paise::text, source, used_by_order_id::text,
            (captured_at is not null)::text as captured, (app_verified_at is not null)::text as app_verified,
            intended_purpose, intended_customized_order_id
       from payments.verified_payments where razorpay_payment_id = $1`,
    [paymentId],
  );
  const row = rows[0];
  // Booleans as text on both engines, then as booleans for the comparisons.
  return row && { ...row, captured: row.captured === 'true', app_verified: row.app_verified === 'true' };
}

/** A webhook relay that holds every delivery until the test sends or drops it (a slow or lost network). */
export function heldWebhooks() {
  const held: { delivery: WebhookDelivery; send: WebhookPost }[] = [];
  return {
    relay: ((delivery, send) => void held.push({ delivery, send })) as WebhookRelay,
    /** The held delivery of a gateway order, taken out of the queue. */
    take(orderId: string) {
      const i = held.findIndex((h) => h.delivery.body.includes(`"order_id":"${orderId}"`));
      if (i < 0) throw new Error(`no webhook held for ${orderId}`);
      return held.splice(i, 1)[0];
    },
  };
}

export type ShopStack = Awaited<ReturnType<typeof startShopStack>>;
