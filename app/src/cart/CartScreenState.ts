// The cart screen's actions: quantity changes within stock, clearing after the shopper confirms,
// and the way to checkout, which always reads the store's opening state afresh first.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { currentShopper } from '../backend/index.ts';
import { shownText } from '../i18n/shopperText.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import type { CartItem } from '../core/models/CartManager.ts';

export type CartScreenDeps = Pick<AppServices, 'messenger' | 'log' | 'backend' | 'cart' | 'navigation' | 'language' | 'storeAvailability'>;

export const STOCK_LIMIT_MESSAGE_MS = 1_000;
export const EMPTY_CART_MESSAGE_MS = 4_000;

export class CartScreenState extends ScreenState {
  /** The "Clear Cart?" dialog is open. */
  confirmingClear = false;
  /** The store check before checkout is running. */
  checkingStore = false;

  constructor(private readonly deps: CartScreenDeps) {
    super(deps);
  }

  increase(line: CartItem): void {
    if (!this.deps.cart.increase(line)) this.message(this.deps.language.t('cart.maxStock'), STOCK_LIMIT_MESSAGE_MS);
  }

  decrease(line: CartItem): void {
    this.deps.cart.decrease(line);
  }

  remove(line: CartItem): void {
    this.deps.cart.remove(line);
  }

  askToClear(): void {
    this.confirmingClear = true;
    this.notify();
  }

  /** The dialog closed: only "Clear" empties the cart. */
  answerClear(clear: boolean): void {
    if (!this.confirmingClear) return;
    this.confirmingClear = false;
    if (clear) this.deps.cart.clear();
    this.notify();
  }

  async proceedToCheckout(): Promise<void> {
    const { cart, storeAvailability, backend, navigation, language } = this.deps;
    if (cart.items.length === 0) {
      this.message(language.t('cart.empty'), EMPTY_CART_MESSAGE_MS);
      return;
    }
    await this.operation({ busy: 'checkingStore', failure: null }, async () => {
      const open = await this.live(storeAvailability.refresh({ force: true }));
      if (!open) {
        // An unanswered read still keeps the shopper out of checkout, but it says nothing about
        // the store's hours: the store's closing message is shown only when it is really closed.
        this.message(
          storeAvailability.lastReadFailed ? language.t('cart.storeStateUnknown') : shownText(language.t, storeAvailability.closedMessage),
        );
        return;
      }
      const shopper = await this.live(currentShopper(backend));
      if (!shopper) void navigation.push(ROUTES.login);
      else this._openCheckout();
    });
  }

  private _openCheckout(): void {
    void this.deps.navigation.push(ROUTES.checkout);
  }
}
