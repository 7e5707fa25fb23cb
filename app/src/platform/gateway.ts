// The payment gateway's checkout (Razorpay): opened with an options map, it ends with one of three
// events. On the web it is the gateway's checkout script, fetched on demand from the configured
// address (the local stack serves a TEST MODE copy of it). A phone build that carries Razorpay's
// native SDK plugin uses that instead, behind the same interface (gatewayNative.ts); one without
// it runs the script inside its WebView.

/** The options map the checkout is opened with. */
export interface GatewayOptions {
  key: string;
  /** Whole paise. */
  amount: number;
  currency: 'INR';
  name: string;
  description: string;
  order_id: string;
  /** The customized order payment sends only the e-mail. */
  prefill: { email: string; contact?: string };
  theme: { color: string };
}

/** What the checkout reports; every field may be missing. */
export type GatewayEvent =
  | { type: 'success'; paymentId?: string; orderId?: string; signature?: string }
  | { type: 'error'; code?: string; message?: string }
  | { type: 'externalWallet'; wallet?: string };

export interface PaymentGateway {
  /**
   * Registers the one handler of the three events (the previous one is replaced), and what to do
   * whenever the checkout leaves the screen (before its event, if it has one: a web checkout that
   * already reported a failure closes without another).
   */
  setHandler(handler: (event: GatewayEvent) => void, closed?: () => void): void;
  /** Removes the handler: events that arrive later are dropped. */
  clearHandlers(): void;
  /** Opens the checkout; rejects when it cannot be shown (the script did not load). */
  open(options: GatewayOptions): Promise<void>;
  /** The checkout is on screen. */
  isOpen(): boolean;
  /** Closes the checkout on screen (the Back key), reported as a checkout left without paying. */
  close(): void;
}

/** The screen's handler and its "checkout closed" callback, as every adapter keeps them. */
export function gatewayListeners() {
  let handler: ((event: GatewayEvent) => void) | null = null;
  let onClosed: (() => void) | null = null;
  return {
    set(fn: (event: GatewayEvent) => void, closed?: () => void) {
      handler = fn;
      onClosed = closed ?? null;
    },
    clear() {
      handler = null;
      onClosed = null;
    },
    emit: (event: GatewayEvent) => handler?.(event),
    closed: () => onClosed?.(),
  };
}

/** The browser API of the gateway's web checkout script, as far as it is used here. */
interface WebCheckout {
  on(event: 'payment.failed', fn: (answer: { error?: { code?: unknown; description?: unknown } }) => void): void;
  open(): void;
  close(): void;
}

/** One opening of the web checkout; a failure leaves it on screen for another try. */
interface Session {
  checkout: WebCheckout | null;
  failed: boolean;
}
type WebCheckoutConstructor = new (options: Record<string, unknown>) => WebCheckout;

const SCRIPT_TIMEOUT_MS = 20_000;
/** The wallets offered beside the gateway's own methods; choosing one ends the checkout. */
export const EXTERNAL_WALLETS = ['paytm'];

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * The web checkout script at `scriptUrl`. It is loaded once, when it is first needed; a failed
 * load is forgotten, so the next payment tries again.
 */
export function webCheckoutGateway(scriptUrl: string, win: Window & typeof globalThis = window): PaymentGateway {
  const listeners = gatewayListeners();
  const emit = listeners.emit;
  let loading: Promise<WebCheckoutConstructor> | null = null;

  const load = (): Promise<WebCheckoutConstructor> => {
    const existing = (win as unknown as { Razorpay?: WebCheckoutConstructor }).Razorpay;
    if (existing) return Promise.resolve(existing);
    loading ??= new Promise<WebCheckoutConstructor>((resolve, reject) => {
      const script = win.document.createElement('script');
      const timer = win.setTimeout(() => fail(new Error(`Payment checkout did not load in ${SCRIPT_TIMEOUT_MS} ms`)), SCRIPT_TIMEOUT_MS);
      function fail(error: Error) {
        win.clearTimeout(timer);
        script.remove();
        loading = null;
        reject(error);
      }
      script.src = scriptUrl;
      script.async = true;
      script.onload = () => {
        win.clearTimeout(timer);
        const loaded = (win as unknown as { Razorpay?: WebCheckoutConstructor }).Razorpay;
        if (loaded) resolve(loaded);
        else fail(new Error('Payment checkout script has no Razorpay'));
      };
      script.onerror = () => fail(new Error(`Payment checkout could not be loaded from ${scriptUrl}`));
      win.document.head.appendChild(script);
    });
    return loading;
  };

  let current: Session | null = null;
  /** The checkout closed by itself: the session ends, then its event is reported. */
  const ended = (session: Session, event: GatewayEvent | null) => {
    if (current === session) {
      current = null;
      listeners.closed();
    }
    if (event) emit(event);
  };

  return {
    setHandler: listeners.set,
    clearHandlers: listeners.clear,
    isOpen: () => current !== null,
    close() {
      const session = current;
      if (!session) return;
      current = null;
      session.checkout?.close();
      listeners.closed();
      // After a failure, closing adds nothing: the failure has already been reported.
      if (!session.failed) emit({ type: 'error' });
    },
    async open(options) {
      const Checkout = await load();
      const session: Session = { checkout: null, failed: false };
      session.checkout = new Checkout({
        ...options,
        handler: (answer: Record<string, unknown> | undefined) =>
          ended(session, {
            type: 'success',
            paymentId: text(answer?.razorpay_payment_id),
            orderId: text(answer?.razorpay_order_id),
            signature: text(answer?.razorpay_signature),
          }),
        modal: { ondismiss: () => ended(session, session.failed ? null : { type: 'error' }) },
        external: {
          wallets: EXTERNAL_WALLETS,
          handler: (data: Record<string, unknown> | undefined) =>
            ended(session, { type: 'externalWallet', wallet: text(data?.external_wallet) }),
        },
      });
      session.checkout.on('payment.failed', (answer) => {
        session.failed = true;
        emit({ type: 'error', code: text(answer?.error?.code), message: text(answer?.error?.description) });
      });
      current = session;
      session.checkout.open();
    },
  };
}
