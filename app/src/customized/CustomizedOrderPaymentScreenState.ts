// "Choose Payment": an approved quote is paid in cash on delivery or online, and the backend's
// procedure turns the request into an ordinary order. Online, the procedure accepts only a
// payment the payment server verified for the quoted total; that payment is recorded on the
// request first, and a payment recorded there is confirmed without paying again.
import type { AppServices } from '../app/services.ts';
import { ROUTES } from '../app/routes.ts';
import { textOf, type Row } from '../catalogue/row.ts';
import type { GatewayEvent } from '../platform/gateway.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { errorText } from '../ui/errorText.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { createGatewayOrder, gatewayOptions, verifyPayment, type PaymentServer } from '../cart/checkoutPayment.ts';
import { amountToPay, hasSavedPaidOnlinePayment } from './customizedRules.ts';
import { convertRequest, recordPayment, requestForPayment, type Settlement } from './customizedQueries.ts';

export type CustomizedOrderPaymentDeps = Pick<
  AppServices,
  'backend' | 'navigation' | 'messenger' | 'log' | 'language' | 'http' | 'settings' | 'gateway'
>;

export const CUSTOMIZED_DESCRIPTION = 'Customized Order';

/** The success dialog: its title and text; "OK" closes it and then the screen. */
export interface PaymentSuccess {
  title: string;
  body: string;
}

interface Shopper {
  id: string;
  email: string;
  token: string;
}

// The shared payment-server exchange fails with these reasons; this screen shows them in its own words.
const OWN_WORDS: Readonly<Record<string, MessageKey>> = {
  'Unable to create Razorpay order': 'customizedPay.createFailed',
  'Razorpay order ID is missing': 'customizedPay.orderIdMissing',
  'Payment verification failed': 'customizedPay.verifyFailed',
  'Invalid verification response': 'customizedPay.invalidVerify',
};

export class CustomizedOrderPaymentScreenState extends ScreenState {
  row: Row | null = null;
  loading = true;
  processing = false;
  success: PaymentSuccess | null = null;

  constructor(
    private readonly deps: CustomizedOrderPaymentDeps,
    readonly id: string,
  ) {
    super(deps);
  }

  protected override opened(): void {
    this.deps.gateway.setHandler((event) => void this._onGatewayEvent(event));
    this.onDispose(() => this.deps.gateway.clearHandlers());
    void this._load();
  }

  get amount(): number {
    return amountToPay(this.row?.quoted_total);
  }

  get hasSavedPaidOnlinePayment(): boolean {
    return hasSavedPaidOnlinePayment(this.row);
  }

  private t(key: MessageKey, values?: Record<string, string | number>): string {
    return this.deps.language.t(key, values);
  }

  /** The error's text, in this screen's words where it is one of the exchange's fixed reasons. */
  private reason(error: unknown): string {
    const text = errorText(error);
    const own = OWN_WORDS[text];
    return own ? this.t(own) : text;
  }

  private async shopper(): Promise<Shopper | null> {
    const { data } = await this.deps.backend.auth.getSession();
    const session = data.session;
    return session ? { id: session.user.id, email: session.user.email ?? '', token: session.access_token } : null;
  }

  async _load(): Promise<void> {
    try {
      const shopper = await this.shopper();
      if (!shopper) throw new Error(this.t('customizedPay.pleaseLoginAgain'));
      const row = await requestForPayment(this.deps.backend, this.id, shopper.id);
      if (this.mounted) this.row = { ...row };
    } catch (error) {
      this.deps.log(`Customized payment load error: ${error}`);
      this.message(this.t('customizedPay.loadFailed', { error: errorText(error) }));
    }
    if (!this.mounted) return;
    this.loading = false;
    this.notify();
  }

  private setProcessing(value: boolean): void {
    if (!this.mounted) return;
    this.processing = value;
    this.notify();
  }

  async _payByCod(): Promise<void> {
    if (this.processing) return;
    if (this.amount <= 0) {
      this._message(this.t('customizedPay.invalidAmount'));
      return;
    }
    this.setProcessing(true);
    try {
      const orderId = await convertRequest(this.deps.backend, this.id, { method: 'COD' });
      this._showSuccess(orderId, this.t('customizedPay.codDone'), this.t('customizedPay.codTitle'));
    } catch (error) {
      this.deps.log(`Customized COD order error: ${error}`);
      this.setProcessing(false);
      this._message(this.t('customizedPay.codFailed', { error: errorText(error) }));
    }
  }

  private paymentServer(): PaymentServer {
    return { http: this.deps.http, baseUrl: this.deps.settings.paymentServerUrl, log: this.deps.log };
  }

