// The exchange with the payment server (create the gateway order, verify the payment) and the
// options the gateway checkout opens with. Both calls carry the shopper's bearer token: the
// server ties each gateway order to the shopper who asked for it. Failures throw with the reason,
// which the screens log; the shopper reads the screen's own text.
import type { HttpClient, HttpResponse } from '../platform/http.ts';
import type { GatewayOptions } from '../platform/gateway.ts';
import { isMap, textOf } from '../catalogue/row.ts';
import { gatewayPaise } from './pricing/gatewayPaise.ts';

export const CREATE_ORDER_PATH = '/api/create_razorpay_order.php';
export const VERIFY_PATH = '/api/verify_razorpay_payment.php';
export const PAYMENT_SERVER_TIMEOUT_MS = 20_000;

export const STORE_NAME = 'Corvana Pantrio';
export const GROCERY_DESCRIPTION = 'Grocery Order';
export const GATEWAY_THEME_COLOR = '#F9A825';

export interface PaymentServer {
  http: HttpClient;
  /** The payment server's base address, without a trailing slash. */
  baseUrl: string;
  log(line: string): void;
}

export interface GatewayOrder {
  orderId: string;
  paise: number;
}

const ok = (status: number) => status >= 200 && status <= 299;
const headersFor = (token: string) => ({ Authorization: `Bearer ${token}` });

function bodyOf(raw: () => unknown): unknown {
  try {
    return raw();
  } catch {
    return null;
  }
}

/**
 * Asks for a gateway order of `amountRupees` (unrounded). Only `success` exactly true counts; the
 * amount to open the checkout with is the server's own figure when it is a whole number.
 */
export async function createGatewayOrder(server: PaymentServer, token: string, amountRupees: number): Promise<GatewayOrder> {
  const res = await server.http.postJson(
    `${server.baseUrl}${CREATE_ORDER_PATH}`,
    { amount: amountRupees },
    { timeoutMs: PAYMENT_SERVER_TIMEOUT_MS, headers: headersFor(token) },
  );
  server.log(`Razorpay create order status: ${res.status}`);
  server.log(`Razorpay create order response: ${res.body}`);
  if (!ok(res.status)) throw new Error('Unable to create Razorpay order');
  const body = bodyOf(() => res.json());
  if (!isMap(body) || body.success !== true || !isMap(body.order)) {
    throw new Error((isMap(body) ? textOf(body.message) : null) ?? 'Unable to create Razorpay order');
  }
  const orderId = textOf(body.order.id) ?? '';
  if (orderId === '') throw new Error('Razorpay order ID is missing');
  return { orderId, paise: gatewayPaise(body.order.amount, amountRupees) };
}

export interface PaymentIds {
  paymentId: string;
  orderId: string;
  signature: string;
}

const askToVerify = (server: PaymentServer, token: string, ids: PaymentIds) =>
  server.http.postJson(
    `${server.baseUrl}${VERIFY_PATH}`,
    { razorpay_order_id: ids.orderId, razorpay_payment_id: ids.paymentId, razorpay_signature: ids.signature },
    { timeoutMs: PAYMENT_SERVER_TIMEOUT_MS, headers: headersFor(token) },
  );

/**
 * Has the payment server check the signature; resolves only when it accepted the payment.
 *
 * When no answer comes back (the connection dropped, the time ran out) the server may still have
 * recorded the payment, and the shopper has paid: it is asked once more. The server records a
 * payment once and answers 409 to a payment it already holds, so a 409 to that second ask means
 * the first was accepted. (The database takes one paid order per recorded payment whatever the
 * app concludes.)
 */
export async function verifyPayment(server: PaymentServer, token: string, ids: PaymentIds): Promise<void> {
  let res: HttpResponse;
  try {
    res = await askToVerify(server, token, ids);
  } catch (e) {
    server.log(`Razorpay verify got no answer (${(e as Error).message}); asking again`);
    res = await askToVerify(server, token, ids);
    if (res.status === 409) {
      server.log('Razorpay verify: the payment was recorded by the first request');
      return;
    }
  }
  server.log(`Razorpay verify status: ${res.status}`);
  server.log(`Razorpay verify response: ${res.body}`);
  if (!ok(res.status)) throw new Error('Payment verification failed');
  const body = bodyOf(() => res.json());
  if (!isMap(body)) throw new Error('Invalid verification response');
  const accepted = body.success === true || (typeof body.success === 'string' && body.success.toLowerCase() === 'true');
  if (!accepted) throw new Error(textOf(body.message) ?? 'Payment verification failed');
}

export interface CheckoutOptionsInput {
  keyId: string;
  order: GatewayOrder;
  description: string;
  email: string | null | undefined;
  contact: unknown;
}

export function gatewayOptions(input: CheckoutOptionsInput): GatewayOptions {
  return {
    key: input.keyId,
    amount: input.order.paise,
    currency: 'INR',
    name: STORE_NAME,
    description: input.description,
    order_id: input.order.orderId,
    prefill: { email: input.email ?? '', contact: textOf(input.contact) ?? '' },
    theme: { color: GATEWAY_THEME_COLOR },
  };
}
