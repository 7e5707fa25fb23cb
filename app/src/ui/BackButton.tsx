import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useServices } from '../app/services.ts';

/** The toolbar's back arrow of a pushed screen: closes it without a result. */
export function BackButton() {
  const { navigation } = useServices();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" onClick={() => navigation.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
