// The payment server as the app calls it (plain JSON POSTs with the shopper's bearer token), the
// test gateway's capture as the TEST MODE sheet calls it, and the paid order checkout writes.
import type { SupabaseClient } from '@supabase/supabase-js';

export interface Reply {
  status: number;
  body: Record<string, any>;
}

export async function post(url: string, body: unknown, token?: string | null): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

export async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('not signed in');
  return data.session.access_token;
}

export const createOrder = (base: string, token: string | null, amount: unknown) =>
  post(`${base}/api/create_razorpay_order.php`, { amount }, token);

export const verify = (base: string, token: string | null, ids: Record<string, unknown>) =>
  post(`${base}/api/verify_razorpay_payment.php`, ids, token);

export const capture = (base: string, orderId: string, key = 'rzp_test_corvana_local') =>
  post(`${base}/api/test-gateway/capture`, { key, order_id: orderId });

/** The `orders` row of an online payment, keys in the order checkout writes them. */
export function paidOrderRow(userId: string, addressId: number, totalAmount: number): Record<string, unknown> {
  return {
    user_id: userId,
    address_id: addressId,
    total_amount: totalAmount,
    gst_amount: 0,
    delivery_distance_km: 1.2,
    customer_delivery_charge: 20,
    free_delivery_applied: false,
    delivery_boy_earning: 15,
    corvana_delivery_margin: 5,
    payment_method: 'RAZORPAY',
    payment_status: 'paid',
    coupon_code: null,
    coupon_provider: null,
    coupon_description: null,
    coupon_redeem_url: null,
    status: 'confirmed',
    delivery_otp: '604182',
    delivery_otp_verified: false,
  };
}
