// The payment server over HTTP, the same in the stack (mounted at /api) and on its own:
//   POST /create_razorpay_order.php   {amount}                      → {success, order | message}
//   POST /verify_razorpay_payment.php {razorpay_order_id, …}        → {success, message}
// and, with the test gateway only, GET /checkout.js and POST /test-gateway/capture.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, JsonBodyError, bearerToken, readJsonBody, sendJson } from '../http.ts';
import { Router } from '../router.ts';
import type { PaymentEndpoints } from './endpoints.ts';
import { MESSAGES } from './endpoints.ts';
import type { CaptureResult, TestGateway } from './testGateway.ts';

/** Request bodies are a few ids or one number. */
const BODY_LIMIT = 16 * 1024;

const CHECKOUT_SCRIPT = readFileSync(new URL('./checkout.browser.js', import.meta.url), 'utf8');

type Route = 'create' | 'verify' | 'checkout' | 'capture';
const ROUTES = new Router<Route>()
  .on('POST', '/create_razorpay_order.php', 'create')
  .on('POST', '/verify_razorpay_payment.php', 'verify')
  .on(['GET', 'HEAD'], '/checkout.js', 'checkout')
  .on('POST', '/test-gateway/capture', 'capture');

const CAPTURE_REFUSALS: Record<Exclude<CaptureResult, { ok: true }>['reason'], [number, string]> = {
  unknown_key: [401, 'The key id is not the test gateway key'],
  unknown_order: [400, 'No such order in the test gateway'],
  already_paid: [400, 'This order has already been paid'],
};

async function body(req: IncomingMessage): Promise<{ ok: true; value: unknown } | { ok: false; status: number }> {
  try {
    return { ok: true, value: await readJsonBody(req, BODY_LIMIT) };
  } catch (e) {
    if (e instanceof BodyTooLargeError) return { ok: false, status: 413 };
    if (e instanceof JsonBodyError) return { ok: false, status: 400 };
    throw e;
  }
}

export interface PaymentHttp {
  handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
}

export function createPaymentHttp(endpoints: PaymentEndpoints, testGateway: TestGateway | null): PaymentHttp {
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
      const read = await body(req);
      if (!read.ok) {
        sendJson(res, read.status, { success: false, message: MESSAGES.badBody });
        return;
      }
      if (route.handler === 'capture') {
        const b = read.value as { key?: unknown; order_id?: unknown } | undefined;
        const result = testGateway!.capture(String(b?.order_id ?? ''), String(b?.key ?? ''));
        if (result.ok) sendJson(res, 200, result.payment);
        else {
          const [status, description] = CAPTURE_REFUSALS[result.reason];
          sendJson(res, status, { error: { code: 'BAD_REQUEST_ERROR', description } });
        }
        return;
      }
      const run = route.handler === 'create' ? endpoints.createOrder : endpoints.verify;
      const answer = await run(bearerToken(req), read.value);
      sendJson(res, answer.status, answer.body);
    },
  };
}
