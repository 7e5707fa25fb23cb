// What a gateway order may be for, apart from I/O: the request names what is being paid for (the
// cart as an order, or an approved customized request), the database says what that costs, and
// the gateway order is made for the database's amount only. The amount the app sends is what it
// showed the shopper; when it differs the shopper is told, so nobody pays an amount they were not
// shown.
import { checkAmount, rupeesToPaise } from './money.ts';
import type { Purpose } from './orderNotes.ts';
import type { CustomizedRequest, DbRefusal } from './quotes.ts';

export interface Refusal {
  status: number;
  body: { success: false; message: string; details?: string; amount?: number };
}

export type Requested =
  | { kind: 'grocery'; order: Record<string, unknown>; shownPaise: number | null }
  | { kind: 'customized'; id: string; shownPaise: number | null };

export type Charge = { ok: true; paise: number; purpose: Purpose; customizedOrderId: string | null } | { ok: false; refusal: Refusal };

export const CHARGE_MESSAGES = {
  orderRequired: 'Order details are required',
  notBoth: 'Send either the order or the customized order, not both',
  amountNotNumber: 'Amount must be a number of rupees',
  amountChanged: 'The order total has changed. Please review your order.',
  customizedNotFound: 'Customized order not found',
  customizedNotApproved: 'Only an approved quote can be paid',
  customizedNoQuote: 'This quote has no amount to pay',
  customizedPaid: 'This order is already paid online; confirm it with that payment',
} as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const refuse = (status: number, message: string, extra: { details?: string; amount?: number } = {}): { ok: false; refusal: Refusal } => ({
  ok: false,
  refusal: { status, body: { success: false, message, ...extra } },
});

/** The create-order body read: what is paid for, and the amount the app showed (optional). */
export function readRequest(body: Record<string, unknown>): { ok: true; requested: Requested } | { ok: false; refusal: Refusal } {
  let shownPaise: number | null = null;
  if (body.amount !== undefined && body.amount !== null) {
    const paise = typeof body.amount === 'number' ? rupeesToPaise(body.amount) : null;
    if (paise === null) return refuse(400, CHARGE_MESSAGES.amountNotNumber);
    shownPaise = paise;
  }
  const hasOrder = body.order !== undefined && body.order !== null;
  const hasCustomized = body.customized_order_id !== undefined && body.customized_order_id !== null;
  if (hasOrder && hasCustomized) return refuse(400, CHARGE_MESSAGES.notBoth);
  if (hasCustomized) {
    const id = typeof body.customized_order_id === 'string' ? body.customized_order_id.trim().toLowerCase() : '';
    // An id that cannot be one is answered like a request the shopper does not have.
    if (!UUID.test(id)) return refuse(404, CHARGE_MESSAGES.customizedNotFound, { details: 'customized_not_found' });
    return { ok: true, requested: { kind: 'customized', id, shownPaise } };
  }
  if (!isObject(body.order)) return refuse(400, CHARGE_MESSAGES.orderRequired);
  // The gateway charges online: the quote runs the rules of an online order whatever was sent.
  return { ok: true, requested: { kind: 'grocery', order: { ...body.order, payment_method: 'RAZORPAY' }, shownPaise } };
}

/**
 * A refusal the database raised while quoting: keyed refusals are the shop's answer about the
 * order (409 with the key); bad input is the request's fault (400); a refused token is a sign-in
 * to renew. Null for anything else, which is the database failing, not the order.
 */
export function refusalOfDb(error: DbRefusal): Refusal | null {
  if (error.code === 'PGRST301' || error.code === 'PGRST303' || error.code === '28000') {
    return { status: 401, body: { success: false, message: 'Please login again.' } };
  }
  if (error.details && /^[a-z][a-z0-9_]*$/.test(error.details)) {
    return { status: 409, body: { success: false, message: error.message, details: error.details } };
  }
  if (/^(22|23)/.test(error.code)) return { status: 400, body: { success: false, message: error.message } };
  return null;
}

const rupeesOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

type Bounds = { minAmountPaise: number; maxAmountPaise: number };

/** The database's total against the shown amount and the gateway's bounds. */
function chargeOf(
  totalRupees: number,
  shownPaise: number | null,
  bounds: Bounds,
): { ok: true; paise: number } | { ok: false; refusal: Refusal } {
  const checked = checkAmount(totalRupees, bounds);
  if (!checked.ok) return refuse(409, checked.message, { details: 'amount_out_of_range', amount: totalRupees });
  if (shownPaise !== null && shownPaise !== checked.paise) {
    return refuse(409, CHARGE_MESSAGES.amountChanged, { details: 'amount_mismatch', amount: totalRupees });
  }
  return { ok: true, paise: checked.paise };
}

/**
 * The charge for a quote of the cart: `quote_order`'s answer. Null when the answer is not a quote
 * (the database misbehaving); a refused quote keeps the database's message and key.
 */
export function chargeForQuote(quote: unknown, shownPaise: number | null, bounds: Bounds): Charge | null {
  if (!isObject(quote) || typeof quote.ok !== 'boolean') return null;
  const total = rupeesOf(quote.total_amount);
  if (!quote.ok) {
    const r = isObject(quote.refusal) ? quote.refusal : {};
    if (typeof r.message !== 'string' || typeof r.key !== 'string') return null;
    return refuse(409, r.message, { details: r.key, ...(r.key === 'amount_mismatch' && total !== null ? { amount: total } : {}) });
  }
  if (total === null) return null;
  const charge = chargeOf(total, shownPaise, bounds);
  return charge.ok ? { ok: true, paise: charge.paise, purpose: 'grocery_order', customizedOrderId: null } : charge;
}

/** The charge for the shopper's customized request: its quoted total, while it is approved and unpaid. */
export function chargeForCustomized(id: string, row: CustomizedRequest | null, shownPaise: number | null, bounds: Bounds): Charge {
  if (!row) return refuse(404, CHARGE_MESSAGES.customizedNotFound, { details: 'customized_not_found' });
  if (row.status !== 'approved') return refuse(409, CHARGE_MESSAGES.customizedNotApproved, { details: 'customized_not_approved' });
  if (String(row.payment_status ?? '').toLowerCase() === 'paid') {
    return refuse(409, CHARGE_MESSAGES.customizedPaid, { details: 'customized_paid' });
  }
  const total = rupeesOf(row.quoted_total);
  if (total === null || total <= 0) return refuse(409, CHARGE_MESSAGES.customizedNoQuote, { details: 'customized_no_quote' });
  const charge = chargeOf(total, shownPaise, bounds);
  return charge.ok ? { ok: true, paise: charge.paise, purpose: 'customized_order', customizedOrderId: id } : charge;
}
