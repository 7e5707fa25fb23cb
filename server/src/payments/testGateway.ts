// The stack's test gateway: orders kept in memory and payments "captured" by the TEST MODE sheet
// of checkout.js, signed with the test secret exactly as the real gateway signs. It holds no
// money, so a restart simply forgets its orders.
import type { Gateway, GatewayOrder, NewGatewayOrder } from './gateway.ts';
import { randomGatewayId } from './gateway.ts';
import { paymentSignature } from './signature.ts';

export interface CapturedPayment {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export type CaptureResult =
  { ok: true; payment: CapturedPayment } | { ok: false; reason: 'unknown_key' | 'unknown_order' | 'already_paid' };

export interface TestGateway extends Gateway {
  /** Takes the one payment of a created order, as the sheet's Pay button does. */
  capture(orderId: string, keyId: string): CaptureResult;
}

/** Orders kept at most; past it the oldest are forgotten (each needs a shopper's token to make). */
const MAX_ORDERS = 20_000;

export function createTestGateway(opts: { keyId: string; keySecret: string; now: () => number }): TestGateway {
  const orders = new Map<string, GatewayOrder>();
  return {
    async createOrder(order: NewGatewayOrder) {
      if (orders.size >= MAX_ORDERS) orders.delete(orders.keys().next().value as string);
      const made: GatewayOrder = {
        id: randomGatewayId('order'),
        entity: 'order',
        amount: order.amount,
        currency: order.currency,
        receipt: order.receipt,
        status: 'created',
        notes: { ...order.notes },
        created_at: Math.floor(opts.now() / 1000),
      };
      orders.set(made.id, made);
      return { ...made, notes: { ...made.notes } };
    },
    async fetchOrder(id) {
      const order = orders.get(id);
      return order ? { ...order, notes: { ...order.notes } } : null;
    },
    capture(orderId, keyId) {
      if (keyId !== opts.keyId) return { ok: false, reason: 'unknown_key' };
      const order = orders.get(orderId);
      if (!order) return { ok: false, reason: 'unknown_order' };
      if (order.status !== 'created') return { ok: false, reason: 'already_paid' };
      order.status = 'paid';
      const paymentId = randomGatewayId('pay');
      return {
        ok: true,
        payment: {
          razorpay_payment_id: paymentId,
          razorpay_order_id: order.id,
          razorpay_signature: paymentSignature(order.id, paymentId, opts.keySecret),
        },
      };
    },
  };
}
