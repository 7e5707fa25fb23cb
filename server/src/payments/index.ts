// The stack's payment server: the test gateway unless real gateway keys are configured, the
// stack's own tokens for shoppers, and the database's ledger.
import type { HttpService, StackContext } from '../context.ts';
import { assemblePaymentServer } from './assemble.ts';
import { databaseLedger } from './ledger.ts';
import { paymentSettings } from './settings.ts';
import { stackShoppers } from './shoppers.ts';

export function createPaymentsService(ctx: StackContext): HttpService {
  const http = assemblePaymentServer({
    settings: paymentSettings(ctx.secrets.gatewaySecret, ctx.options.payments),
    ledger: databaseLedger(ctx.db),
    shoppers: stackShoppers(ctx),
    log: ctx.log,
    now: ctx.now,
  });
  return { handle: (req, res, path) => http.handle(req, res, path) };
}
