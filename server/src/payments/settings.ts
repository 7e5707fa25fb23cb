// How the payment server takes payments: with the stack's own test gateway (the default, no
// account needed) or with a real Razorpay account when its keys are in the environment.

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
}

export const TEST_KEY_ID = 'rzp_test_corvana_local';
export const RAZORPAY_API_BASE = 'https://api.razorpay.com';
export const RAZORPAY_CHECKOUT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

export const DEFAULT_LIMITS = {
  // The gateway's own minimum is ₹1; a grocery order above ₹1,00,000 is a typo or an attack.
  minAmountPaise: 100,
  maxAmountPaise: 10_000_000,
  apiTimeoutMs: 15_000,
};

/**
 * The settings in force: the test gateway signing with the stack's generated secret unless
 * `given` names the real gateway, whose key id and secret must then both be given.
 */
export function paymentSettings(testSecret: string, given: Partial<PaymentSettings> = {}): PaymentSettings {
  const settings: PaymentSettings = {
    mode: 'test',
    keyId: TEST_KEY_ID,
    keySecret: testSecret,
    apiBaseUrl: RAZORPAY_API_BASE,
    ...DEFAULT_LIMITS,
    ...given,
  };
  if (settings.mode === 'razorpay' && (!given.keyId || !given.keySecret)) {
    throw new Error('The real gateway needs its key id and key secret');
  }
  return settings;
}

/**
 * Real gateway keys from the environment (`RAZORPAY_KEY_ID`, `RAZORPAY_KEY_SECRET`, optionally
 * `RAZORPAY_API_BASE`), or null when they are not both set. A key id without its secret (or the
 * other way round) is a deployment mistake, not a reason to fall back to test payments silently.
 */
export function razorpaySettingsFromEnv(env: NodeJS.ProcessEnv): Partial<PaymentSettings> | null {
  const keyId = env.RAZORPAY_KEY_ID?.trim() ?? '';
  const keySecret = env.RAZORPAY_KEY_SECRET?.trim() ?? '';
  if (!keyId && !keySecret) return null;
  if (!keyId || !keySecret) throw new Error('Set both RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET, or neither for test payments');
  return { mode: 'razorpay', keyId, keySecret, apiBaseUrl: env.RAZORPAY_API_BASE?.trim() || RAZORPAY_API_BASE };
}

/** The settings of the app's config.json that follow the gateway: its key id and checkout script. */
export function checkoutSettings(given: Partial<PaymentSettings> = {}): { razorpayKeyId: string; razorpayCheckoutUrl?: string } {
  return given.mode === 'razorpay' && given.keyId
    ? { razorpayKeyId: given.keyId, razorpayCheckoutUrl: RAZORPAY_CHECKOUT_URL }
    : // The stack's own checkout.js is the site's default address.
      { razorpayKeyId: TEST_KEY_ID };
}
