// Create-order: a gateway order for what the database says the shopper's cart (or approved
// customized request) costs, never for an amount the app names. One shopper may make only so
// many in a window; the rest wait, and nobody else is slowed by them.
import type { Gateway, GatewayOrder } from './gateway.ts';
import { GatewayUnavailableError, randomGatewayId } from './gateway.ts';
import { MESSAGES, isAnswer, isObject, refuse, signedInShopper, type Answer } from './answers.ts';
import { chargeForCustomized, chargeForQuote, readRequest, refusalOfDb, type Charge, type Requested } from './charge.ts';
import { orderNotes } from './orderNotes.ts';
import { QuoterUnavailableError, type DbRefusal, type Quoter } from './quotes.ts';
import type { RateLimit } from './rateLimit.ts';
import type { PaymentSettings } from './settings.ts';
import type { Shopper, ShopperCheck } from './shoppers.ts';

export interface CreateOrderDeps {
  settings: PaymentSettings;
  gateway: Gateway;
  quoter: Quoter;
  shoppers: ShopperCheck;
  limit: RateLimit;
  log: (line: string) => void;
}

const answerOf = (refusal: { status: number; body: Record<string, unknown> }): Answer => ({ status: refusal.status, body: refusal.body });

export function createOrderEndpoint(deps: CreateOrderDeps) {
  const { settings, gateway, quoter, shoppers, limit, log } = deps;

  /** The answer for a refusal the database raised. */
  function refusedByDb(error: DbRefusal): Answer {
    const refusal = refusalOfDb(error);
    if (refusal) return answerOf(refusal);
    log(`Payment order not priced: the database answered ${error.code} ${error.message}`);
    return refuse(503, MESSAGES.quoteDown);
  }

  /** What the database charges for the request, or the answer that refuses it. */
  async function chargeOf(shopper: Shopper, requested: Requested): Promise<Charge | Answer> {
    if (requested.kind === 'customized') {
      const answer = await quoter.customizedOrder(shopper, requested.id);
      return answer.ok ? chargeForCustomized(requested.id, answer.value, requested.shownPaise, settings) : refusedByDb(answer.error);
    }
    const answer = await quoter.quoteOrder(shopper, requested.order);
    if (!answer.ok) return refusedByDb(answer.error);
    const charge = chargeForQuote(answer.value, requested.shownPaise, settings);
    if (charge) return charge;
    log(`Payment order not priced: quote_order answered ${String(JSON.stringify(answer.value)).slice(0, 300)}`);
    return refuse(503, MESSAGES.quoteDown);
  }

  return async function createOrder(token: string | null, body: unknown): Promise<Answer> {
    const shopper = await signedInShopper(shoppers, token, log);
    if (isAnswer(shopper)) return shopper;
    const waitMs = limit.take(shopper.userId);
    if (waitMs > 0) {
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      log(`Payment order refused: shopper ${shopper.userId} is past the create-order limit`);
      return { ...refuse(429, MESSAGES.tooMany), headers: { 'Retry-After': String(seconds) } };
    }
    if (!isObject(body)) return refuse(400, MESSAGES.badBody);
    const read = readRequest(body);
    if (!read.ok) return answerOf(read.refusal);
    let charge: Charge | Answer;
    try {
      charge = await chargeOf(shopper, read.requested);
    } catch (e) {
      if (!(e instanceof QuoterUnavailableError)) throw e;
      log(`Payment order not priced: ${e.message}`);
      return refuse(503, MESSAGES.quoteDown);
    }
    if ('status' in charge) return charge;
    if (!charge.ok) return answerOf(charge.refusal);
    let order: GatewayOrder;
    try {
      order = await gateway.createOrder({
        amount: charge.paise,
        currency: 'INR',
        receipt: randomGatewayId('rcpt'),
        notes: orderNotes({ userId: shopper.userId, purpose: charge.purpose, customizedOrderId: charge.customizedOrderId }),
      });
    } catch (e) {
      if (!(e instanceof GatewayUnavailableError)) throw e;
      log(`Payment order not created: ${e.message}`);
      return refuse(502, MESSAGES.gatewayDown);
    }
    log(`Payment order ${order.id} created for ${order.amount} paise (${charge.purpose})`);
    const { id, entity, currency, receipt, status, created_at } = order;
    return { status: 200, body: { success: true, order: { id, entity, amount: order.amount, currency, receipt, status, created_at } } };
  };
}
