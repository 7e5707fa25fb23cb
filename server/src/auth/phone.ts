import { validationFailed } from './errors.ts';

// E.164: up to 15 digits, no leading zero; fewer than 7 is no real subscriber number.
const E164 = /^[1-9]\d{6,14}$/;

/** "+91 98765 43210" → "919876543210" (GoTrue keeps phones without "+"); null when malformed. */
export function normalizePhone(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const digits = input.trim().replace(/^\+/, '').replace(/[\s-]/g, '');
  return E164.test(digits) ? digits : null;
}

export function requirePhone(input: unknown): string {
  const phone = normalizePhone(input);
  if (!phone) throw validationFailed('Invalid phone number format (E.164 required)');
  return phone;
}

/** For logs: "+9198******10". Enough to tell numbers apart, not enough to dial. */
export function maskPhone(phone: string): string {
  const keep = Math.min(4, Math.max(0, phone.length - 6));
  const head = phone.slice(0, keep);
  const tail = phone.slice(-2);
  return `+${head}${'*'.repeat(phone.length - keep - 2)}${tail}`;
}
