// Rupee amounts as the shopper reads them. Amounts are kept unrounded; only their text is rounded,
// half away from zero on the decimal value the number stands for: 2.675 is stored as
// 2.67499999…, yet the shopper wrote 2.675 and must see ₹2.68.

/**
 * `value` written with exactly `decimals` decimals, rounded half away from zero on its shortest
 * decimal form (the digits `String(value)` would show). Non-finite values are written as 0.
 */
export function fixedDecimalText(value: number, decimals: number): string {
  if (!Number.isFinite(value) || value === 0) value = 0;
  const [mantissa, exponent] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  // value = 0.d1d2d3… × 10^(exp + 1); keep the digits down to the last wanted decimal.
  const keep = Number(exponent) + 1 + decimals;
  let scaled: bigint;
  if (keep < 0) scaled = 0n;
  else if (keep >= digits.length) scaled = BigInt(digits) * 10n ** BigInt(keep - digits.length);
  else scaled = BigInt(digits.slice(0, keep) || '0') + (digits[keep] >= '5' ? 1n : 0n);
  const text = scaled.toString().padStart(decimals + 1, '0');
  const sign = value < 0 && scaled !== 0n ? '-' : '';
  return decimals === 0 ? sign + text : `${sign}${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
}

/** `value` rounded to `decimals` places, half away from zero on its decimal form. */
export const roundHalfAwayFromZero = (value: number, decimals = 0): number => Number(fixedDecimalText(value, decimals));

/** Whole rupees: cart, checkout, card price rows, order screens ("₹46"). */
export const moneyWhole = (amount: number): string => `₹${fixedDecimalText(amount, 0)}`;

/** The amount alone, with two decimals only when it has a fraction ("45", "45.50"). */
export const amountText = (amount: number): string =>
  fixedDecimalText(amount, Number.isFinite(amount) && !Number.isInteger(amount) ? 2 : 0);

/** Two decimals only when there is a fraction: size chips, share text, assistant ("₹45", "₹45.50"). */
export const moneyFractional = (amount: number): string => `₹${amountText(amount)}`;

/** Always two decimals: customized order screens ("₹45.00"). */
export const moneyTwoDecimals = (amount: number): string => `₹${fixedDecimalText(amount, 2)}`;

/**
 * Rupees as whole paise, the way the gateway charges them: rounded half away from zero on the
 * amount's decimal form (2.675 → 268), never `Math.round(rupees * 100)` on the binary value.
 * Non-finite amounts give 0.
 */
export const toPaise = (rupees: number): number => Number(fixedDecimalText(rupees, 2).replace('.', ''));
