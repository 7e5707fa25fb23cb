// The values the store side may write into `orders`; the app labels each of them.

/** `orders.status`, in the order an order moves through them. */
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'processing',
  'packed',
  'out_for_delivery',
  'shipped',
  'delivered',
  'cancelled',
] as const;

/**
 * `orders.delivery_status`, written by the delivery side: "unassigned" is none,
 * "out_for_delivery" opens live tracking, the others show on the tracking screen in place of the
 * order's own status.
 */
export const DELIVERY_STATUSES = ['unassigned', 'assigned', 'picked_up', 'out_for_delivery', 'delivered'] as const;

export const STORE_MODES = ['open', 'close', 'auto'] as const;
export type StoreMode = (typeof STORE_MODES)[number];

/** "Out for delivery" and "OUT_FOR_DELIVERY" both mean out_for_delivery; null when not in `allowed`. */
export function canonicalStatus<T extends string>(input: string, allowed: readonly T[]): T | null {
  const v = input
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return (allowed as readonly string[]).includes(v) ? (v as T) : null;
}
