import { useSyncExternalStore } from 'react';
import { IonToast } from '@ionic/react';
import type { MessageCenter } from './messenger.ts';

/** Shows the message center's current message as a toast at the bottom of the screen. */
export function MessageHost({ center }: { center: MessageCenter }) {
  const message = useSyncExternalStore(center.subscribe, center.getSnapshot);
  if (!message) return null;
  return (
    <IonToast
      key={message.id}
      isOpen
      message={message.text}
      duration={message.durationMs}
      position="bottom"
      swipeGesture="vertical"
      className="app-message"
      onDidDismiss={() => center.dismissed(message.id)}
    />
  );
}
