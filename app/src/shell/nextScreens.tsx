// The screens a shopper opens from the storefront the most (a product's details, the cart and
// checkout): their code is fetched while the browser is idle once the storefront has drawn, so a
// tap draws the screen at once instead of waiting for a download.
import { preloadable } from './preloadable.tsx';
import { afterIdle } from './idle.ts';

export const nextScreens = {
  productDetails: preloadable(() => import('../home/ProductDetailsScreen.tsx')),
  cart: preloadable(() => import('../cart/CartScreen.tsx')),
  checkout: preloadable(() => import('../cart/CheckoutScreen.tsx')),
};

/** Fetches their code one after the other, each in an idle moment; a failure is met again at the screen's opening. */
export async function preloadNextScreens(): Promise<void> {
  for (const screen of Object.values(nextScreens)) {
    await afterIdle();
    await screen.preload().catch(() => undefined);
  }
}
