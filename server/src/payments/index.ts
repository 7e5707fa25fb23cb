// The stack's payment server: the test gateway unless real gateway keys are configured, the
// stack's own tokens for shoppers, and the database's ledger.
import type { HttpService, StackContext } from '../context.ts';
import { createPaymentEndpoints } from './endpoints.ts';
import type { Gateway } from './gateway.ts';
import { databaseLedger } from './ledger.ts';
import { createRazorpayApi } from './razorpayApi.ts';
import { createPaymentHttp } from './service.ts';
import { paymentSettings } from './settings.ts';
import { stackShoppers } from './shoppers.ts';
import { createTestGateway, type TestGateway } from './testGateway.ts';

export function createPaymentsService(ctx: StackContext): HttpService {
  const settings = paymentSettings(ctx.secrets.gatewaySecret, ctx.options.payments);
  const testGateway: TestGateway | null =
    settings.mode === 'test' ? createTestGateway({ keyId: settings.keyId, keySecret: settings.keySecret, now: ctx.now }) : null;
  const gateway: Gateway =
    testGateway ??
    createRazorpayApi({
      apiBaseUrl: settings.apiBaseUrl,
      keyId: settings.keyId,
      keySecret: settings.keySecret,
      timeoutMs: settings.apiTimeoutMs,
    });
  const endpoints = createPaymentEndpoints({
    settings,
    gateway,
    ledger: databaseLedger(ctx.db),
    shoppers: stackShoppers(ctx),
    log: ctx.log,
  });
  const http = createPaymentHttp(endpoints, testGateway);
  return { handle: (req, res, path) => http.handle(req, res, path) };
}
