// The reads of the order history and the live delivery map, and the order's position channel.
// Each read throws on failure (`runQuery`), so a state catches one error per load; "zero or one
// row" reads use `maybeSingle`.
import type { Backend, RowOf, Tables } from '../backend/index.ts';
import { CHANNELS, TABLES, runQuery, wholeId, wholeIds } from '../backend/index.ts';
import type { LenientRow } from '../catalogue/row.ts';

const newestFirst = { ascending: false, nullsFirst: false } as const;

/** A position row as the channel sends it: any of the table's columns, each read leniently. */
export type PositionRow = LenientRow<Tables<'delivery_locations'>, keyof Tables<'delivery_locations'>>;

/** The shopper's orders, newest first, without the delivery columns. */
export async function shopperOrders(backend: Backend, userId: string) {
  const data = await runQuery(
    'orders',
    backend
      .from(TABLES.orders)
      .select(
        'id, address_id, total_amount, payment_method, payment_status, status, created_at, coupon_code, coupon_provider, coupon_description, coupon_redeem_url',
      )
      .eq('user_id', userId)
      .order('created_at', newestFirst),
  );
  return data;
}

/** The delivery side's columns of those orders. */
export async function orderDeliveryFields(backend: Backend, ids: readonly unknown[]) {
  const data = await runQuery(
    'delivery fields',
    backend.from(TABLES.orders).select('id, delivery_status, delivery_otp, delivery_otp_verified').in('id', wholeIds(ids)),
  );
  return data;
}

export async function orderItems(backend: Backend, orderId: unknown) {
  const data = await runQuery(
    'order items',
    backend
      .from(TABLES.orderItems)
      .select('product_name, price, quantity')
      .eq('order_id', wholeId(orderId))
      .order('id', { ascending: true }),
  );
  return data;
}

export async function orderAddress(backend: Backend, addressId: unknown) {
  const data = await runQuery(
    'the order address',
    backend.from(TABLES.addresses).select('name, phone, address, city, pincode').eq('id', wholeId(addressId)).maybeSingle(),
  );
  return data;
}

export async function liveOrder(backend: Backend, orderId: number) {
  const data = await runQuery(
    'the order',
    backend
      .from(TABLES.orders)
      .select('id, status, delivery_status, delivery_partner_id, address_id, total_amount, created_at')
      .eq('id', orderId)
      .maybeSingle(),
  );
  return data;
}

/**
 * The assigned partner's name and phone. Read from the contacts view: a shopper may see these two
 * of the partner's profile and nothing else of it.
 */
export async function partnerContact(backend: Backend, partnerId: unknown) {
  const data = await runQuery(
    'the partner',
    backend
      .from(TABLES.deliveryPartnerContacts)
      .select('id, name, phone')
      .eq('id', partnerId as string)
      .maybeSingle(),
  );
  return data;
}

export async function deliveryPoint(backend: Backend, addressId: unknown) {
  const data = await runQuery(
    'the delivery point',
    backend
      .from(TABLES.addresses)
      .select('name, phone, address, city, pincode, latitude, longitude')
      .eq('id', wholeId(addressId))
      .maybeSingle(),
  );
  return data;
}

export async function latestPosition(backend: Backend, orderId: number) {
  const data = await runQuery(
    'the latest position',
    backend.from(TABLES.deliveryLocations).select('latitude, longitude, speed_kmh, updated_at').eq('order_id', orderId).maybeSingle(),
  );
  return data;
}

/**
 * Follows the order's delivery position: `onRow` gets each new or changed row, `onJoined` each
 * time the channel is joined (again after a drop). Returns what leaves the channel.
 */
export function followDeliveryPosition(
  backend: Backend,
  orderId: number,
  onRow: (row: PositionRow) => void,
  onJoined: () => void,
): () => void {
  const channel = backend
    .channel(`${CHANNELS.liveOrderPrefix}${orderId}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: TABLES.deliveryLocations, filter: `order_id=eq.${orderId}` },
      (payload: { new: unknown }) => {
        const row = payload.new as PositionRow | undefined;
        // Deletions carry an empty new row.
        if (row && Object.keys(row).length > 0) onRow(row);
      },
    )
    .subscribe((status: string) => {
      if (status === 'SUBSCRIBED') onJoined();
    });
  return () => void backend.removeChannel(channel);
}

export type ShopperOrder = RowOf<typeof shopperOrders>;
export type OrderDeliveryFields = RowOf<typeof orderDeliveryFields>;
export type OrderItem = RowOf<typeof orderItems>;
export type OrderAddress = RowOf<typeof orderAddress>;
export type LiveOrder = RowOf<typeof liveOrder>;
