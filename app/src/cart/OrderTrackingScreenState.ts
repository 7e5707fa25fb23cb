// One order's place on the status line, read when the screen opens and again on request (pull,
// "Refresh Order Status", "Retry"); it does not listen for changes.
import type { AppServices } from '../core/services.ts';
import { textOf } from '../catalogue/row.ts';
import { effectiveStatus, orderAmountOf } from '../orders/orderVocabulary.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import { failureReason } from './orderRefusals.ts';
import { trackedOrder } from './checkoutQueries.ts';

export type OrderTrackingDeps = Pick<AppServices, 'messenger' | 'log' | 'backend' | 'language'>;

export class OrderTrackingScreenState extends ScreenState {
  loading = true;
  error: string | null = null;
  /** The delivery side's status when it says anything, else the order's own; normalised. */
  status = 'pending';
  amount = 0;
  paymentMethod: unknown = 'COD';

  constructor(
    private readonly deps: OrderTrackingDeps,
    readonly orderId: number,
  ) {
    super(deps);
  }

  protected override opened(): void {
    void this.loadOrder();
  }

  /** Reads the order; the screen shows its spinner until the answer is in, and a failure on itself, with a retry. */
  loadOrder(): Promise<void> {
    const { backend, log, language } = this.deps;
    this.error = null;
    return this.load({ busy: 'loading', failure: null }, async () => {
      try {
        const row = await this.live(trackedOrder(backend, this.orderId));
        if (!row) {
          this.error = language.t('tracking.notFound');
          return;
        }
        this.status = effectiveStatus(row);
        this.amount = orderAmountOf(row.total_amount);
        this.paymentMethod = textOf(row.payment_method) ?? 'COD';
      } catch (error) {
        log(`Order tracking error: ${failureReason(error)}`);
        this.error = language.t('tracking.loadFailed');
      }
    });
  }
}
