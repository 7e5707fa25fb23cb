// The gateway's native checkout on a phone build: Razorpay's Android/iOS SDK through its Capacitor
// plugin (npm `capacitor-razorpay`, registered as "Checkout"). One call opens the SDK's own
// screen and settles once: resolved with the payment's three ids, or rejected with a text that is
// either the error object as JSON, "code:description", or the name of an external wallet.
import { Capacitor, registerPlugin } from '@capacitor/core';
import {
  EXTERNAL_WALLETS,
  gatewayListeners,
  webCheckoutGateway,
  type GatewayEvent,
  type GatewayOptions,
  type PaymentGateway,
} from './gateway.ts';

/** The plugin's JavaScript face. */
export interface NativeCheckoutPlugin {
  open(options: Record<string, unknown>): Promise<{ response?: unknown }>;
}

const PLUGIN = 'Checkout';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

function objectOf(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      return objectOf(JSON.parse(value));
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The SDK's answer to a completed payment (an object, or the same as JSON text). */
export function nativeSuccess(response: unknown): GatewayEvent {
  const r = objectOf(response);
  return {
    type: 'success',
    paymentId: text(r?.razorpay_payment_id),
    orderId: text(r?.razorpay_order_id),
    signature: text(r?.razorpay_signature),
  };
}

/** The SDK's refusal: a failure (JSON or "code:description") or a wallet chosen outside it. */
export function nativeRefusal(error: unknown): GatewayEvent {
  const said = text((error as { message?: unknown } | null)?.message) ?? text(error) ?? '';
  const parsed = objectOf(said);
  if (parsed) {
    const e = objectOf(parsed.error) ?? parsed;
    return { type: 'error', code: text(e.code), message: text(e.description) };
  }
  const coded = /^(-?\d+):(.*)$/s.exec(said);
  if (coded) return { type: 'error', code: coded[1], message: coded[2] || undefined };
  if ((EXTERNAL_WALLETS as readonly string[]).includes(said.trim().toLowerCase())) return { type: 'externalWallet', wallet: said.trim() };
  return { type: 'error', message: said || undefined };
}

/**
 * The native checkout. The SDK's screen is its own activity: the app's Back key never reaches
 * it, so `close` has nothing to close and the SDK reports its own cancel as a failure.
 */
export function nativeCheckoutGateway(plugin: NativeCheckoutPlugin): PaymentGateway {
  const listeners = gatewayListeners();
  let open: object | null = null;
  return {
    setHandler: listeners.set,
    clearHandlers: listeners.clear,
    isOpen: () => open !== null,
    close() {},
    async open(options: GatewayOptions) {
      const session = {};
      open = session;
      const ended = (event: GatewayEvent) => {
        if (open !== session) return;
        open = null;
        listeners.closed();
        listeners.emit(event);
      };
      plugin.open({ ...options, external: { wallets: EXTERNAL_WALLETS } }).then(
        (answer) => ended(nativeSuccess(answer?.response)),
        (error: unknown) => ended(nativeRefusal(error)),
      );
    },
  };
}

/** The native SDK when the phone build carries its plugin; the web checkout script otherwise. */
export function checkoutGateway(scriptUrl: string): PaymentGateway {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN)
    ? nativeCheckoutGateway(registerPlugin<NativeCheckoutPlugin>(PLUGIN))
    : webCheckoutGateway(scriptUrl);
}
