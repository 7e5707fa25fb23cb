import { useEffect, useSyncExternalStore } from 'react';
import { useIonToast } from '@ionic/react';
import type { MessageCenter } from './messenger.ts';

/**
 * Shows the message center's current message as a toast at the bottom of the screen. The toast
 * is presented through Ionic's overlay controller, outside React's tree: a toast element that
 * React unmounts while a modal sheet is open would be torn out of a node Ionic has moved.
 */
export function MessageHost({ center }: { center: MessageCenter }) {
  const [present, dismiss] = useIonToast();
  const message = useSyncExternalStore(center.subscribe, center.getSnapshot);
  useEffect(() => {
    let current = true;
    void (async () => {
      // A new message replaces whatever is on screen.
      await dismiss().catch(() => false);
      if (!current || !message) return;
      await present({
        message: message.text,
        duration: message.durationMs,
        position: 'bottom',
        swipeGesture: 'vertical',
        cssClass: 'app-message',
        onDidDismiss: () => center.dismissed(message.id),
      });
    })();
    return () => {
      current = false;
    };
  }, [message, present, dismiss, center]);
  return null;
}
