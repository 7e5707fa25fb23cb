import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useBackNavigation } from './backNavigation.ts';
import { useT } from '../i18n/useT.ts';

/** The toolbar's back arrow of a pushed screen: closes it without a result. */
export function BackButton() {
  const navigation = useBackNavigation();
  const t = useT();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={t('common.back')} onClick={() => navigation.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
