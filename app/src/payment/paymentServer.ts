// The exchange with the payment server (create the gateway order, verify the payment) and the
// options the gateway checkout opens with. Both calls carry the shopper's bearer token: the
// server ties each gateway order to the shopper who asked for it, and charges what the database
// computes for the order named in the request, never the amount the app sends (a different amount
// is refused as changed). Each failure is a `PaymentProblem` with a typed reason, which the
// screens turn into their own texts; the server's own words are kept for the log.
import { JsonText, type HttpClient, type HttpResponse } from '../platform/http.ts';
import type { GatewayOptions } from '../platform/gateway.ts';
import { isMap, textOf } from '../catalogue/row.ts';
import { gatewayPaise } from './gatewayPaise.ts';
import { createOrderJson } from './createOrderBody.ts';

export const CREATE_ORDER_PATH = '/api/create_razorpay_order.php';
export const VERIFY_PATH = '/api/verify_razorpay_payment.php';
export const PAYMENT_SERVER_TIMEOUT_MS = 20_000;

export const STORE_NAME = 'Corvana Pantrio';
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

/** What the gateway order pays for: a grocery order (the database's dry run prices it) or an approved customized order. */
export type CreateOrderBody = { amount: number; order: Record<string, unknown> } | { amount: number; customized_order_id: string };

/** Why a payment-server call did not give what was asked. */
export type PaymentProblemReason =
  /** No answer came back (the connection dropped, the time ran out). */
  | 'noAnswer'
  /** Create order: a failed status, or no gateway order in the answer and no reason given. */
  | 'createFailed'
  /** Create order: the server's own reason (`detail`). */
  | 'createMessage'
  /** Create order: the answer is not a JSON object. */
  | 'invalidCreateResponse'
  | 'orderIdMissing'
  /** Create order: the database refused the order before any money was asked (`refusal`). */
  | 'refused'
  /** Verify: a failed status, or refused without a reason. */
  | 'verifyFailed'
  /** Verify: the server's own reason (`detail`). */
  | 'verifyMessage'
  /** Verify: the answer is not a JSON object. */
  | 'invalidVerify'
  /** The gateway's checkout could not be shown (its script did not load). */
  | 'checkoutUnavailable';

/** A refusal the database gave, by its stable key, with its English text (which may name a line). */
export interface Refusal {
  key: string;
  message: string;
}

export class PaymentProblem extends Error {
  constructor(
    readonly reason: PaymentProblemReason,
    /** The server's words or the failure's, for the log (and shown where a screen shows the server's reason). */
    readonly detail: string,
    readonly refusal: Refusal | null = null,
  ) {
    super(detail);
    this.name = 'PaymentProblem';
  }
}

const ok = (status: number) => status >= 200 && status <= 299;
const headersFor = (token: string) => ({ Authorization: `Bearer ${token}` });

function bodyOf(res: HttpResponse): unknown {
  try {
    return res.json();
  } catch {
    return undefined;
  }
}

async function post(server: PaymentServer, path: string, token: string, body: unknown): Promise<HttpResponse> {
  try {
    return await server.http.postJson(`${server.baseUrl}${path}`, body, {
      timeoutMs: PAYMENT_SERVER_TIMEOUT_MS,
      headers: headersFor(token),
    });
  } catch (error) {
    throw new PaymentProblem('noAnswer', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Asks for a gateway order. Only `success` exactly true counts; the amount to open the checkout
 * with is the server's own figure when it is a whole number. A 409 that names a refusal key is the
 * database's refusal of the order (sold out, store closed, the total changed, …).
 */
export async function createGatewayOrder(server: PaymentServer, token: string, body: CreateOrderBody): Promise<GatewayOrder> {
  const res = await post(server, CREATE_ORDER_PATH, token, new JsonText(createOrderJson(body)));
  server.log(`Razorpay create order status: ${res.status}`);
  server.log(`Razorpay create order response: ${res.body}`);
  const answer = bodyOf(res);
  if (res.status === 409 && isMap(answer)) {
    const key = textOf(answer.details);
    if (key) throw new PaymentProblem('refused', textOf(answer.message) ?? key, { key, message: textOf(answer.message) ?? '' });
  }
  if (!ok(res.status)) throw new PaymentProblem('createFailed', `Unable to create Razorpay order (status ${res.status})`);
  if (!isMap(answer)) throw new PaymentProblem('invalidCreateResponse', 'Invalid Razorpay response');
  if (answer.success !== true || !isMap(answer.order)) {
    const message = textOf(answer.message);
    throw message ? new PaymentProblem('createMessage', message) : new PaymentProblem('createFailed', 'Unable to create Razorpay order');
  }
  const orderId = textOf(answer.order.id) ?? '';
  if (orderId === '') throw new PaymentProblem('orderIdMissing', 'Razorpay order ID is missing');
  return { orderId, paise: gatewayPaise(answer.order.amount, body.amount) };
}

export interface PaymentIds {
  paymentId: string;
  orderId: string;
  signature: string;
}

const askToVerify = (server: PaymentServer, token: string, ids: PaymentIds) =>
  post(server, VERIFY_PATH, token, {
    razorpay_order_id: ids.orderId,
    razorpay_payment_id: ids.paymentId,
    razorpay_signature: ids.signature,
  });

/**
 * Has the payment server check the signature; resolves when it accepted the payment, now or
 * before. The server records a payment once and answers 409 to one it already holds, so a 409
 * means an earlier request (whose answer was lost) was accepted. When no answer comes back it is
 * asked once more at once. No answer, a failed sign-in (401) or a server that cannot record now
 * (5xx) is `noAnswer`: the payment may yet be verified, so it is asked again later.
 */
export async function verifyPayment(server: PaymentServer, token: string, ids: PaymentIds): Promise<void> {
  let res: HttpResponse;
  try {
    res = await askToVerify(server, token, ids);
  } catch (e) {
    server.log(`Razorpay verify got no answer (${(e as Error).message}); asking again`);
    res = await askToVerify(server, token, ids);
  }
  server.log(`Razorpay verify status: ${res.status}`);
  server.log(`Razorpay verify response: ${res.body}`);
  if (res.status === 409) {
    server.log('Razorpay verify: the payment was recorded before');
    return;
  }
  if (res.status === 401 || res.status >= 500) throw new PaymentProblem('noAnswer', `Payment verification answered ${res.status}`);
  if (!ok(res.status)) throw new PaymentProblem('verifyFailed', 'Payment verification failed');
  const body = bodyOf(res);
  if (!isMap(body)) throw new PaymentProblem('invalidVerify', 'Invalid verification response');
  const accepted = body.success === true || (typeof body.success === 'string' && body.success.toLowerCase() === 'true');
  if (accepted) return;
  const message = textOf(body.message);
  throw message ? new PaymentProblem('verifyMessage', message) : new PaymentProblem('verifyFailed', 'Payment verification failed');
}

export interface CheckoutOptionsInput {
  keyId: string;
  order: GatewayOrder;
  description: string;
  /** The grocery checkout sends the e-mail and the address's phone; the customized payment only the e-mail. */
  prefill: { email: string; contact?: string };
}

export function gatewayOptions(input: CheckoutOptionsInput): GatewayOptions {
  return {
    key: input.keyId,
    amount: input.order.paise,
    currency: 'INR',
    name: STORE_NAME,
    description: input.description,
    order_id: input.order.orderId,
    prefill: input.prefill,
    theme: { color: GATEWAY_THEME_COLOR },
  };
}
