// Verify: the payment the app's checkout reported, for one of this shopper's gateway orders,
// signed by the gateway; recorded in the ledger with the gateway order's amount (never one from
// the request). A payment the webhook recorded first verifies once; a replay is refused.
import type { Gateway, GatewayOrder } from './gateway.ts';
import { GATEWAY_ID, GatewayUnavailableError } from './gateway.ts';
import { MESSAGES, isAnswer, isObject, refuse, signedInShopper, text, type Answer } from './answers.ts';
import type { Ledger } from './ledger.ts';
import { ownerOf } from './orderNotes.ts';
import type { PaymentSettings } from './settings.ts';
import type { ShopperCheck } from './shoppers.ts';
import { signatureMatches } from './signature.ts';

export interface VerifyDeps {
  settings: PaymentSettings;
  gateway: Gateway;
  ledger: Ledger;
  shoppers: ShopperCheck;
  log: (line: string) => void;
}

const MAX_REMEMBERED = 200_000;

export function verifyEndpoint(deps: VerifyDeps) {
  const { settings, gateway, ledger, shoppers, log } = deps;
  // Gateway orders being verified or verified by this process: a second verification of the same
  // order is refused at once, also while the first is still recording; the ledger refuses the
  // replays this process has forgotten or never saw.
  const verifying = new Set<string>();
  const remember = (orderId: string) => {
    if (verifying.size >= MAX_REMEMBERED) verifying.delete(verifying.values().next().value as string);
    verifying.add(orderId);
  };

  return async function verify(token: string | null, body: unknown): Promise<Answer> {
    const shopper = await signedInShopper(shoppers, token, log);
    if (isAnswer(shopper)) return shopper;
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
    const owner = ownerOf(order);
    if (!order || !owner || owner.userId !== shopper.userId) return refuse(404, MESSAGES.unknownOrder);
    if (verifying.has(orderId)) return refuse(409, MESSAGES.alreadyUsed);
    remember(orderId);
    try {
      const outcome = await ledger.record({ ...owner, orderId, paymentId, amountPaise: order.amount });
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
      body: { success: true, message: MESSAGES.verified, razorpay_order_id: orderId, razorpay_payment_id: paymentId, amount: order.amount },
    };
  };
}
