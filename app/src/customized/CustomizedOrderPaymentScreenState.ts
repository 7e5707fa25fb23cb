// "Choose Payment": an approved quote is paid in cash on delivery or online, and the backend's
// procedure turns the request into an ordinary order. Online, the payment server charges the
// quoted total it reads itself, the gateway's checkout has its own Back entry and closes with the
// screen, and a payment the gateway reports is kept on the device until the request is converted
// (PendingPayments): recorded on the request first, so a request whose conversion failed offers
// to confirm the order with that payment instead of charging again.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { textOf } from '../catalogue/row.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { errorText } from '../ui/errorText.ts';
import { GatewayPayment, type PaymentOutcome } from '../payment/GatewayPayment.ts';
import type { PaymentProblem, PaymentProblemReason, Refusal } from '../payment/paymentServer.ts';
import { payingShopper, type PayingShopper } from '../backend/index.ts';
import type { StoredPayment } from '../payment/PendingPayments.ts';
import type { PendingPayment } from '../payment/pendingRecords.ts';
import { KeptPaymentScreenState } from '../payment/KeptPaymentScreenState.ts';
import { amountToPay, hasSavedPaidOnlinePayment } from './customizedRules.ts';
import { convertRequest, recordPayment, requestForPayment, type PaymentRequest, type Settlement } from './customizedQueries.ts';

export type CustomizedOrderPaymentDeps = Pick<
  AppServices,
  'backend' | 'navigation' | 'messenger' | 'log' | 'language' | 'http' | 'settings' | 'gateway' | 'pendingPayments'
>;

export const CUSTOMIZED_DESCRIPTION = 'Customized Order';

/** The success dialog: its title and text; "OK" closes it and then the screen. */
export interface PaymentSuccess {
  title: string;
  body: string;
}

// The payment server's reasons, in this screen's words (the server's own message where it gave one).
const REASONS: Partial<Record<PaymentProblemReason, MessageKey>> = {
  noAnswer: 'customizedPay.noAnswer',
  createFailed: 'customizedPay.createFailed',
  invalidCreateResponse: 'customizedPay.invalidCreate',
  orderIdMissing: 'customizedPay.orderIdMissing',
  checkoutUnavailable: 'customizedPay.gatewayUnavailable',
  verifyFailed: 'customizedPay.verifyFailed',
  invalidVerify: 'customizedPay.invalidVerify',
};

export class CustomizedOrderPaymentScreenState extends KeptPaymentScreenState {
  row: PaymentRequest | null = null;
  loading = true;
  processing = false;
  success: PaymentSuccess | null = null;

  private readonly payment: GatewayPayment;

  constructor(
    private readonly deps: CustomizedOrderPaymentDeps,
    readonly id: string,
  ) {
    super(deps);
    this.payment = new GatewayPayment(deps);
  }

  protected override opened(): void {
    this.onDispose(() => this.payment.dispose());
    this.watchKeptPayments();
    void this._load();
  }

  get amount(): number {
    return amountToPay(this.row?.quoted_total);
  }

  get hasSavedPaidOnlinePayment(): boolean {
    return hasSavedPaidOnlinePayment(this.row);
  }

  /** A kept customized payment is this screen's when it pays for this request. */
  protected paysForScreen(entry: PendingPayment): boolean {
    return entry.kind === 'customized' && entry.customizedOrderId === this.id;
  }

  private t(key: MessageKey, values?: Record<string, string | number>): string {
    return this.deps.language.t(key, values);
  }

  private reason(problem: { reason: string; detail: string }): string {
    const key = REASONS[problem.reason as PaymentProblemReason];
    return key ? this.t(key) : problem.detail;
  }

  private shopper(): Promise<PayingShopper | null> {
    return this.live(payingShopper(this.deps.backend));
  }

