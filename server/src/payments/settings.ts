// How the payment server takes payments: with the stack's own test gateway (the default, no
// account needed) or with a real Razorpay account when its keys are in the environment.
import type { WebhookRelay } from './webhook.ts';

export type GatewayMode = 'test' | 'razorpay';

export interface PaymentSettings {
  mode: GatewayMode;
  /** Public key id the app hands to the checkout. */
  keyId: string;
  /** Key secret: signs (test) or checks (both) payment signatures. Never logged, never sent. */
  keySecret: string;
  /** Base of the Orders API (a setting so tests can stand a local server in for it). */
  apiBaseUrl: string;
  /** Bounds of one gateway order, in paise. */
  minAmountPaise: number;
  maxAmountPaise: number;
  /** How long a call to the Orders API may take. */
  apiTimeoutMs: number;
  /**
   * Signs (test gateway) or checks (both) the `payment.captured` webhook; null when a real
   * account has none set, and the webhook is then refused. Never logged, never sent.
   */
  webhookSecret: string | null;
  /** Gateway orders one shopper may create in a window (an honest checkout makes one per attempt). */
  createOrderLimit: { max: number; windowMs: number };
  /** How the test gateway's webhooks travel after a capture; tests drop or hold them. */
  webhookRelay?: WebhookRelay;
}

export const TEST_KEY_ID = 'rzp_test_corvana_local';
export const RAZORPAY_API_BASE = 'https://api.razorpay.com';
export const RAZORPAY_CHECKOUT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

export const DEFAULT_LIMITS = {
  // The gateway's own minimum is ₹1; a grocery order above ₹1,00,000 is a typo or an attack.
  minAmountPaise: 100,
  maxAmountPaise: 10_000_000,
  apiTimeoutMs: 15_000,
  // Twenty payment attempts in ten minutes: far above a shopper retrying a failed payment, far
  // below what could crowd the gateway or the database's quotes.
  createOrderLimit: { max: 20, windowMs: 10 * 60_000 },
};

/** The secrets the test gateway signs with: its key secret and its webhook secret. */
export interface TestGatewaySecrets {
  keySecret: string;
  webhookSecret: string;
}

/**
 * The settings in force: the test gateway signing with the stack's generated secrets unless
 * `given` names the real gateway, whose key id and secret must then both be given (and whose
 * webhook secret is the account's own, never the test one).
 */
export function paymentSettings(test: TestGatewaySecrets, given: Partial<PaymentSettings> = {}): PaymentSettings {
  const real = given.mode === 'razorpay';
  const settings: PaymentSettings = {
    mode: 'test',
    keyId: TEST_KEY_ID,
    keySecret: test.keySecret,
    apiBaseUrl: RAZORPAY_API_BASE,
    ...DEFAULT_LIMITS,
    webhookSecret: real ? null : test.webhookSecret,
    ...given,
  };
  if (real && (!given.keyId || !given.keySecret)) {
    throw new Error('The real gateway needs its key id and key secret');
  }
  return settings;
}

/**
 * Real gateway keys from the environment (`RAZORPAY_KEY_ID`, `RAZORPAY_KEY_SECRET`, optionally
 * `RAZORPAY_API_BASE` and the webhook's `RAZORPAY_WEBHOOK_SECRET`), or null when they are not both set. A key id without its secret (or the
 * other way round) is a deployment mistake, not a reason to fall back to test payments silently.
 */
export function razorpaySettingsFromEnv(env: NodeJS.ProcessEnv): Partial<PaymentSettings> | null {
  const keyId = env.RAZORPAY_KEY_ID?.trim() ?? '';
  const keySecret = env.RAZORPAY_KEY_SECRET?.trim() ?? '';
  if (!keyId && !keySecret) return null;
  if (!keyId || !keySecret) throw new Error('Set both RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET, or neither for test payments');
  return {
    mode: 'razorpay',
    keyId,
    keySecret,
    apiBaseUrl: env.RAZORPAY_API_BASE?.trim() || RAZORPAY_API_BASE,
    webhookSecret: env.RAZORPAY_WEBHOOK_SECRET?.trim() || null,
  };
}

/** The settings of the app's config.json that follow the gateway: its key id and checkout script. */
export function checkoutSettings(given: Partial<PaymentSettings> = {}): { razorpayKeyId: string; razorpayCheckoutUrl?: string } {
  return given.mode === 'razorpay' && given.keyId
    ? { razorpayKeyId: given.keyId, razorpayCheckoutUrl: RAZORPAY_CHECKOUT_URL }
    : // The stack's own checkout.js is the site's default address.
      { razorpayKeyId: TEST_KEY_ID };
}
