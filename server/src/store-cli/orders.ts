import { UsageError, type StoreTools } from './tools.ts';

export function orderId(text: string): number {
  if (!/^\d{1,15}$/.test(text.trim()) || Number(text) < 1) throw new UsageError(`Not an order number: "${text}"`);
  return Number(text);
}

type ReviewColumns = { needs_review?: boolean | null; review_reason?: string | null };

/** The line that tells the staff to look at an order before packing it ('' when it needs none). */
export const reviewNote = (order: ReviewColumns): string =>
  order.needs_review ? `Needs review: ${order.review_reason?.trim() || 'see the order'}` : '';

/** Sets the column and answers with the order's review note ('' when it needs none). */
async function setOrderColumn(tools: StoreTools, id: number, column: 'status' | 'delivery_status', value: string): Promise<string> {
  const { data } = await tools.db
    .from('orders')
    .update({ [column]: value })
    .eq('id', id)
    .select('id, needs_review, review_reason')
    .throwOnError();
  if (!data?.length) throw new UsageError(`Order #${id} not found`);
  const note = reviewNote((data as ReviewColumns[])[0]);
  return note ? `\n${note}` : '';
}

export async function setOrderStatus(tools: StoreTools, id: number, status: string): Promise<string> {
  const note = await setOrderColumn(tools, id, 'status', status);
  return `Order #${id} status: ${status}${note}`;
}

export async function setDeliveryStatus(tools: StoreTools, id: number, status: string): Promise<string> {
  const note = await setOrderColumn(tools, id, 'delivery_status', status);
  return `Order #${id} delivery status: ${status}${note}`;
}

type OrderListRow = Record<string, unknown> & ReviewColumns & { id: number; user_id: string; address_id: number | null };
type LineRow = { order_id: number; product_name: string; price: unknown; quantity: number };

const rupees = (value: unknown) => `₹${Number(value ?? 0).toFixed(2)}`;
const clock = (iso: unknown) => {
  const d = new Date(String(iso));
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Midnight at the start of `now`'s day on this computer's clock (set TZ for the store's zone). */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The orders placed since midnight, oldest first, each with its shopper, address and lines, so the
 * store can pack them and move them on with `order status` / `order delivery`.
 */
export async function listTodaysOrders(tools: StoreTools, now: Date = new Date()): Promise<string> {
  const { data } = await tools.db
    .from('orders')
    .select(
      'id, user_id, address_id, total_amount, payment_method, payment_status, status, delivery_status, coupon_code, needs_review, review_reason, created_at',
    )
    .gte('created_at', startOfDay(now).toISOString())
    .order('created_at', { ascending: true })
    .order('id', { ascending: true })
    .throwOnError();
  const orders = (data ?? []) as OrderListRow[];
  if (orders.length === 0) return 'No orders today';

  const ids = orders.map((o) => o.id);
  const userIds = [...new Set(orders.map((o) => o.user_id))];
  const addressIds = [...new Set(orders.flatMap((o) => (o.address_id == null ? [] : [o.address_id])))];
  const [lines, profiles, addresses] = await Promise.all([
    tools.db
      .from('order_items')
      .select('order_id, product_name, price, quantity')
      .in('order_id', ids)
      .order('id', { ascending: true })
      .throwOnError(),
    tools.db.from('profiles').select('id, phone').in('id', userIds).throwOnError(),
    addressIds.length
      ? tools.db.from('addresses').select('id, name, phone, address, city, pincode').in('id', addressIds).throwOnError()
      : Promise.resolve({ data: [] }),
  ]);
  const phoneOf = new Map(((profiles.data ?? []) as { id: string; phone: string | null }[]).map((p) => [p.id, p.phone ?? '?']));
  const addressOf = new Map(
    ((addresses.data ?? []) as Record<string, unknown>[]).map((a) => [
      Number(a.id),
      `deliver to ${String(a.name)} ${String(a.phone)}, ${String(a.address)}, ${String(a.city)} - ${String(a.pincode)}`,
    ]),
  );
  const linesOf = new Map<number, LineRow[]>();
  for (const line of (lines.data ?? []) as LineRow[]) linesOf.set(line.order_id, [...(linesOf.get(line.order_id) ?? []), line]);

  return orders
    .map((o) => {
      const head = [
        `Order #${o.id}`,
        clock(o.created_at),
        `${String(o.status)} / ${String(o.delivery_status ?? 'unassigned')}`,
        `${String(o.payment_method)} ${String(o.payment_status)}`,
        rupees(o.total_amount),
        `shopper ${phoneOf.get(o.user_id) ?? '?'}`,
        o.address_id == null ? 'no address' : (addressOf.get(o.address_id) ?? 'address removed'),
        ...(o.coupon_code ? [`offer ${String(o.coupon_code)}`] : []),
      ].join('  ');
      const items = (linesOf.get(o.id) ?? []).map(
        (l) => `  ${l.quantity} × ${l.product_name}  ${rupees(l.price)} each  ${rupees(Number(l.price) * l.quantity)}`,
      );
      const note = reviewNote(o);
      return [head, ...(note ? [`  ${note}`] : []), ...(items.length ? items : ['  (no lines)'])].join('\n');
    })
    .join('\n');
}
