import type { GatewayEvent, GatewayOptions } from '../platform/gateway.ts';

/**
 * The stack's TEST MODE sheet's Pay button, for a FakeGateway's `onOpen`: the stack captures the
 * gateway order and signs the payment as the real gateway would.
 */
export async function payAtTestGateway(stackUrl: string, options: GatewayOptions): Promise<GatewayEvent> {
  const res = await fetch(`${stackUrl}/api/test-gateway/capture`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key: options.key, order_id: options.order_id }),
  });
  const ids = (await res.json()) as Record<string, string>;
  return { type: 'success', paymentId: ids.razorpay_payment_id, orderId: ids.razorpay_order_id, signature: ids.razorpay_signature };
}
