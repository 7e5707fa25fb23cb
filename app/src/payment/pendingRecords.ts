// The payments kept on the device until their order exists: what one holds, how the list is
// written into its preference (JSON) and read back (a damaged entry is skipped, never the list),
// and whether a kept grocery payment is for the cart on screen.
import { isMap, textOf } from '../catalogue/row.ts';
import type { Refusal } from './paymentServer.ts';

export type PendingKind = 'grocery' | 'customized';

/** A payment the gateway reported as made, kept from before its verification until its order exists. */
export interface PendingPayment {
  kind: PendingKind;
  shopperId: string;
  gatewayOrderId: string;
  paymentId: string;
  signature: string;
  /** Grocery: the order it pays for, as sent to the database's dry run (without the payment ids). */
  order: Record<string, unknown> | null;
  /** Customized: the approved request it pays for. */
  customizedOrderId: string | null;
  /** When the gateway reported it, in ms since 1970. */
  at: number;
  /** The payment server accepted it (now or before): only the order is still to be stored. */
  verified: boolean;
  /** The payment server or the database refused it for good: kept to show, never tried again. */
  refused: Refusal | null;
}

function entryOf(value: unknown): PendingPayment | null {
  if (!isMap(value)) return null;
  const kind = value.kind === 'grocery' || value.kind === 'customized' ? value.kind : null;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  const shopperId = text(value.shopperId);
  const gatewayOrderId = text(value.gatewayOrderId);
  const paymentId = text(value.paymentId);
  const signature = text(value.signature);
  if (!kind || !shopperId || !gatewayOrderId || !paymentId || !signature) return null;
  const order = isMap(value.order) ? value.order : null;
  const customizedOrderId = text(value.customizedOrderId);
  if (kind === 'grocery' ? order === null : customizedOrderId === null) return null;
  const refused = isMap(value.refused) ? { key: textOf(value.refused.key) ?? '', message: textOf(value.refused.message) ?? '' } : null;
  return {
    kind,
    shopperId,
    gatewayOrderId,
    paymentId,
    signature,
    order,
    customizedOrderId,
    at: typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : 0,
    verified: value.verified === true,
    refused,
  };
}

/** The kept payments from the preference's text; unreadable text or entries count as absent. */
export function readPendingPayments(text: string | null): PendingPayment[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const seen = new Set<string>();
  const out: PendingPayment[] = [];
  for (const value of parsed) {
    const entry = entryOf(value);
    if (!entry || seen.has(entry.paymentId)) continue;
    seen.add(entry.paymentId);
    out.push(entry);
  }
  return out;
}

export const writePendingPayments = (entries: readonly PendingPayment[]): string => JSON.stringify(entries);

/** One order line as it identifies the cart: which product, under which name (the size is in it), how many. */
const lineKey = (item: unknown) =>
  isMap(item) ? JSON.stringify([textOf(item.product_id), textOf(item.product_name), textOf(item.quantity)]) : '';

/** The kept grocery order was made of these very lines (the same products, sizes and counts, in order). */
export function sameLines(order: Record<string, unknown> | null, items: readonly unknown[]): boolean {
  const kept = Array.isArray(order?.items) ? order.items : [];
  return kept.length === items.length && items.length > 0 && kept.every((item, i) => lineKey(item) === lineKey(items[i]));
}
