// What the endpoints answer: `{ success, … }` with an HTTP status that says what kind of refusal
// it is, and the texts they share.
import { SignInCheckUnavailableError, type Shopper, type ShopperCheck } from './shoppers.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
}

export const MESSAGES = {
  signIn: 'Please login again.',
  signInCheckDown: 'Unable to check your sign-in right now. Please try again.',
  badBody: 'Request body must be a JSON object',
  missingIds: 'razorpay_order_id, razorpay_payment_id and razorpay_signature are required',
  gatewayDown: 'Unable to create Razorpay order',
  quoteDown: 'Unable to check your order right now. Please try again.',
  tooMany: 'Too many payment attempts. Please wait a few minutes and try again.',
  verifyDown: 'Payment verification is unavailable. Please try again.',
  // One answer for an order that is not ours and one of another shopper: neither is told apart.
  unknownOrder: 'This payment order was not created for your account',
  badSignature: 'Payment signature is invalid',
  alreadyUsed: 'This payment has already been verified',
  verified: 'Payment verified',
  webhookSignature: 'Webhook signature is invalid',
  webhookOff: 'Webhook secret is not configured',
  webhookDown: 'Webhook not recorded; deliver it again',
} as const;

export const refuse = (status: number, message: string): Answer => ({ status, body: { success: false, message } });

export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The signed-in shopper of a bearer token, or the answer that refuses the request. */
export async function signedInShopper(
  shoppers: ShopperCheck,
  token: string | null,
  log: (line: string) => void,
): Promise<Shopper | Answer> {
  if (!token) return refuse(401, MESSAGES.signIn);
  try {
    return (await shoppers(token)) ?? refuse(401, MESSAGES.signIn);
  } catch (e) {
    if (!(e instanceof SignInCheckUnavailableError)) throw e;
    log(`Sign-in not checked: ${e.message}`);
    return refuse(503, MESSAGES.signInCheckDown);
  }
}

export const isAnswer = (v: Shopper | Answer): v is Answer => 'status' in v;
