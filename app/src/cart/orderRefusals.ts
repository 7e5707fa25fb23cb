// What the shopper reads when the database refuses an order or its lines. The database repeats
// the checks checkout runs itself (against a stale screen or a forged request); those refusals
// read as checkout's own messages. The rest (a product gone, stock short) carry the line's name
// in the database's text and read as the reason of a failed order.
import { isMap, textOf } from '../catalogue/row.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { say, type ShownText } from '../i18n/shopperText.ts';
import { errorText } from '../ui/errorText.ts';

const OWN_MESSAGES: Readonly<Record<string, MessageKey>> = {
  address_missing: 'checkout.selectAddress',
  address_not_located: 'address.missingMapLocation',
  cod_not_allowed: 'checkout.codNotAllowed',
  delivery_disabled: 'checkout.deliveryUnavailable',
};

/** The refusal's text when it is one of checkout's own checks (or the store's closed message), else null. */
export function orderRefusal(error: unknown): ShownText | null {
  if (!isMap(error)) return null;
  const key = textOf(error.details);
  const message = textOf(error.message) ?? '';
  if (key === null) return null;
  if (key in OWN_MESSAGES) return say(OWN_MESSAGES[key]);
  if (key === 'store_closed') return { text: message };
  if (key === 'below_minimum') {
    const amount = /₹\s*(\d+(?:\.\d+)?)/.exec(message)?.[1];
    return amount ? say('checkout.minimumOrder', { amount }) : { text: message };
  }
  return null;
}

/** The database answered (here, refused) rather than the connection failing: its error has an SQLSTATE. */
export function answeredByDatabase(error: unknown): boolean {
  return isMap(error) && typeof error.code === 'string' && error.code !== '';
}

/** An error's own text: a backend error's message, else the error as text. */
export function failureReason(error: unknown): string {
  if (isMap(error) && typeof error.message === 'string') return error.message;
  return errorText(error);
}
