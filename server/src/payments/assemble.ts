// One payment server from its parts, in the stack and on its own alike: the gateway the settings
// name (the test gateway, or the account's Orders API), the endpoints and their HTTP routes, and
// the test gateway's webhook after each capture.
import { createPaymentEndpoints } from './endpoints.ts';
import type { Ledger } from './ledger.ts';
import type { Quoter } from './quotes.ts';
import { createRazorpayApi } from './razorpayApi.ts';
import { createPaymentHttp, type PaymentHttp } from './service.ts';
import type { PaymentSettings } from './settings.ts';
import type { ShopperCheck } from './shoppers.ts';
import { webhookSignature } from './signature.ts';
import { createTestGateway } from './testGateway.ts';
import { capturedEventBody, type WebhookPost, type WebhookRelay } from './webhook.ts';

export interface PaymentServerParts {
  settings: PaymentSettings;
  ledger: Ledger;
  quoter: Quoter;
  shoppers: ShopperCheck;
  log: (line: string) => void;
  now: () => number;
  /** How the test gateway's webhook reaches the endpoint; by default a call in this process. */
  postWebhook?: WebhookPost;
}

export function assemblePaymentServer(parts: PaymentServerParts): PaymentHttp {
  const { settings, log } = parts;
  const testGateway =
    settings.mode === 'test' ? createTestGateway({ keyId: settings.keyId, keySecret: settings.keySecret, now: parts.now }) : null;
  const gateway =
    testGateway ??
    createRazorpayApi({
      apiBaseUrl: settings.apiBaseUrl,
      keyId: settings.keyId,
      keySecret: settings.keySecret,
      timeoutMs: settings.apiTimeoutMs,
    });
  const endpoints = createPaymentEndpoints({ ...parts, gateway });

  const post: WebhookPost =
    parts.postWebhook ??
    (async (d) => {
      const answer = await endpoints.webhook(Buffer.from(d.body, 'utf8'), d.signature);
      if (answer.status !== 200) throw new Error(`the webhook endpoint answered ${answer.status}`);
    });
  const relay: WebhookRelay =
    settings.webhookRelay ?? ((d, send) => void send(d).catch((e: unknown) => log(`Test webhook not delivered: ${(e as Error).message}`)));
  const secret = settings.webhookSecret;

  return createPaymentHttp(endpoints, testGateway, ({ payment, order }) => {
    if (!secret) return;
    const body = capturedEventBody({
      paymentId: payment.razorpay_payment_id,
      orderId: order.id,
      amountPaise: order.amount,
      currency: order.currency,
      atMs: parts.now(),
    });
    relay({ body, signature: webhookSignature(body, secret) }, post);
  });
}
