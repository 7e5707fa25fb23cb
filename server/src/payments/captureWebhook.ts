// The gateway's `payment.captured` webhook: the money is taken, so the ledger learns the payment
// even if the shopper's phone never reports it. Only the exact signed bytes are trusted; the
// shopper and purpose come from the gateway order's notes, the amount from the order. Anything
// that is not a capture of one of our orders is acknowledged and left alone (a gateway retries
// what is not answered 2xx); a failure to record is answered 502 so that the gateway delivers it
// again.
import type { Gateway, GatewayOrder } from './gateway.ts';
import { GatewayUnavailableError } from './gateway.ts';
import { MESSAGES, refuse, type Answer } from './answers.ts';
import { JsonBodyError, parseJsonBody } from '../http.ts';
import type { Ledger } from './ledger.ts';
import { ownerOf } from './orderNotes.ts';
import type { PaymentSettings } from './settings.ts';
import { webhookSignatureMatches } from './signature.ts';
import { readWebhookEvent } from './webhook.ts';

export interface WebhookDeps {
  settings: PaymentSettings;
  gateway: Gateway;
  ledger: Ledger;
  log: (line: string) => void;
}

const ignored: Answer = { status: 200, body: { status: 'ignored' } };

export function webhookEndpoint(deps: WebhookDeps) {
  const { settings, gateway, ledger, log } = deps;

  return async function webhook(raw: Buffer, signature: string | null): Promise<Answer> {
    if (!settings.webhookSecret) {
      log('Webhook refused: no webhook secret is configured (RAZORPAY_WEBHOOK_SECRET)');
      return refuse(503, MESSAGES.webhookOff);
    }
    if (!signature || !webhookSignatureMatches(raw, signature, settings.webhookSecret)) {
      log('Webhook refused: signature does not match the body');
      return refuse(400, MESSAGES.webhookSignature);
    }
    let parsed: unknown;
    try {
      parsed = parseJsonBody(raw.toString('utf8'));
    } catch (e) {
      if (!(e instanceof JsonBodyError)) throw e;
      return refuse(400, MESSAGES.badBody);
    }
    const event = readWebhookEvent(parsed);
    if (event.kind === 'other') return ignored;
    if (event.kind === 'malformed') {
      log('Webhook ignored: not an event with a payment entity this server reads');
      return ignored;
    }
    const { paymentId, orderId, amountPaise, currency } = event.payment;
    let order: GatewayOrder | null;
    try {
      order = await gateway.fetchOrder(orderId);
    } catch (e) {
      if (!(e instanceof GatewayUnavailableError)) throw e;
      log(`Webhook for payment ${paymentId} of order ${orderId} not recorded: ${e.message}`);
      return refuse(502, MESSAGES.webhookDown);
    }
    const owner = ownerOf(order);
    if (!order || !owner) {
      log(`Webhook ignored: payment ${paymentId} is for order ${orderId}, which this server did not make`);
      return ignored;
    }
    if (amountPaise !== order.amount || currency !== order.currency) {
      log(
        `Webhook ignored: payment ${paymentId} is for ${amountPaise} ${currency}, its order ${orderId} for ${order.amount} ${order.currency}`,
      );
      return ignored;
    }
    let outcome: 'recorded' | 'already_recorded';
    try {
      outcome = await ledger.recordCaptured({ ...owner, orderId, paymentId, amountPaise: order.amount });
    } catch (e) {
      log(`Webhook for payment ${paymentId} of order ${orderId} not recorded: ${(e as Error).message}`);
      return refuse(502, MESSAGES.webhookDown);
    }
    log(`Payment ${paymentId} of order ${orderId} captured for ${order.amount} paise (${outcome.replace('_', ' ')})`);
    return { status: 200, body: { status: outcome } };
  };
}
