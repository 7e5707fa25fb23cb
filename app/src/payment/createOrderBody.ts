// The create-order request as the payment server expects it: JSON whose `amount` is the rupees as
// a decimal number, a whole amount written with ".0" (265.0, not 265). JSON.stringify writes whole
// numbers without a fraction, so the amount is written here and the rest by JSON.stringify.
import type { CreateOrderBody } from './paymentServer.ts';

/** Rupees as a JSON number with a fraction always written: 265 → "265.0", 260.5 → "260.5". */
export function rupeesJson(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`Amount ${amount} cannot be sent`);
  const text = String(amount);
  // Exponent forms (1e+21, 1e-7) are decimal numbers already; -0 is written 0.0.
  return Number.isInteger(amount) && !/e/.test(text) ? `${text}.0` : text;
}

/** The request body, `amount` first, as sent. */
export function createOrderJson({ amount, ...rest }: CreateOrderBody): string {
  const others = JSON.stringify(rest).slice(1, -1);
  return `{"amount":${rupeesJson(amount)}${others ? `,${others}` : ''}}`;
}