  _load(): Promise<void> {
    return this.load(
      {
        busy: 'loading',
        log: 'Customized payment load error: ',
        failure: (error) => this.t('customizedPay.loadFailed', { error: errorText(error) }),
      },
      async () => {
        const shopper = await this.shopper();
        if (!shopper) throw new Error(this.t('customizedPay.pleaseLoginAgain'));
        this.shopperId = shopper.id;
        const row = await this.live(requestForPayment(this.deps.backend, this.id, shopper.id));
        this.row = { ...row };
        const pending = this.pendingPayment;
        if (pending) void this.deps.pendingPayments.retry(pending.paymentId);
      },
    );
  }

  private setProcessing(value: boolean): void {
    this.processing = value;
    this.notify();
  }

  private get busy(): boolean {
    return this.processing || this.confirmingPayment;
  }

  async _payByCod(): Promise<void> {
    if (this.busy) return;
    if (this.amount <= 0) {
      this._message(this.t('customizedPay.invalidAmount'));
      return;
    }
    this.setProcessing(true);
    try {
      const orderId = await this.live(convertRequest(this.deps.backend, this.id, { method: 'COD' }));
      this._showSuccess(orderId, this.t('customizedPay.codDone'), this.t('customizedPay.codTitle'));
    } catch (error) {
      this.deps.log(`Customized COD order error: ${error}`);
      this.setProcessing(false);
      this._message(this.t('customizedPay.codFailed', { error: errorText(error) }));
    }
  }

  async _startOnlinePayment(): Promise<void> {
    if (this.busy) return;
    const amount = this.amount;
    if (amount <= 0) {
      this._message(this.t('customizedPay.invalidAmount'));
      return;
    }
    this.setProcessing(true);
    const shopper = await this.shopper().catch(() => null);
    if (!shopper) {
      this.setProcessing(false);
      this._message(this.t('customizedPay.startFailed', { error: this.t('customizedPay.pleaseLoginAgain') }));
      return;
    }
    // Processing stays up while the checkout is open; its event ends it.
    const outcome = await this.live(
      this.payment.pay({
        shopper,
        body: { amount, customized_order_id: this.id },
        description: CUSTOMIZED_DESCRIPTION,
        prefill: { email: shopper.email ?? '' },
        paysFor: { kind: 'customized', customizedOrderId: this.id },
        onReported: this.whileOpen((paymentId: string) => this.showPayment(paymentId)),
      }),
    );
    this._paymentEnded(outcome);
  }

  private _paymentEnded(outcome: PaymentOutcome): void {
    if (outcome.kind !== 'paid' || outcome.confirmation.kind !== 'stored') this.setProcessing(false);
    switch (outcome.kind) {
      case 'notStarted':
        return this._notStarted(outcome.problem);
      case 'failed':
        return this._message(
          outcome.message ? this.t('customizedPay.paymentFailed', { message: outcome.message }) : this.t('customizedPay.notCompleted'),
        );
      case 'externalWallet':
        return this._message(this.t('customizedPay.externalWallet', { wallet: outcome.wallet || this.t('customizedPay.walletFallback') }));
      case 'incomplete':
        return this._message(this.t('customizedPay.incomplete'));
      case 'paid':
        break;
    }
    const { confirmation, paymentId } = outcome;
    this.deps.log(`Customized Razorpay payment success. Payment ID: ${paymentId}, Order ID: ${outcome.gatewayOrderId}`);
    if (confirmation.kind === 'stored') {
      this.paymentFollowed();
      this._showSuccess(confirmation.orderId, this.t('customizedPay.onlineDone'), this.t('customizedPay.onlineTitle'));
    } else if (confirmation.kind === 'refused') {
      const { key, message } = confirmation.refusal;
      this._message(this.t('customizedPay.confirmFailed', { paymentId, error: this.reason({ reason: key, detail: message }) }));
      void this.reloadRow();
    } else {
      // Waiting: the panel says the payment is being confirmed and it is tried again; the request
      // may carry the payment already, and then it offers to confirm with it.
      void this.reloadRow();
    }
  }

