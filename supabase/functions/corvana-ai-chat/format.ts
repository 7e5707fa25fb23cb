// Amounts, order states and dates written the way the app's own screens write them.
import { lenientNumber, type ContextOrder, type ContextProduct } from './request.ts';

/** "₹45", "₹45.50": two decimals only when the amount has a fraction. */
export function money(amount: number): string {
  const cents = Math.round(amount * 100);
  return `₹${cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)}`;
}

/** The price a shopper pays: the offer price when there is one. */
export const shownPrice = (p: ContextProduct): number | null => p.salePrice ?? p.price;

/** Inside the offer's window (a side the app did not send, or sent unreadable, is open). */
export const offerWindowOpen = (p: ContextProduct, now: number): boolean =>
  (p.offerStart === null || p.offerStart <= now) && (p.offerEnd === null || p.offerEnd >= now);

/** First value among `keys` whose text is not blank. */
export function firstOf(o: ContextOrder, keys: string[]): string {
  for (const k of keys) {
    const v = o[k];
    if (v !== null && v !== undefined && String(v).trim()) return String(v).trim();
  }
  return '';
}

const LABELS: Record<string, string> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  packed: 'Packed',
  'out for delivery': 'Out for Delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/**
 * The label the order tracking screen shows: the delivery side's status when it says more than
 * "unassigned", else the order's own; known values by name, others with each word capitalised.
 */
export function orderStatusLabel(o: ContextOrder): string {
  const delivery = firstOf(o, ['delivery_status']).toLowerCase();
  const own = firstOf(o, ['status', 'order_status']);
  const effective = (delivery && delivery !== 'unassigned' ? delivery : own).replace(/_/g, ' ').trim().toLowerCase();
  if (!effective) return 'Pending';
  return (
    LABELS[effective] ??
    effective
      .split(' ')
      .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
      .join(' ')
  );
}

export const orderNumber = (o: ContextOrder) => firstOf(o, ['order_number', 'order_code', 'id']);

export const orderTotal = (o: ContextOrder): number | null => {
  const t = firstOf(o, ['total_amount', 'grand_total', 'total']);
  return t ? lenientNumber(t) : null;
};

/** "07/03/2026 • 04:05 PM" in India Standard Time (the store's clock); '' when unreadable. */
export function orderDate(iso: string): string {
  const ms = Date.parse(iso);
  if (!iso || Number.isNaN(ms)) return '';
  const d = new Date(ms + 19_800_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = d.getUTCHours();
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} • ${two(h % 12 || 12)}:${two(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Newest first by the text of `created_at`, as the app sorts them. */
export function newestFirst(orders: ContextOrder[]): ContextOrder[] {
  const at = (o: ContextOrder) => firstOf(o, ['created_at']);
  return [...orders].sort((a, b) => (at(a) === at(b) ? 0 : at(a) < at(b) ? 1 : -1));
}
