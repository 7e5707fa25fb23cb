// The gateway's payment signature: HMAC-SHA256 of "<order id>|<payment id>" keyed with the key
// secret, as lower-case hex. The test gateway signs with it; the verify endpoint checks it.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function paymentSignature(orderId: string, paymentId: string, secret: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Whether `signature` is the one for this order and payment, compared in constant time. */
export function signatureMatches(orderId: string, paymentId: string, signature: string, secret: string): boolean {
  const expected = Buffer.from(paymentSignature(orderId, paymentId, secret), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  // Lengths are public (a signature is always 64 hex digits); only the contents need the guard.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