  private _notStarted(problem: PaymentProblem): void {
    this.deps.log(`Customized Razorpay start error: ${problem.detail}`);
    const refusal = problem.refusal;
    if (refusal?.key === 'amount_mismatch') {
      this._message(this.t('customizedPay.startFailed', { error: this.t('checkout.totalChanged') }));
      void this.reloadRow();
      return;
    }
    this._message(this.t('customizedPay.startFailed', { error: refusal ? refusal.message : this.reason(problem) }));
  }

  /** The request as it stands now (its quote changed, or a payment was recorded on it). */
  private async reloadRow(): Promise<void> {
    if (!this.shopperId) return;
    try {
      this.row = { ...(await this.live(requestForPayment(this.deps.backend, this.id, this.shopperId))) };
      this.notify();
    } catch (error) {
      this.deps.log(`Customized payment load error: ${error}`);
    }
  }

  /** The payment on record confirms the order; a kept copy of it being confirmed meanwhile ends with the same order. */
  async _confirmSavedOnlinePayment(): Promise<void> {
    if (this.processing || !this.row) return;
    const paymentId = (textOf(this.row.payment_id) ?? '').trim();
    const gatewayOrderId = (textOf(this.row.razorpay_order_id) ?? '').trim();
    if (paymentId === '' || gatewayOrderId === '') {
      this._message(this.t('customizedPay.savedIncomplete'));
      return;
    }
    this.setProcessing(true);
    const settlement: Settlement & { method: 'RAZORPAY' } = { method: 'RAZORPAY', paymentId, gatewayOrderId };
    try {
      await this._saveVerifiedPayment(settlement);
      const orderId = await this.live(convertRequest(this.deps.backend, this.id, settlement));
      this._showSuccess(orderId, this.t('customizedPay.savedDone'), this.t('customizedPay.savedTitle'));
    } catch (error) {
      this.deps.log(`Customized saved payment confirmation error: ${error}`);
      this.setProcessing(false);
      this._message(this.t('customizedPay.savedFailed', { error: errorText(error) }));
    }
  }

  async _saveVerifiedPayment(settlement: Settlement & { method: 'RAZORPAY' }): Promise<void> {
    await this.live(recordPayment(this.deps.backend, this.id, settlement));
    if (!this.row) return;
    this.row = {
      ...this.row,
      payment_method: 'RAZORPAY',
      payment_status: 'paid',
      payment_id: settlement.paymentId,
      razorpay_order_id: settlement.gatewayOrderId,
    };
    this.notify();
  }

  /** Why the payment on screen was refused for good, in this screen's words. */
  protected refusalReason(refused: Refusal): string {
    return this.reason({ reason: refused.key, detail: refused.message });
  }

  /** While the screen's own payment is ending, or its success is on screen, that outcome stands. */
  protected mayFollowStored(): boolean {
    return !this.processing && !this.success;
  }

  /** The kept payment on screen converted the request: the success dialog follows. */
  protected followStored(stored: StoredPayment): void {
    this._showSuccess(stored.orderId, this.t('customizedPay.onlineDone'), this.t('customizedPay.onlineTitle'));
  }

  _showSuccess(result: unknown, text: string, title: string): void {
    const id = textOf(result) ?? '';
    this.processing = false;
    this.success = { title, body: this.t('customizedPay.successBody', { text, id: id === '' ? this.t('customizedPay.created') : id }) };
    this.notify();
  }

  /** "OK" on the success dialog: the dialog closes, then the screen, with true. */
  closeSuccess(): void {
    if (!this.success) return;
    this.success = null;
    this.notify();
    const { navigation } = this.deps;
    void navigation.whenIdle().then(() => navigation.pop(ROUTES.customizedOrderPayment, true));
  }

  _message(text: string): void {
    this.message(text);
  }
}
