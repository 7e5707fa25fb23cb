// The phone's Back key. Ionic turns it into `ionBackButton` events (its router goes back at
// priority 0); at the root screen the app closes, as a phone app does. Capacitor only forwards
// the key to the page while somebody listens to `backButton`, hence the listener.
import { App } from '@capacitor/app';
import { isNativePlatform } from './native.ts';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

export function installHardwareBack(canGoBack: () => boolean): void {
  if (!isNativePlatform()) return;
  void App.addListener('backButton', () => {});
  document.addEventListener('ionBackButton', (ev) => {
    (ev as BackButtonEvent).detail.register(-1, () => {
      if (!canGoBack()) void App.exitApp();
    });
  });
}
