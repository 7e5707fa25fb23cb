// The checkout's reads and its one write (the order and its lines, through the database's
// procedure), and the order status screen's read. Each throws on failure (`runQuery`), so the
// state catches one error per load or step; "zero or one row" reads use `maybeSingle`.
import { PROCEDURES, TABLES, runQuery, wholeId, type Json, type Backend, type RowOf } from '../backend/index.ts';

const newestFirst = { ascending: false, nullsFirst: false } as const;

export async function deliverySettingsRow(backend: Backend) {
  const data = await runQuery('delivery settings', backend.from(TABLES.deliverySettings).select('*').eq('id', 1).maybeSingle());
  return data;
}

export async function hasCodPermission(backend: Backend, userId: string): Promise<boolean> {
  const data = await runQuery(
    'the cash on delivery permission',
    backend.from(TABLES.codUserPermissions).select('user_id').eq('user_id', userId).maybeSingle(),
  );
  return data !== null;
}

export async function zoneLocationRow(backend: Backend, zoneId: string) {
  const data = await runQuery(
    'the store location',
    backend.from(TABLES.deliveryZones).select('latitude, longitude').eq('id', wholeId(zoneId)).maybeSingle(),
  );
  return data;
}

export async function enabledZones(backend: Backend) {
  const data = await runQuery(
    'delivery zones',
    backend.from(TABLES.deliveryZones).select('id, name, city, enabled, latitude, longitude, radius_km').eq('enabled', true),
  );
  return data;
}

export const CHECKOUT_ADDRESS_COLUMNS = 'id, name, phone, address, city, pincode, is_default, latitude, longitude';

export async function checkoutAddresses(backend: Backend, userId: string) {
  const data = await runQuery(
    'delivery addresses',
    backend.from(TABLES.addresses).select(CHECKOUT_ADDRESS_COLUMNS).eq('user_id', userId).order('is_default', newestFirst),
  );
  return data;
}

export async function activeOffers(backend: Backend) {
  const data = await runQuery(
    'offers',
    backend
      .from(TABLES.rechargeCoupons)
      .select('id, code, provider, description, redeem_url, is_active, created_at')
      .eq('is_active', true)
      .order('created_at', newestFirst),
  );
  return data;
}

/** The active offer whose code matches `pattern` in any letter case; throws when several do. */
export async function offerByCode(backend: Backend, pattern: string) {
  const data = await runQuery(
    'the offer',
    backend
      .from(TABLES.rechargeCoupons)
      .select('code, provider, description, redeem_url, is_active')
      .ilike('code', pattern)
      .eq('is_active', true)
      .maybeSingle(),
  );
  return data;
}

/** Stores the order and all its lines in one transaction (taking their stock); the new order's id. */
export async function placeOrder(backend: Backend, order: Record<string, unknown>): Promise<number> {
  // A JSON document whose keys the procedure checks: the schema types it only as JSON.
  return Number(await runQuery('the order', backend.rpc(PROCEDURES.placeOrder, { p_order: order as Json })));
}

export const TRACKED_ORDER_COLUMNS = 'id, total_amount, payment_method, payment_status, status, delivery_status, created_at';

export async function trackedOrder(backend: Backend, orderId: number) {
  const data = await runQuery('the order', backend.from(TABLES.orders).select(TRACKED_ORDER_COLUMNS).eq('id', orderId).maybeSingle());
  return data;
}

export type CheckoutAddress = RowOf<typeof checkoutAddresses>;
export type Offer = RowOf<typeof activeOffers>;
export type OfferLookup = RowOf<typeof offerByCode>;
