// The reads of the order history and the live delivery map. Each throws on failure, so a state
// catches one error per load; "zero or one row" reads use `maybeSingle`.
import type { Backend } from '../backend/index.ts';
import { TABLES } from '../backend/index.ts';
import type { Row } from '../catalogue/row.ts';

const newestFirst = { ascending: false, nullsFirst: false } as const;

/** The shopper's orders, newest first, without the delivery columns. */
export async function shopperOrders(backend: Backend, userId: string): Promise<Row[]> {
  const { data } = await backend
    .from(TABLES.orders)
    .select(
      'id, address_id, total_amount, payment_method, payment_status, status, created_at, coupon_code, coupon_provider, coupon_description, coupon_redeem_url',
    )
    .eq('user_id', userId)
    .order('created_at', newestFirst)
    .throwOnError();
  return (data ?? []) as Row[];
}

/** The delivery side's columns of those orders. */
export async function orderDeliveryFields(backend: Backend, ids: readonly unknown[]): Promise<Row[]> {
  const { data } = await backend
    .from(TABLES.orders)
    .select('id, delivery_status, delivery_otp, delivery_otp_verified')
    .in('id', ids as (string | number)[])
    .throwOnError();
  return (data ?? []) as Row[];
}

export async function orderItems(backend: Backend, orderId: unknown): Promise<Row[]> {
  const { data } = await backend
    .from(TABLES.orderItems)
    .select('product_name, price, quantity')
    .eq('order_id', orderId as string | number)
    .order('id', { ascending: true })
    .throwOnError();
  return (data ?? []) as Row[];
}

export async function orderAddress(backend: Backend, addressId: unknown): Promise<Row | null> {
  const { data } = await backend
    .from(TABLES.addresses)
    .select('name, phone, address, city, pincode')
    .eq('id', addressId as string | number)
    .maybeSingle()
    .throwOnError();
  return (data as Row | null) ?? null;
}

export async function liveOrder(backend: Backend, orderId: number): Promise<Row | null> {
  const { data } = await backend
    .from(TABLES.orders)
    .select('id, status, delivery_status, delivery_partner_id, address_id, total_amount, created_at')
    .eq('id', orderId)
    .maybeSingle()
    .throwOnError();
  return (data as Row | null) ?? null;
}

/**
 * The assigned partner's name and phone. Read from the contacts view: a shopper may see these two
 * of the partner's profile and nothing else of it.
 */
export async function partnerContact(backend: Backend, partnerId: unknown): Promise<Row | null> {
  const { data } = await backend
    .from(TABLES.deliveryPartnerContacts)
    .select('id, name, phone')
    .eq('id', partnerId as string)
    .maybeSingle()
    .throwOnError();
  return (data as Row | null) ?? null;
}

export async function deliveryPoint(backend: Backend, addressId: unknown): Promise<Row | null> {
  const { data } = await backend
    .from(TABLES.addresses)
    .select('name, phone, address, city, pincode, latitude, longitude')
    .eq('id', addressId as string | number)
    .maybeSingle()
    .throwOnError();
  return (data as Row | null) ?? null;
}

export async function latestPosition(backend: Backend, orderId: number): Promise<Row | null> {
  const { data } = await backend
    .from(TABLES.deliveryLocations)
    .select('latitude, longitude, speed_kmh, updated_at')
    .eq('order_id', orderId)
    .maybeSingle()
    .throwOnError();
  return (data as Row | null) ?? null;
}
