// What the shopper reads when the database refuses an order, before money is asked (the payment
// server's dry run) or when it is stored. Refusals come by a stable key (`details`); each reads
// as checkout's own text, in the shopper's language. A refusal about one line names it: the name
// is the line's own (from the cart, as the database repeats it in its English text), read out of
// that text. Only the store's own words (its closed message) are shown as they are.
import { isMap, textOf } from '../catalogue/row.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { say, type ShownText } from '../i18n/shopperText.ts';
import { errorText } from '../ui/errorText.ts';

/** A refusal as checkout shows it; `line` refusals read as the reason of a failed order. */
export interface RefusalText {
  shown: ShownText;
  line: boolean;
}

const OWN_MESSAGES: Readonly<Record<string, MessageKey>> = {
  address_missing: 'checkout.selectAddress',
  address_not_own: 'checkout.selectAddress',
  address_not_located: 'address.missingMapLocation',
  no_valid_zone: 'checkout.noValidZone',
  outside_area: 'checkout.outsideArea',
  cod_not_allowed: 'checkout.codNotAllowed',
  delivery_disabled: 'checkout.deliveryUnavailable',
  cart_empty: 'cart.empty',
  amount_mismatch: 'checkout.totalChanged',
  coupon_inactive: 'checkout.couponInactive',
  payment_not_found: 'checkout.paymentNotFound',
  payment_used: 'checkout.paymentUsed',
};

/** Refusals of one line: the database's English text and where the line's name (and a count) sit in it. */
const LINE_MESSAGES: Readonly<Record<string, { pattern: RegExp; key: MessageKey; line: boolean }>> = {
  product_unavailable: { pattern: /^(?<name>.+) is no longer available\.$/s, key: 'checkout.lineUnavailable', line: true },
  size_unavailable: { pattern: /^(?<name>.+) is no longer sold in this size\.$/s, key: 'checkout.sizeUnavailable', line: true },
  out_of_stock: { pattern: /^(?<name>.+) is out of stock\.$/s, key: 'checkout.outOfStock', line: true },
  beyond_stock: { pattern: /^Only (?<count>\d+) of (?<name>.+) left in stock\.$/s, key: 'checkout.beyondStock', line: true },
  quantity_invalid: {
    pattern: /^(?<name>.+): the quantity must be a whole number of at least 1$/s,
    key: 'checkout.quantityInvalid',
    line: true,
  },
  price_changed: {
    pattern: /^The price of (?<name>.+) has changed\. Please review your cart\.$/s,
    key: 'checkout.priceChanged',
    line: false,
  },
};

/** The text of a refusal by its key and the database's message; null for a key checkout has no words for. */
export function refusalText(key: string, message: string): RefusalText | null {
  if (key in OWN_MESSAGES) return { shown: say(OWN_MESSAGES[key]), line: false };
  if (key === 'store_closed') return { shown: { text: message }, line: false };
  if (key === 'below_minimum') {
    const amount = /₹\s*(\d+(?:\.\d+)?)/.exec(message)?.[1];
    return { shown: amount ? say('checkout.minimumOrder', { amount }) : { text: message }, line: false };
  }
  const known = LINE_MESSAGES[key];
  if (!known) return null;
  const found = known.pattern.exec(message.trim())?.groups;
  if (!found) return { shown: { text: message }, line: known.line };
  return { shown: say(known.key, found.count ? { name: found.name, count: found.count } : { name: found.name }), line: known.line };
}

/** The refusal carried by a backend error (`{code, message, details}`), when checkout has words for it. */
export function orderRefusal(error: unknown): RefusalText | null {
  if (!isMap(error)) return null;
  const key = textOf(error.details);
  return key === null ? null : refusalText(key, textOf(error.message) ?? '');
}

/** An error's own text: a backend error's message, else the error as text. */
export function failureReason(error: unknown): string {
  if (isMap(error) && typeof error.message === 'string') return error.message;
  return errorText(error);
}
