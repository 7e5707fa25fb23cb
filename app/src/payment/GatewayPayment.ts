// One online payment through the gateway, as both checkouts take it: the payment server makes the
// gateway order (for the amount the database computes), the gateway's checkout opens with its own
// Back entry (Back closes it, as not paid, instead of leaving the screen under it), its one event
// ends it, and a reported payment is kept on the device before it is verified and its order is
// stored (PendingPayments). A screen makes one of these, calls `pay` per tap and `dispose` when it
// goes: a checkout still on screen is closed then, and a payment reported after that is still kept
// and confirmed in the background, so it can never be lost with the screen.
import type { AppNavigator } from '../core/navigation.ts';
import type { Settings } from '../core/settings.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import type { GatewayEvent, GatewayOptions, PaymentGateway } from '../platform/gateway.ts';
import type { HttpClient } from '../platform/http.ts';
import { createGatewayOrder, gatewayOptions, PaymentProblem, type CreateOrderBody, type GatewayOrder } from './paymentServer.ts';
import type { Confirmation, PendingPayments } from './PendingPayments.ts';

export interface GatewayPaymentDeps {
  gateway: PaymentGateway;
  navigation: Pick<AppNavigator, 'openOverlay'>;
  http: HttpClient;
  settings: Pick<Settings, 'paymentServerUrl' | 'razorpayKeyId'>;
  log: DebugLog;
  pendingPayments: PendingPayments;
}

export interface PaymentRequest {
  shopper: { id: string; token: string };
  /** What the payment server is asked to charge for. */
  body: CreateOrderBody;
  description: string;
  prefill: { email: string; contact?: string };
  /** What the payment pays for, kept with it until its order exists. */
  paysFor: { kind: 'grocery'; order: Record<string, unknown> } | { kind: 'customized'; customizedOrderId: string };
  /** The payment is reported and kept; it is being confirmed now. */
  onReported?(paymentId: string): void;
}

export type PaymentOutcome =
  /** No money was asked: the gateway order could not be made (or was refused), or the checkout could not be shown. */
  | { kind: 'notStarted'; problem: PaymentProblem }
  /** The checkout reported a failure, or was closed without paying (no message). */
  | { kind: 'failed'; code?: string; message?: string }
  | { kind: 'externalWallet'; wallet?: string }
  /** A success without all three ids: nothing can be verified. */
  | { kind: 'incomplete' }
  | ({ kind: 'paid'; paymentId: string; gatewayOrderId: string } & { confirmation: Confirmation });

export class GatewayPayment {
  private disposed = false;
  private showing = false;
  private releaseEntry: (() => void) | null = null;
  private watches: (() => void)[] = [];
  private handler: ((event: GatewayEvent) => void) | null = null;

  constructor(private readonly deps: GatewayPaymentDeps) {}

  /** The gateway's checkout is on screen for this payment. */
  get open(): boolean {
    return this.showing;
  }

  async pay(request: PaymentRequest): Promise<PaymentOutcome> {
    const { log, settings } = this.deps;
    let order: GatewayOrder;
    try {
      order = await createGatewayOrder(
        { http: this.deps.http, baseUrl: settings.paymentServerUrl, log },
        request.shopper.token,
        request.body,
      );
    } catch (error) {
      return { kind: 'notStarted', problem: error instanceof PaymentProblem ? error : new PaymentProblem('createFailed', String(error)) };
    }
    if (this.disposed) return { kind: 'failed' };
    let event: GatewayEvent;
    try {
      event = await this.openAndWait(
        gatewayOptions({ keyId: settings.razorpayKeyId, order, description: request.description, prefill: request.prefill }),
      );
    } catch (error) {
      return {
        kind: 'notStarted',
        problem: new PaymentProblem('checkoutUnavailable', error instanceof Error ? error.message : String(error)),
      };
    }
    if (event.type === 'error') return { kind: 'failed', code: event.code, message: event.message };
    if (event.type === 'externalWallet') return { kind: 'externalWallet', wallet: event.wallet };
    log('Razorpay payment success');
    log(`Payment ID: ${event.paymentId}`);
    log(`Order ID: ${event.orderId}`);
    const { paymentId, orderId: gatewayOrderId, signature } = event;
    if (!paymentId || !gatewayOrderId || !signature) return { kind: 'incomplete' };
    // While the screen is open it tells the shopper what became of the payment; after, the service does.
    if (!this.disposed) this.watches.push(this.deps.pendingPayments.watch(paymentId));
    request.onReported?.(paymentId);
    const { paysFor } = request;
    const confirmation = await this.deps.pendingPayments.keep(
      {
        kind: paysFor.kind,
        shopperId: request.shopper.id,
        gatewayOrderId,
        paymentId,
        signature,
        order: paysFor.kind === 'grocery' ? paysFor.order : null,
        customizedOrderId: paysFor.kind === 'customized' ? paysFor.customizedOrderId : null,
      },
      request.shopper.token,
    );
    return { kind: 'paid', paymentId, gatewayOrderId, confirmation };
  }

  /** Opens the checkout with a Back entry; resolves with its one event, rejects when it cannot be shown. */
  private openAndWait(options: GatewayOptions): Promise<GatewayEvent> {
    const { gateway, navigation } = this.deps;
    return new Promise<GatewayEvent>((resolve, reject) => {
      // The handlers stay until the next opening: a web checkout that reported a failure stays on
      // screen for another try, and its closing must still take the Back entry out.
      this.handler = (event) => resolve(event);
      gateway.setHandler(this.handler, () => this.closed());
      this.showing = true;
      gateway.open(options).then(
        () => {
          if (!gateway.isOpen()) return;
          if (this.disposed) gateway.close();
          else
            this.releaseEntry = navigation.openOverlay(() => {
              this.releaseEntry = null;
              gateway.close();
            });
        },
        (error: unknown) => {
          this.showing = false;
          gateway.clearHandlers();
          reject(error);
        },
      );
    });
  }

  /** The checkout left the screen: its history entry goes too. */
  private closed(): void {
    this.showing = false;
    const release = this.releaseEntry;
    this.releaseEntry = null;
    release?.();
  }

  /** The screen goes: a checkout still open would take a payment nobody watches, so it is closed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.showing && this.handler) {
      // The event still comes here (a late success is kept); the history entry goes with the screen's.
      this.deps.gateway.setHandler(this.handler);
      this.deps.gateway.close();
    }
    for (const unwatch of this.watches.splice(0)) unwatch();
  }
}
