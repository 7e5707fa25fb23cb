// The payment server's two endpoints, apart from HTTP: create a gateway order for the signed-in
// shopper, and verify a payment of one of that shopper's orders and record it in the ledger.
// Every answer is `{ success, … }`; a refusal is `{ success: false, message }` with an HTTP
// status that says what kind of refusal it is.
import type { Gateway, GatewayOrder } from './gateway.ts';
import { GATEWAY_ID, GatewayUnavailableError, randomGatewayId } from './gateway.ts';
import type { Ledger } from './ledger.ts';
import type { ShopperCheck } from './shoppers.ts';
import type { PaymentSettings } from './settings.ts';
import { checkAmount } from './money.ts';
import { signatureMatches } from './signature.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface PaymentEndpointDeps {
  settings: PaymentSettings;
  gateway: Gateway;
  ledger: Ledger;
  shoppers: ShopperCheck;
  log: (line: string) => void;
}

/** Marks the orders this server makes, so an order of the same account made elsewhere is not taken. */
export const ORDER_SOURCE = 'corvana-pantrio';

export const MESSAGES = {
  signIn: 'Please login again.',
  badBody: 'Request body must be a JSON object',
  missingIds: 'razorpay_order_id, razorpay_payment_id and razorpay_signature are required',
  gatewayDown: 'Unable to create Razorpay order',
  verifyDown: 'Payment verification is unavailable. Please try again.',
  // One answer for an order that is not ours and one of another shopper: neither is told apart.
  unknownOrder: 'This payment order was not created for your account',
  badSignature: 'Payment signature is invalid',
  alreadyUsed: 'This payment has already been verified',
  verified: 'Payment verified',
} as const;

const MAX_REMEMBERED = 200_000;

const refuse = (status: number, message: string): Answer => ({ status, body: { success: false, message } });

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function createPaymentEndpoints(deps: PaymentEndpointDeps) {
  const { settings, gateway, ledger, shoppers, log } = deps;
  // Gateway orders being verified or verified by this process: a second verification of the same
  // order is refused at once, also while the first is still recording.
  const verifying = new Set<string>();
  const remember = (orderId: string) => {
    // Old entries go first; the ledger still refuses their replays where it can look (the stack).
    if (verifying.size >= MAX_REMEMBERED) verifying.delete(verifying.values().next().value as string);
    verifying.add(orderId);
  };

  const ownOrder = (order: GatewayOrder | null, userId: string): order is GatewayOrder =>
    order !== null &&
    order.notes.source === ORDER_SOURCE &&
    order.notes.user_id === userId &&
    order.currency === 'INR' &&
    Number.isSafeInteger(order.amount) &&
    order.amount > 0;

  return {
    async createOrder(token: string | null, body: unknown): Promise<Answer> {
      const shopper = token ? await shoppers(token) : null;
      if (!shopper) return refuse(401, MESSAGES.signIn);
      if (!isObject(body)) return refuse(400, MESSAGES.badBody);
      const amount = checkAmount(body.amount, settings);
      if (!amount.ok) return refuse(400, amount.message);
      let order: GatewayOrder;
      try {
        order = await gateway.createOrder({
          amount: amount.paise,
          currency: 'INR',
          receipt: randomGatewayId('rcpt'),
          notes: { source: ORDER_SOURCE, user_id: shopper.userId },
        });
      } catch (e) {
        if (!(e instanceof GatewayUnavailableError)) throw e;
        log(`Payment order not created: ${e.message}`);
        return refuse(502, MESSAGES.gatewayDown);
      }
      log(`Payment order ${order.id} created for ${order.amount} paise`);
      const { id, entity, currency, receipt, status, created_at } = order;
      return { status: 200, body: { success: true, order: { id, entity, amount: order.amount, currency, receipt, status, created_at } } };
    },

    async verify(token: string | null, body: unknown): Promise<Answer> {
      const shopper = token ? await shoppers(token) : null;
      if (!shopper) return refuse(401, MESSAGES.signIn);
      if (!isObject(body)) return refuse(400, MESSAGES.badBody);
      const orderId = text(body.razorpay_order_id);
      const paymentId = text(body.razorpay_payment_id);
      const signature = text(body.razorpay_signature);
      if (!orderId || !paymentId || !signature) return refuse(400, MESSAGES.missingIds);
      if (!GATEWAY_ID.test(orderId) || !GATEWAY_ID.test(paymentId)) return refuse(400, MESSAGES.badSignature);
      if (!signatureMatches(orderId, paymentId, signature, settings.keySecret)) {
        log(`Payment ${paymentId} of order ${orderId}: signature refused`);
        return refuse(400, MESSAGES.badSignature);
      }
      let order: GatewayOrder | null;
      try {
        order = await gateway.fetchOrder(orderId);
      } catch (e) {
        if (!(e instanceof GatewayUnavailableError)) throw e;
        log(`Payment ${paymentId} of order ${orderId} not verified: ${e.message}`);
        return refuse(502, MESSAGES.verifyDown);
      }
      if (!ownOrder(order, shopper.userId)) return refuse(404, MESSAGES.unknownOrder);
      if (verifying.has(orderId)) return refuse(409, MESSAGES.alreadyUsed);
      remember(orderId);
      try {
        const outcome = await ledger.record({ userId: shopper.userId, orderId, paymentId, amountPaise: order.amount });
        if (outcome === 'already_recorded') return refuse(409, MESSAGES.alreadyUsed);
      } catch (e) {
        // Not recorded: the shopper may try again, so the order is not kept as verified.
        verifying.delete(orderId);
        log(`Payment ${paymentId} of order ${orderId} verified but not recorded: ${(e as Error).message}`);
        return refuse(502, MESSAGES.verifyDown);
      }
      log(`Payment ${paymentId} of order ${orderId} verified for ${order.amount} paise`);
      return {
        status: 200,
        body: {
          success: true,
          message: MESSAGES.verified,
          razorpay_order_id: orderId,
          razorpay_payment_id: paymentId,
          amount: order.amount,
        },
      };
    },
  };
}

export type PaymentEndpoints = ReturnType<typeof createPaymentEndpoints>;
