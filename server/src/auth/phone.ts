import { validationFailed } from './errors.ts';

/** A country whose numbers may hold an account: its calling code and the rule for the rest. */
export interface PhoneCountry {
  callingCode: string;
  /** Regular expression the national number (the digits after the calling code) must match. */
  national: string;
  /** How the refusal names what is accepted, e.g. "Indian mobile numbers (+91 …)". */
  label: string;
}

// E.164: up to 15 digits, no leading zero; fewer than 7 is no real subscriber number.
const E164 = /^[1-9]\d{6,14}$/;

export type PhoneReading = { phone: string } | { error: 'format' | 'country' };

const fits = (c: PhoneCountry, national: string) => new RegExp(c.national).test(national);

function inCountry(digits: string, countries: readonly PhoneCountry[]): string | null {
  const c = countries.find((k) => digits.startsWith(k.callingCode) && fits(k, digits.slice(k.callingCode.length)));
  return c ? digits : null;
}

/**
 * One form per number: the E.164 digits without "+" (as GoTrue keeps phones), so "+91 75537 07358",
 * "917553707358" and "7553707358" are the same account. Digits without "+" are read as E.164 when
 * they are a number of an allowed country, else as a national number of the first allowed country
 * (a bare ten-digit Indian mobile number). Anything else is a format error, and a number outside
 * the allowed countries a country error.
 */
export function readPhone(input: unknown, countries: readonly PhoneCountry[]): PhoneReading {
  if (typeof input !== 'string') return { error: 'format' };
  const compact = input.trim().replace(/[\s()-]/g, '');
  const plus = compact.startsWith('+');
  const digits = plus ? compact.slice(1) : compact;
  if (!/^\d+$/.test(digits)) return { error: 'format' };
  if (!plus) {
    const known = inCountry(digits, countries);
    if (known) return { phone: known };
    const home = countries[0];
    if (home && fits(home, digits)) return { phone: home.callingCode + digits };
  }
  if (!E164.test(digits)) return { error: 'format' };
  const phone = inCountry(digits, countries);
  return phone ? { phone } : { error: 'country' };
}

export function requirePhone(input: unknown, countries: readonly PhoneCountry[]): string {
  const r = readPhone(input, countries);
  if ('phone' in r) return r.phone;
  if (r.error === 'format') throw validationFailed('Invalid phone number format (E.164 required)');
  throw validationFailed(`Phone number not accepted: only ${countries.map((c) => c.label).join(', ')} can hold an account`);
}

/** For logs: "+9198******10". Enough to tell numbers apart, not enough to dial. */
export function maskPhone(phone: string): string {
  const keep = Math.min(4, Math.max(0, phone.length - 6));
  const head = phone.slice(0, keep);
  const tail = phone.slice(-2);
  return `+${head}${'*'.repeat(phone.length - keep - 2)}${tail}`;
}
