// The stack's payment server: the test gateway unless real gateway keys are configured, the
// stack's own tokens for shoppers, its database for quotes (as the shopper) and the ledger.
import type { HttpService, StackContext } from '../context.ts';
import { assemblePaymentServer } from './assemble.ts';
import { databaseLedger } from './ledger.ts';
import { databaseQuoter } from './quotes.ts';
import { paymentSettings } from './settings.ts';
import { stackShoppers } from './shoppers.ts';

export function createPaymentsService(ctx: StackContext): HttpService {
  const http = assemblePaymentServer({
    settings: paymentSettings({ keySecret: ctx.secrets.gatewaySecret, webhookSecret: ctx.secrets.webhookSecret }, ctx.options.payments),
    ledger: databaseLedger(ctx.db),
    quoter: databaseQuoter(ctx.db),
    shoppers: stackShoppers(ctx),
    log: ctx.log,
    now: ctx.now,
  });
  return { handle: (req, res, path) => http.handle(req, res, path) };
}
