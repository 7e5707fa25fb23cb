// A screen that takes online payments (the checkout, a customized order's payment) and shows the
// kept payment of what it sells: the one still being confirmed (or refused for good) with "Check
// Again" and "OK", and when that payment's order is stored by the background confirmation, the
// screen's own ending (a success screen, a dialog). Which payments are the screen's, its words for
// a refusal and its ending are the screen's; the rest is the same for both, so it lives here.
import { ScreenState, type ScreenDeps } from '../ui/ScreenState.ts';
import type { Refusal } from './paymentServer.ts';
import type { PendingPayments, StoredPayment } from './PendingPayments.ts';
import type { PendingPayment } from './pendingRecords.ts';

export interface KeptPaymentDeps extends ScreenDeps {
  pendingPayments: PendingPayments;
}

export abstract class KeptPaymentScreenState extends ScreenState {
  /** The signed-in shopper's id, once read (the kept payments shown are theirs). */
  shopperId: string | null = null;
  /** "Check Again" on a payment being confirmed is asking. */
  checkingPayment = false;

  /** The kept payment this screen shows, once shown: when its order is stored, the screen's ending follows. */
  private shownPayment: { paymentId: string; order: Record<string, unknown> } | null = null;
  private readonly kept: PendingPayments;

  constructor(deps: KeptPaymentDeps) {
    super(deps);
    this.kept = deps.pendingPayments;
  }

  /** The kept payment is the screen's: it pays for what is on screen (the shopper is checked here). */
  protected abstract paysForScreen(entry: PendingPayment): boolean;
  /** Why a payment was refused for good, in the screen's words. */
  protected abstract refusalReason(refused: Refusal): string;
  /** The screen may follow a stored order now (not while its own payment's outcome is still to come). */
  protected abstract mayFollowStored(): boolean;
  /** The shown payment's order is stored: the screen's ending (`order` is what it was reported with, or the kept order). */
  protected abstract followStored(stored: StoredPayment, order: Record<string, unknown>): void;

  /** For `opened()`: the screen follows the kept payments while it is open. */
  protected watchKeptPayments(): void {
    this.hold(
      'pending payments',
      this.kept.subscribe(() => this.keptPaymentsChanged()),
    );
  }

  /** The screen's own payment was reported and is being confirmed: its outcome is the screen's to show. */
  protected showPayment(paymentId: string, order: Record<string, unknown> = {}): void {
    this.shownPayment = { paymentId, order };
  }

  /** The screen's own payment ended with its order stored: nothing is left to follow. */
  protected paymentFollowed(): void {
    this.shownPayment = null;
  }

  /**
   * A payment of what is on screen that the gateway took and whose order is not stored yet (or
   * was refused for good): the screen shows it with its id and how to reach the store.
   */
  get pendingPayment(): PendingPayment | null {
    const mine = this.kept.snapshot.entries.filter((e) => e.shopperId === this.shopperId && this.paysForScreen(e));
    return mine.find((e) => e.refused === null) ?? mine.at(-1) ?? null;
  }

  /** A payment of what is on screen is still being confirmed: paying again waits (no second charge). */
  get confirmingPayment(): boolean {
    const pending = this.pendingPayment;
    return pending !== null && pending.refused === null;
  }

  /** Why the payment on screen was refused for good, in the screen's words. */
  get pendingRefusal(): string {
    const refused = this.pendingPayment?.refused;
    return refused ? this.refusalReason(refused) : '';
  }

  /** "Check Again" on the payment being confirmed. */
  async checkPaymentAgain(): Promise<void> {
    const pending = this.pendingPayment;
    if (!pending || pending.refused) return;
    await this.operation({ busy: 'checkingPayment', failure: null }, () => this.live(this.kept.retry(pending.paymentId)));
  }

  /** The shopper has noted the payment refused for good (its id, the store's phone): it goes from the device. */
  async dismissPayment(): Promise<void> {
    const pending = this.pendingPayment;
    if (pending?.refused) await this.live(this.kept.dismiss(pending.paymentId));
  }

  /** The kept payments changed: when the one on screen has its order now, the screen's ending follows. */
  private keptPaymentsChanged(): void {
    const pending = this.pendingPayment;
    if (pending && pending.paymentId !== this.shownPayment?.paymentId) {
      this.shownPayment = { paymentId: pending.paymentId, order: pending.order ?? {} };
      this.hold('watched payment', this.kept.watch(pending.paymentId));
    }
    const shown = this.shownPayment;
    const stored = shown ? this.kept.storedFor(shown.paymentId) : null;
    if (shown && stored && this.mayFollowStored()) {
      this.shownPayment = null;
      this.followStored(stored, shown.order);
      return;
    }
    this.notify();
  }
}
