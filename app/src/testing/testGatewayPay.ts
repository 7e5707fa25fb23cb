import type { GatewayEvent, GatewayOptions } from '../platform/gateway.ts';

/**
 * The stack's TEST MODE sheet's Pay button, for a FakeGateway's `onOpen`: the stack captures the
 * gateway order for the shopper of `token` (their session's access token, which the sheet reads
 * from the app's storage) and signs the payment as the real gateway would. A refusal arrives as
 * the sheet reports it: a failed payment with the stack's reason.
 */
export async function payAtTestGateway(stackUrl: string, token: string, options: GatewayOptions): Promise<GatewayEvent> {
  const res = await fetch(`${stackUrl}/api/test-gateway/capture`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ key: options.key, order_id: options.order_id }),
  });
  const body = (await res.json()) as Record<string, string> & { error?: { code?: string; description?: string } };
  if (!res.ok) return { type: 'error', code: body.error?.code, message: body.error?.description };
  return { type: 'success', paymentId: body.razorpay_payment_id, orderId: body.razorpay_order_id, signature: body.razorpay_signature };
}
