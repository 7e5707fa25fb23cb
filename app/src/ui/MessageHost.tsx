import { useEffect, useSyncExternalStore } from 'react';
import type { MessageCenter } from './messenger.ts';

// The toast code is fetched with the first message, not with the app.
const toasts = () => import('./toastPresenter.ts');
let loaded: ReturnType<typeof toasts> | null = null;

/**
 * Shows the message center's current message as a toast at the bottom of the screen. The toast
 * is presented through Ionic's overlay controller, outside React's tree: a toast element that
 * React unmounts while a modal sheet is open would be torn out of a node Ionic has moved.
 */
export function MessageHost({ center }: { center: MessageCenter }) {
  const message = useSyncExternalStore(center.subscribe, center.getSnapshot);
  useEffect(() => {
    let current = true;
    void (async () => {
      // Nothing was ever shown: nothing to take away, and no reason to fetch the toast code.
      if (!message && !loaded) return;
      const { presentToast, dismissToast } = await (loaded ??= toasts());
      // A new message replaces whatever is on screen.
      await dismissToast();
      if (!current || !message) return;
      await presentToast(
        {
          message: message.text,
          duration: message.durationMs,
          position: 'bottom',
          swipeGesture: 'vertical',
          cssClass: 'app-message',
        },
        () => center.dismissed(message.id),
      );
    })();
    return () => {
      current = false;
    };
  }, [message, center]);
  return null;
}
