// The amount the gateway checkout is opened with, in paise: the payment server's own figure for
// the gateway order it made, which is what the shopper will be charged; only when that is not a
// whole number, the order's rupees rounded to paise here.
import { textOf } from '../catalogue/row.ts';
import { toPaise } from '../ui/money.ts';

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** `order.amount` of a create-order answer when its text is a whole number, else `toPaise(totalRupees)`. */
export function gatewayPaise(orderAmount: unknown, totalRupees: number): number {
  const text = textOf(orderAmount);
  if (text !== null && WHOLE.test(text)) {
    const paise = Number(text);
    if (Number.isSafeInteger(paise)) return paise;
  }
  return toPaise(totalRupees);
}
