// Ionic's toast through its overlay controller, loaded the first time a message is shown: the
// toast element and the overlay code are not needed before that.
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

let current: HTMLIonToastElement | null = null;

/**
 * The bar at the bottom of the screen on top that a message must not cover: its footer, or what it
 * marks with `data-message-anchor` (floating buttons, a card over a map). The highest of them that
 * leaves a message room above it, in the open sheet or dialog if there is one, else the routed page.
 */
function bottomBar(): HTMLElement | undefined {
  const surface =
    [...document.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')].pop() ??
    [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
  if (!surface) return undefined;
  // Below the app bar, with a two-line message's height to spare.
  const room = 120;
  let best: { el: HTMLElement; top: number } | undefined;
  for (const el of surface.querySelectorAll<HTMLElement>('ion-footer, [data-message-anchor]')) {
    const box = el.getBoundingClientRect();
    if (box.height === 0 || box.top < room) continue;
    if (!best || box.top < best.top) best = { el, top: box.top };
  }
  return best?.el;
}

/** Presents a toast above the screen's bottom bar; `onDismissed` runs once it has gone. */
export async function presentToast(options: ToastOptions, onDismissed: () => void): Promise<void> {
  const toast = await toastController.create({ positionAnchor: bottomBar(), ...options });
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
    onDismissed();
  });
  await toast.present();
}

/** Dismisses the toast on screen, if any. */
export async function dismissToast(): Promise<void> {
  const toast = current;
  current = null;
  await toast?.dismiss().catch(() => false);
}
