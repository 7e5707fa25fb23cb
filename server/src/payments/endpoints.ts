// The payment server's endpoints, apart from HTTP: create a gateway order for what the
// database says the shopper's order costs, verify a payment of one of that shopper's orders, and
// take the gateway's webhook of a captured payment; both of the last two record in the ledger.
import type { Gateway } from './gateway.ts';
import type { Ledger } from './ledger.ts';
import type { Quoter } from './quotes.ts';
import { createRateLimit } from './rateLimit.ts';
import type { PaymentSettings } from './settings.ts';
import type { ShopperCheck } from './shoppers.ts';
import { signedInShopper } from './answers.ts';
import { createOrderEndpoint } from './createOrder.ts';
import { verifyEndpoint } from './verify.ts';
import { webhookEndpoint } from './captureWebhook.ts';

export type { Answer } from './answers.ts';
export { MESSAGES, isAnswer } from './answers.ts';

export interface PaymentEndpointDeps {
  settings: PaymentSettings;
  gateway: Gateway;
  ledger: Ledger;
  quoter: Quoter;
  shoppers: ShopperCheck;
  log: (line: string) => void;
  now: () => number;
}

export function createPaymentEndpoints(deps: PaymentEndpointDeps) {
  const limit = createRateLimit({ ...deps.settings.createOrderLimit, now: deps.now });
  return {
    createOrder: createOrderEndpoint({ ...deps, limit }),
    verify: verifyEndpoint(deps),
    webhook: webhookEndpoint(deps),
    /** The signed-in shopper of a bearer token, or the refusal: the check create-order and verify make. */
    shopper: (token: string | null) => signedInShopper(deps.shoppers, token, deps.log),
  };
}

export type PaymentEndpoints = ReturnType<typeof createPaymentEndpoints>;
