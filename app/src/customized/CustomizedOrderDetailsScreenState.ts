// One customized order: its status, the slip through a signed address, the typed list, the
// quote, and the shopper's answer to it (approve and pay, or reject), or the payment of an
// approved quote. Each answer goes through the backend's procedure, which checks the status.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import type { Backend } from '../backend/index.ts';
import { textOf } from '../catalogue/row.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { approveQuote, rejectQuote, requestDetails, signedSlipUrl, type RequestDetails } from './customizedQueries.ts';

export type CustomizedOrderDetailsDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'language'>;

export class CustomizedOrderDetailsScreenState extends ScreenState {
  row: RequestDetails | null = null;
  slipUrl: string | null = null;
  loading = true;
  /** An approve or reject is under way: the buttons wait for it. */
  answering = false;

  constructor(
    private readonly deps: CustomizedOrderDetailsDeps,
    readonly id: string,
  ) {
    super(deps);
  }

  protected override opened(): void {
    void this._load();
  }

  /** Reads the request; a read again keeps it on screen until the new one is in. */
  async _load(): Promise<void> {
    const { backend, language } = this.deps;
    await this.load({ log: 'Customized order load error: ', failure: () => language.t('customizedDetails.loadFailed') }, async () => {
      const row = await this.live(requestDetails(backend, this.id));
      const path = textOf(row.slip_path);
      this.slipUrl = path ? await this.live(signedSlipUrl(backend, path)) : null;
      this.row = { ...row };
    });
    this.loading = false;
    this.notify();
  }

  /**
   * The shopper's answer to the quote, through the backend's procedure; true once it is stored.
   * The answer is stored even when the screen closes meanwhile; only what follows needs it open.
   */
  private answer(what: 'Approve' | 'Reject', failure: MessageKey, send: (backend: Backend, id: string) => Promise<void>) {
    const work = async () => {
      await send(this.deps.backend, this.id);
      return true;
    };
    const op = { busy: 'answering', log: `${what} customized order error: `, failure: () => this.deps.language.t(failure) } as const;
    return this.live(this.operation(op, work));
  }

  /** "Approve & Pay": the approval, then the payment screen; the details follow each step. */
  async _approveQuote(): Promise<void> {
    if (!(await this.answer('Approve', 'customizedDetails.approveFailed', approveQuote))) return;
    await this.live(this._load());
    await this._openPaymentScreen();
  }

  /** "Reject Quote": at once, without asking first. */
  async _rejectQuote(): Promise<void> {
    const rejected = await this.answer('Reject', 'customizedDetails.rejectFailed', rejectQuote);
    if (rejected) await this._load();
  }

  async _openPaymentScreen(): Promise<void> {
    await this.live(this.deps.navigation.push(ROUTES.customizedOrderPayment, { id: this.id }));
    await this._load();
  }
}