  async _startOnlinePayment(): Promise<void> {
    if (this.processing) return;
    const amount = this.amount;
    if (amount <= 0) {
      this._message(this.t('customizedPay.invalidAmount'));
      return;
    }
    this.setProcessing(true);
    try {
      const shopper = await this.shopper();
      if (!shopper) throw new Error(this.t('customizedPay.pleaseLoginAgain'));
      const order = await createGatewayOrder(this.paymentServer(), shopper.token, amount);
      const options = gatewayOptions({
        keyId: this.deps.settings.razorpayKeyId,
        order,
        description: CUSTOMIZED_DESCRIPTION,
        email: shopper.email,
        contact: '',
      });
      if (!this.mounted) return;
      // Processing stays up while the checkout is open; its event ends it.
      await this.deps.gateway.open({ ...options, prefill: { email: shopper.email } });
    } catch (error) {
      this.deps.log(`Customized Razorpay start error: ${error}`);
      this.setProcessing(false);
      this._message(this.t('customizedPay.startFailed', { error: this.reason(error) }));
    }
  }

  private async _onGatewayEvent(event: GatewayEvent): Promise<void> {
    if (!this.mounted) return;
    if (event.type === 'success') await this._handlePaymentSuccess(event.paymentId, event.orderId, event.signature);
    else if (event.type === 'error') this._handlePaymentError(event.message);
    else this._handleExternalWallet(event.wallet);
  }

  async _handlePaymentSuccess(paymentId?: string, gatewayOrderId?: string, signature?: string): Promise<void> {
    if (!paymentId || !gatewayOrderId || !signature) {
      this.setProcessing(false);
      this._message(this.t('customizedPay.incomplete'));
      return;
    }
    this.deps.log(`Customized Razorpay payment success. Payment ID: ${paymentId}, Order ID: ${gatewayOrderId}`);
    try {
      const shopper = await this.shopper();
      if (!shopper) throw new Error(this.t('customizedPay.pleaseLoginAgain'));
      await verifyPayment(this.paymentServer(), shopper.token, { paymentId, orderId: gatewayOrderId, signature });
      const settlement: Settlement & { method: 'RAZORPAY' } = { method: 'RAZORPAY', paymentId, gatewayOrderId };
      // On the request before the conversion: should the conversion fail, this screen (and any
      // later one) offers to confirm the order with this payment instead of charging again.
      await this._saveVerifiedPayment(settlement);
      const orderId = await convertRequest(this.deps.backend, this.id, settlement);
      this._showSuccess(orderId, this.t('customizedPay.onlineDone'), this.t('customizedPay.onlineTitle'));
    } catch (error) {
      this.deps.log(`Customized payment confirmation error. Payment ID: ${paymentId}: ${error}`);
      this.setProcessing(false);
      this._message(this.t('customizedPay.confirmFailed', { paymentId, error: this.reason(error) }));
    }
  }

  _handlePaymentError(message?: string): void {
    this.setProcessing(false);
    this._message(message ? this.t('customizedPay.paymentFailed', { message }) : this.t('customizedPay.notCompleted'));
  }

  _handleExternalWallet(wallet?: string): void {
    this.setProcessing(false);
    this._message(this.t('customizedPay.externalWallet', { wallet: wallet || this.t('customizedPay.walletFallback') }));
  }

  async _confirmSavedOnlinePayment(): Promise<void> {
    if (this.processing || !this.row) return;
    const paymentId = (textOf(this.row.payment_id) ?? '').trim();
    const gatewayOrderId = (textOf(this.row.razorpay_order_id) ?? '').trim();
    if (paymentId === '' || gatewayOrderId === '') {
      this._message(this.t('customizedPay.savedIncomplete'));
      return;
    }
    this.setProcessing(true);
    const settlement: Settlement = { method: 'RAZORPAY', paymentId, gatewayOrderId };
    try {
      await this._saveVerifiedPayment(settlement);
      const orderId = await convertRequest(this.deps.backend, this.id, settlement);
      this._showSuccess(orderId, this.t('customizedPay.savedDone'), this.t('customizedPay.savedTitle'));
    } catch (error) {
      this.deps.log(`Customized saved payment confirmation error: ${error}`);
      this.setProcessing(false);
      this._message(this.t('customizedPay.savedFailed', { error: errorText(error) }));
    }
  }

  async _saveVerifiedPayment(settlement: Settlement & { method: 'RAZORPAY' }): Promise<void> {
    await recordPayment(this.deps.backend, this.id, settlement);
    if (!this.mounted || !this.row) return;
    this.row = {
      ...this.row,
      payment_method: 'RAZORPAY',
      payment_status: 'paid',
      payment_id: settlement.paymentId,
      razorpay_order_id: settlement.gatewayOrderId,
    };
    this.notify();
  }

  _showSuccess(result: unknown, text: string, title: string): void {
    if (!this.mounted) return;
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
