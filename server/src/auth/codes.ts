import { createHmac, randomBytes, timingSafeEqual, createHash } from 'node:crypto';

/**
 * The six digits of the code issued to `phone` at `issuedAtMs`, keyed by the stack's secret. A
 * code asked for again while it is young can so be sent again, not replaced, although only its
 * hash is kept: a request for someone else's phone then only repeats the code the owner holds.
 */
export function smsCodeFor(secret: string, phone: string, issuedAtMs: number): string {
  const digest = createHmac('sha256', secret).update(`sms-code:${phone}:${issuedAtMs}`).digest();
  return String(digest.readUIntBE(0, 6) % 1_000_000).padStart(6, '0');
}

/** Codes are kept only as a keyed hash bound to the phone they were sent to. */
export function hashSmsCode(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Opaque refresh tokens: 32 random bytes; the database holds only their SHA-256. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
