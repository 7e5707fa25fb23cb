// Ionic's toast through its overlay controller, loaded the first time a message is shown: the
// toast element and the overlay code are not needed before that.
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

let current: HTMLIonToastElement | null = null;

/** Presents a toast; `onDismissed` runs once it has gone. */
export async function presentToast(options: ToastOptions, onDismissed: () => void): Promise<void> {
  const toast = await toastController.create(options);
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
