// One customized order: its status, the slip through a signed address, the typed list, the
// quote, and the shopper's answer to it (approve and pay, or reject), or the payment of an
// approved quote. Each answer goes through the backend's procedure, which checks the status.
import type { AppServices } from '../app/services.ts';
import { ROUTES } from '../app/routes.ts';
import { textOf, type Row } from '../catalogue/row.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { approveQuote, rejectQuote, requestDetails, signedSlipUrl } from './customizedQueries.ts';

export type CustomizedOrderDetailsDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'language'>;

export class CustomizedOrderDetailsScreenState extends ScreenState {
  row: Row | null = null;
  slipUrl: string | null = null;
  loading = true;
  /** An approve or reject is under way: the buttons wait for it. */
  answering = false;
  /** "Reject Quote" asks first. */
  confirmingReject = false;

  constructor(
    private readonly deps: CustomizedOrderDetailsDeps,
    readonly id: string,
  ) {
    super(deps);
  }

  protected override opened(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const { backend, log, language } = this.deps;
    try {
      const row = await requestDetails(backend, this.id);
      const path = textOf(row.slip_path);
      const slipUrl = path ? await signedSlipUrl(backend, path) : null;
      if (!this.mounted) return;
      this.row = { ...row };
      this.slipUrl = slipUrl;
    } catch (error) {
      log(`Customized order load error: ${error}`);
      this.message(language.t('customizedDetails.loadFailed'), 4_000);
    }
    if (!this.mounted) return;
    this.loading = false;
    this.notify();
  }

  /** "Approve & Pay": the approval, then the payment screen; the details follow each step. */
  async _approveQuote(): Promise<void> {
    const approved = await this.operation(
      {
        busy: 'answering',
        log: 'Approve customized order error: ',
        failure: () => this.deps.language.t('customizedDetails.approveFailed'),
      },
      async () => {
        await approveQuote(this.deps.backend, this.id);
        return true;
      },
    );
    if (!approved || !this.mounted) return;
    await this._load();
    if (this.mounted) await this._openPaymentScreen();
  }

  askReject(): void {
    this.confirmingReject = true;
    this.notify();
  }

  cancelReject(): void {
    this.confirmingReject = false;
    this.notify();
  }

  async _rejectQuote(): Promise<void> {
    this.confirmingReject = false;
    this.notify();
    const rejected = await this.operation(
      { busy: 'answering', log: 'Reject customized order error: ', failure: () => this.deps.language.t('customizedDetails.rejectFailed') },
      async () => {
        await rejectQuote(this.deps.backend, this.id);
        return true;
      },
    );
    if (rejected && this.mounted) await this._load();
  }

  async _openPaymentScreen(): Promise<void> {
    await this.deps.navigation.push(ROUTES.customizedOrderPayment, { id: this.id });
    if (this.mounted) await this._load();
  }
}
