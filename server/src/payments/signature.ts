// The gateway's two signatures, HMAC-SHA256 as lower-case hex: a payment's is over
// "<order id>|<payment id>" keyed with the key secret (the checkout hands it to the app); a
// webhook's is over the exact bytes of its body keyed with the webhook secret. The test gateway
// signs with them; the endpoints check them.
import { createHmac, timingSafeEqual } from 'node:crypto';

const hmacHex = (data: string | Buffer, secret: string): string => createHmac('sha256', secret).update(data).digest('hex');

/** Whether `given` is `expected`, compared in constant time. */
function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  // Lengths are public (a signature is always 64 hex digits); only the contents need the guard.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function paymentSignature(orderId: string, paymentId: string, secret: string): string {
  return hmacHex(`${orderId}|${paymentId}`, secret);
}

/** Whether `signature` is the one for this order and payment. */
export function signatureMatches(orderId: string, paymentId: string, signature: string, secret: string): boolean {
  return sameSignature(paymentSignature(orderId, paymentId, secret), signature);
}

export const webhookSignature = (body: string | Buffer, secret: string): string => hmacHex(body, secret);

/** Whether `signature` (the `X-Razorpay-Signature` header) signs these exact bytes. */
export function webhookSignatureMatches(body: Buffer, signature: string, secret: string): boolean {
  return sameSignature(webhookSignature(body, secret), signature.trim());
}
