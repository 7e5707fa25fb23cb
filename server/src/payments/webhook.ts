// The gateway's webhook: a JSON event whose raw bytes are signed with the webhook secret
// (`X-Razorpay-Signature`, see signature.ts). Only `payment.captured` matters here; its payment
// entity names the gateway order, whose notes name the shopper.
import { GATEWAY_ID } from './gateway.ts';

/** One webhook as it travels: the exact body and its signature header. */
export interface WebhookDelivery {
  body: string;
  signature: string;
}

/** Delivers one webhook to the payment server's endpoint. */
export type WebhookPost = (delivery: WebhookDelivery) => Promise<void>;

/**
 * Between a test capture and its webhook: passes the delivery on (`send`), or, in a test, drops or
 * holds it as a lost or late network would.
 */
export type WebhookRelay = (delivery: WebhookDelivery, send: WebhookPost) => void;

/** What the ledger needs from a captured payment's entity. */
export interface CapturedEntity {
  paymentId: string;
  orderId: string;
  amountPaise: number;
  currency: string;
}

export type WebhookEvent = { kind: 'captured'; payment: CapturedEntity } | { kind: 'other'; event: string } | { kind: 'malformed' };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a parsed webhook body. */
export function readWebhookEvent(body: unknown): WebhookEvent {
  if (!isObject(body) || typeof body.event !== 'string') return { kind: 'malformed' };
  if (body.event !== 'payment.captured') return { kind: 'other', event: body.event };
  const payload = isObject(body.payload) ? body.payload : {};
  const payment = isObject(payload.payment) ? payload.payment : {};
  const e = isObject(payment.entity) ? payment.entity : {};
  const { id, order_id, amount, currency } = e;
  if (
    typeof id !== 'string' ||
    !GATEWAY_ID.test(id) ||
    !id.startsWith('pay_') ||
    typeof order_id !== 'string' ||
    !GATEWAY_ID.test(order_id) ||
    !order_id.startsWith('order_') ||
    !Number.isSafeInteger(amount) ||
    (amount as number) <= 0 ||
    typeof currency !== 'string'
  ) {
    return { kind: 'malformed' };
  }
  return { kind: 'captured', payment: { paymentId: id, orderId: order_id, amountPaise: amount as number, currency } };
}

/** The body the gateway sends after capturing a payment of an order (the fields that matter, in its shape). */
export function capturedEventBody(p: { paymentId: string; orderId: string; amountPaise: number; currency: string; atMs: number }): string {
  const at = Math.floor(p.atMs / 1000);
  return JSON.stringify({
    entity: 'event',
    account_id: 'acc_TestGateway0001',
    event: 'payment.captured',
    contains: ['payment'],
    payload: {
      payment: {
        entity: {
          id: p.paymentId,
          entity: 'payment',
          amount: p.amountPaise,
          currency: p.currency,
          status: 'captured',
          order_id: p.orderId,
          method: 'upi',
          captured: true,
          created_at: at,
        },
      },
    },
    created_at: at,
  });
}
