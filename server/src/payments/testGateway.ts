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
  | { ok: true; payment: CapturedPayment; order: GatewayOrder }
  | { ok: false; reason: 'unknown_key' | 'unknown_order' | 'other_shopper' | 'already_paid' };

export interface TestGateway extends Gateway {
  /**
   * Takes the one payment of a created order, as the sheet's Pay button does, for the shopper
   * (`userId`) the order was made for only.
   */
  capture(orderId: string, keyId: string, userId: string): CaptureResult;
}

/**
 * Orders kept per shopper (the `user_id` of the notes); past it that shopper's oldest are
 * forgotten, never another shopper's. Far beyond what the create-order limit lets one shopper make
 * in a day of honest use.
 */
export const MAX_ORDERS_PER_SHOPPER = 200;

const copy = (order: GatewayOrder): GatewayOrder => ({ ...order, notes: { ...order.notes } });

export function createTestGateway(opts: { keyId: string; keySecret: string; now: () => number }): TestGateway {
  const orders = new Map<string, GatewayOrder>();
  /** Each shopper's order ids, oldest first. */
  const byShopper = new Map<string, string[]>();
  return {
    async createOrder(order: NewGatewayOrder) {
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
      const owner = made.notes.user_id ?? '';
      const own = byShopper.get(owner) ?? [];
      while (own.length >= MAX_ORDERS_PER_SHOPPER) orders.delete(own.shift()!);
      own.push(made.id);
      byShopper.set(owner, own);
      orders.set(made.id, made);
      return copy(made);
    },
    async fetchOrder(id) {
      const order = orders.get(id);
      return order ? copy(order) : null;
    },
    capture(orderId, keyId, userId) {
      if (keyId !== opts.keyId) return { ok: false, reason: 'unknown_key' };
      const order = orders.get(orderId);
      if (!order) return { ok: false, reason: 'unknown_order' };
      // Before whether it is paid: another shopper learns nothing of the order's state.
      if (order.notes.user_id !== userId) return { ok: false, reason: 'other_shopper' };
      if (order.status !== 'created') return { ok: false, reason: 'already_paid' };
      order.status = 'paid';
      const paymentId = randomGatewayId('pay');
      return {
        ok: true,
        order: copy(order),
        payment: {
          razorpay_payment_id: paymentId,
          razorpay_order_id: order.id,
          razorpay_signature: paymentSignature(order.id, paymentId, opts.keySecret),
        },
      };
    },
  };
}
