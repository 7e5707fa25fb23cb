// The payment server over HTTP, the same in the stack (mounted at /api) and on its own:
//   POST /create_razorpay_order.php   {amount, order | customized_order_id} → {success, order | message}
//   POST /verify_razorpay_payment.php {razorpay_order_id, …}                → {success, message}
//   POST /razorpay_webhook.php        the gateway's signed event             → {status}
// and, with the test gateway only, GET /checkout.js and POST /test-gateway/capture (as the shopper).
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, JsonBodyError, bearerToken, parseJsonBody, readBody, sendJson } from '../http.ts';
import { Router } from '../router.ts';
import type { Answer, PaymentEndpoints } from './endpoints.ts';
import { MESSAGES, isAnswer } from './endpoints.ts';
import type { CaptureResult, TestGateway } from './testGateway.ts';

type Route = 'create' | 'verify' | 'webhook' | 'checkout' | 'capture';

/**
 * Largest bodies: a cart of a few hundred lines for create-order, a gateway event (a few KB) for
 * the webhook, a few ids elsewhere.
 */
const BODY_LIMITS: Record<Exclude<Route, 'checkout'>, number> = {
  create: 64 * 1024,
  verify: 16 * 1024,
  webhook: 64 * 1024,
  capture: 16 * 1024,
};

const CHECKOUT_SCRIPT = readFileSync(new URL('./checkout.browser.js', import.meta.url), 'utf8');

const ROUTES = new Router<Route>()
  .on('POST', '/create_razorpay_order.php', 'create')
  .on('POST', '/verify_razorpay_payment.php', 'verify')
  .on('POST', '/razorpay_webhook.php', 'webhook')
  .on(['GET', 'HEAD'], '/checkout.js', 'checkout')
  .on('POST', '/test-gateway/capture', 'capture');

const CAPTURE_REFUSALS: Record<Exclude<CaptureResult, { ok: true }>['reason'], [number, string]> = {
  unknown_key: [401, 'The key id is not the test gateway key'],
  unknown_order: [400, 'No such order in the test gateway'],
  other_shopper: [403, 'This order was not created for your account'],
  already_paid: [400, 'This order has already been paid'],
};

async function body(req: IncomingMessage, limit: number): Promise<{ ok: true; raw: Buffer } | { ok: false; status: number }> {
  try {
    return { ok: true, raw: await readBody(req, limit) };
  } catch (e) {
    if (e instanceof BodyTooLargeError) return { ok: false, status: 413 };
    throw e;
  }
}

function json(raw: Buffer): { ok: true; value: unknown } | { ok: false; status: number } {
  try {
    return { ok: true, value: parseJsonBody(raw.toString('utf8')) };
  } catch (e) {
    if (e instanceof JsonBodyError) return { ok: false, status: 400 };
    throw e;
  }
}

export interface PaymentHttp {
  handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
}

/**
 * `onCaptured` hears of each test payment after its capture has been answered (the test gateway
 * then sends its webhook, as the real one does).
 */
export function createPaymentHttp(
  endpoints: PaymentEndpoints,
  testGateway: TestGateway | null,
  onCaptured: (capture: Extract<CaptureResult, { ok: true }>) => void = () => {},
): PaymentHttp {
  return {
    async handle(req, res, path) {
      const route = ROUTES.find(req.method ?? 'GET', path);
      const isTestRoute = route.kind === 'found' && (route.handler === 'checkout' || route.handler === 'capture');
      if (route.kind === 'none' || (isTestRoute && !testGateway)) {
        sendJson(res, 404, { success: false, message: 'Not found' });
        return;
      }
      if (route.kind === 'method') {
        sendJson(res, 405, { success: false, message: 'Method not allowed' }, { Allow: route.allow.join(', ') });
        return;
      }
      if (route.handler === 'checkout') {
        res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : CHECKOUT_SCRIPT);
        return;
      }
      const read = await body(req, BODY_LIMITS[route.handler]);
      if (!read.ok) {
        sendJson(res, read.status, { success: false, message: MESSAGES.badBody });
        return;
      }
      if (route.handler === 'webhook') {
        const signature = req.headers['x-razorpay-signature'];
        send(res, await endpoints.webhook(read.raw, typeof signature === 'string' ? signature : null));
        return;
      }
      const parsed = json(read.raw);
      if (!parsed.ok) {
        sendJson(res, parsed.status, { success: false, message: MESSAGES.badBody });
        return;
      }
      if (route.handler === 'capture') {
        // The sheet pays as the signed-in shopper, so nobody can pay another shopper's order.
        const shopper = await endpoints.shopper(bearerToken(req));
        if (isAnswer(shopper)) {
          sendGatewayError(res, shopper.status, String(shopper.body.message));
          return;
        }
        const b = parsed.value as { key?: unknown; order_id?: unknown } | undefined;
        const result = testGateway!.capture(String(b?.order_id ?? ''), String(b?.key ?? ''), shopper.userId);
        if (result.ok) {
          sendJson(res, 200, result.payment);
          onCaptured(result);
        } else {
          sendGatewayError(res, ...CAPTURE_REFUSALS[result.reason]);
        }
        return;
      }
      const run = route.handler === 'create' ? endpoints.createOrder : endpoints.verify;
      send(res, await run(bearerToken(req), parsed.value));
    },
  };
}

const send = (res: ServerResponse, answer: Answer) => sendJson(res, answer.status, answer.body, answer.headers);

/** A refusal of the test gateway's capture, in the gateway's error shape that the sheet reads. */
const sendGatewayError = (res: ServerResponse, status: number, description: string) =>
  sendJson(res, status, { error: { code: 'BAD_REQUEST_ERROR', description } });
