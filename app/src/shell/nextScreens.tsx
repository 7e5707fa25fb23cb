// The screens a shopper opens from the storefront the most (a product's details, the cart and
// checkout): their code is fetched while the browser is idle once the storefront has drawn, so a
// tap draws the screen at once instead of waiting for a download. What their first drawing would
// otherwise pay once (the Telugu face of a product's name, the first use of Ionic's parts they
// hold) is paid in idle time too.
import { preloadable } from './preloadable.tsx';
import { afterIdle } from './idle.ts';

export const nextScreens = {
  productDetails: preloadable(() => import('../home/ProductDetailsScreen.tsx')),
  cart: preloadable(() => import('../cart/CartScreen.tsx')),
  checkout: preloadable(() => import('../cart/CheckoutScreen.tsx')),
};

/**
 * Ionic's parts in those screens that the storefront does not show: each adds its style sheet to
 * the page when its first one is drawn, which styles and lays out the whole page again.
 */
const IONIC_PARTS =
  '<ion-header><ion-toolbar><ion-buttons><ion-button></ion-button></ion-buttons><ion-title></ion-title></ion-toolbar></ion-header>' +
  '<ion-footer></ion-footer><ion-spinner name="crescent"></ion-spinner><ion-spinner name="circular"></ion-spinner>';

/** Draws those parts once out of sight and takes them away again. */
async function warmIonicParts(): Promise<void> {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:200px;visibility:hidden;contain:strict;pointer-events:none';
  box.innerHTML = IONIC_PARTS;
  document.body.append(box);
  await afterIdle();
  box.remove();
}

/** Fetches their code one after the other, each in an idle moment; a failure is met again at the screen's opening. */
export async function preloadNextScreens(): Promise<void> {
  for (const screen of Object.values(nextScreens)) {
    await afterIdle();
    await screen.preload().catch(() => undefined);
  }
  await afterIdle();
  // A product's Telugu name is drawn in the regular and semi-bold faces; the storefront asked only for the bold one.
  for (const weight of [400, 600]) void document.fonts?.load(`${weight} 16px "Noto Sans Telugu"`, 'తె').catch(() => undefined);
  await warmIonicParts();
}
