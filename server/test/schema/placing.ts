// The shop and the calls of the order suites that place orders the one way checkout does: the
// whole cart to `place_order` (after a `quote_order` dry run), through supabase-js as the shopper.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Db } from '../../src/db/db.ts';
import { as, openShop, rows, shopper } from './schemaDb.ts';

/** The store that serves the test addresses (Chirala), 6 km around it. */
export const CHIRALA = { name: 'Corvana Chirala', latitude: 15.8232, longitude: 80.3522, radius_km: 6 };
/** A saved address 0.12 km from that store. */
export const NEAR = { latitude: 15.824, longitude: 80.353 };

/** The shop open for orders (as `openShop`) with the Chirala store as its only enabled zone. */
export async function openPlacingShop(db: Db, over: Parameters<typeof openShop>[1] = {}): Promise<void> {
  await openShop(db, over);
  await db.query('delete from public.delivery_zones');
  await db.query('insert into public.delivery_zones (name, latitude, longitude, radius_km) values ($1, $2, $3, $4)', [
    CHIRALA.name,
    CHIRALA.latitude,
    CHIRALA.longitude,
    CHIRALA.radius_km,
  ]);
}

export type CartLine = { product_id: unknown; product_name?: unknown; price?: unknown; quantity: unknown };

/** What checkout sends: the order row's keys and the cart lines (no amounts: see `honest`). */
export function cart(addressId: number | null, items: CartLine[], over: Record<string, unknown> = {}): Record<string, unknown> {
  return { address_id: addressId, payment_method: 'COD', delivery_otp: '482913', request_id: randomUUID(), items, ...over };
}

type RpcAnswer<T> = { data: T | null; error: { code: string; message: string; details: string | null } | null; status: number };

export const quote = async (client: SupabaseClient, order: Record<string, unknown>) =>
  (await client.rpc('quote_order', { p_order: order })) as RpcAnswer<Quote>;

export const place = async (client: SupabaseClient, order: Record<string, unknown>) =>
  (await client.rpc('place_order', { p_order: order })) as RpcAnswer<number>;

export interface Quote {
  ok: boolean;
  refusal: { code: string; key: string; message: string } | null;
  subtotal: number;
  gst_amount: number;
  delivery_distance_km: number;
  customer_delivery_charge: number;
  delivery_free: boolean;
  free_delivery_applied: boolean;
  delivery_boy_earning: number;
  corvana_delivery_margin: number;
  platform_fee: number;
  packing_charge: number;
  cod_charge: number;
  special_charges: number;
  total_amount: number;
  zone: { id: number; name: string; radius_km: number } | null;
  amount_matches: boolean | null;
}

/** The order with the amounts the shopper is shown: the database's own, from a quote. */
export async function honest(client: SupabaseClient, order: Record<string, unknown>): Promise<Record<string, unknown>> {
  const q = await quote(client, order);
  if (q.error || !q.data) throw new Error(`quote failed: ${q.error?.message}`);
  return {
    ...order,
    total_amount: q.data.total_amount,
    gst_amount: q.data.gst_amount,
    customer_delivery_charge: q.data.customer_delivery_charge,
  };
}

/** A refusal as the shopper's client receives it. */
export const refusal = (r: RpcAnswer<unknown>) =>
  r.error ? { status: r.status, code: r.error.code, message: r.error.message, details: r.error.details } : { status: r.status };

export async function stockOf(db: Db, productId: number): Promise<{ stock: number; weight_variants: unknown }> {
  const [row] = await rows<{ stock: number; weight_variants: unknown }>(
    db,
    'select stock, weight_variants from public.products where id = $1',
    [productId],
  );
  return row;
}

export async function orderRow(db: Db, id: number): Promise<Record<string, unknown>> {
  const [row] = await rows(db, 'select * from public.orders where id = $1', [id]);
  return row;
}

export async function linesOf(db: Db, id: number): Promise<Record<string, unknown>[]> {
  return rows(db, 'select product_id, product_name, price, quantity from public.order_items where order_id = $1 order by id', [id]);
}

/** What an order still holds of the stock (units not given back). */
export async function heldBy(db: Db, id: number): Promise<number> {
  const [{ n }] = await rows<{ n: number }>(
    db,
    'select coalesce(sum(quantity), 0)::int as n from ordering.stock_reservations where order_id = $1 and returned_at is null',
    [id],
  );
  return n;
}

/**
 * `place_order` as `uid` straight on the database (as the REST layer runs it), with the amounts a
 * quote gives; `over` is sent as it is after the quote (payment ids, forged fields).
 */
export async function placeAs(db: Db, uid: string, order: Record<string, unknown>, over: Record<string, unknown> = {}): Promise<number> {
  const q = await as(db, shopper(uid), (c) => rows<{ q: Quote }>(c, 'select public.quote_order($1::jsonb) as q', [JSON.stringify(order)]));
  const sent = { ...order, total_amount: q[0].q.total_amount, ...over };
  const [{ id }] = await as(db, shopper(uid), (c) =>
    rows<{ id: number }>(c, 'select public.place_order($1::jsonb) as id', [JSON.stringify(sent)]),
  );
  return id;
}
