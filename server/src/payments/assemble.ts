// One payment server from its parts, in the stack and on its own alike: the gateway the settings
// name (the test gateway, or the account's Orders API), the endpoints and their HTTP routes.
import { createPaymentEndpoints } from './endpoints.ts';
import type { Ledger } from './ledger.ts';
import { createRazorpayApi } from './razorpayApi.ts';
import { createPaymentHttp, type PaymentHttp } from './service.ts';
import type { PaymentSettings } from './settings.ts';
import type { ShopperCheck } from './shoppers.ts';
import { createTestGateway } from './testGateway.ts';

export interface PaymentServerParts {
  settings: PaymentSettings;
  ledger: Ledger;
  shoppers: ShopperCheck;
  log: (line: string) => void;
  now: () => number;
}

export function assemblePaymentServer(parts: PaymentServerParts): PaymentHttp {
  const { settings } = parts;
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
  const endpoints = createPaymentEndpoints({ settings, gateway, ledger: parts.ledger, shoppers: parts.shoppers, log: parts.log });
  return createPaymentHttp(endpoints, testGateway);
}
