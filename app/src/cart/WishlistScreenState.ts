// The wishlist's one action beside the hearts: a favourite goes into the cart as it is, or, when it
// is sold in sizes, opens its details so the size is chosen there.
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { _productWeightVariants } from '../catalogue/productRecord.ts';
import { textOf } from '../catalogue/row.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import { ScreenState } from '../ui/ScreenState.ts';

export type WishlistScreenDeps = Pick<AppServices, 'messenger' | 'log' | 'cart' | 'favorites' | 'navigation' | 'language'>;

export const ADD_MESSAGE_MS = 1_000;

export class WishlistScreenState extends ScreenState {
  constructor(private readonly deps: WishlistScreenDeps) {
    super(deps);
  }

  addToCart(product: ProductRecord): void {
    if (_productWeightVariants(product.weight_variants).length) {
      this.openDetails(product);
      return;
    }
    const { cart, language } = this.deps;
    const added = cart.addProduct(product);
    this.message(added ? language.t('wishlist.added', { name: textOf(product.name) ?? '' }) : language.t('cart.maxStock'), ADD_MESSAGE_MS);
  }

  toggleFavorite(product: ProductRecord): void {
    this.deps.favorites.toggle(product);
  }

  openDetails(product: ProductRecord): void {
    void this.deps.navigation.push(ROUTES.productDetails, { product });
  }
}
