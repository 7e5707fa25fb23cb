// Rupees to paise for a gateway order. The amount arrives as the JSON number the app wrote, and
// the database later compares the paid order's `total_amount` (the same JSON text, read as an
// exact numeric) rounded half away from zero. So the rounding here works on the decimal digits of
// the number (2.675 → 268 paise), never on its binary value (which is 2.67499…).

/** Whole paise of `rupees` rounded half away from zero on its shortest decimal form; null when not finite. */
export function rupeesToPaise(rupees: number): number | null {
  if (!Number.isFinite(rupees)) return null;
  // d.ddd × 10^e: `digits` are the significant digits, the last one worth 10^(e - len + 1) rupees.
  const [mantissa, exp] = Math.abs(rupees).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const paiseDigits = Number(exp) + 3; // digits that make up whole paise
  let paise: bigint;
  if (paiseDigits <= 0) paise = 0n;
  else if (paiseDigits >= digits.length) paise = BigInt(digits) * 10n ** BigInt(paiseDigits - digits.length);
  else paise = BigInt(digits.slice(0, paiseDigits)) + (digits[paiseDigits] >= '5' ? 1n : 0n);
  const whole = Number(paise);
  return rupees < 0 ? -whole : whole;
}

export type AmountCheck = { ok: true; paise: number } | { ok: false; message: string };

/** The request's `amount` (rupees, a JSON number) as paise within the gateway order bounds. */
export function checkAmount(amount: unknown, bounds: { minAmountPaise: number; maxAmountPaise: number }): AmountCheck {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return { ok: false, message: 'Amount must be a number of rupees' };
  const paise = rupeesToPaise(amount);
  if (paise === null || paise < bounds.minAmountPaise) {
    return { ok: false, message: `Amount must be at least ₹${formatRupees(bounds.minAmountPaise)}` };
  }
  if (paise > bounds.maxAmountPaise) return { ok: false, message: `Amount must be at most ₹${formatRupees(bounds.maxAmountPaise)}` };
  return { ok: true, paise };
}

/** Paise as rupees with two decimals ("1.00"). */
export const formatRupees = (paise: number): string => `${Math.trunc(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
