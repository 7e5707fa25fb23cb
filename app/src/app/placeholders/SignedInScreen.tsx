// Stands in for the storefront at "/home" until it is built.
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { callOutline, chevronForward, locateOutline, locationOutline, logOutOutline } from 'ionicons/icons';
import { useServices } from '../services.ts';
import { useScreenState } from '../../ui/useScreenState.ts';
import { BusyButton } from '../../ui/BusyButton.tsx';
import { ImageWithFallback } from '../../ui/ImageWithFallback.tsx';
import { ASSETS } from '../assets.ts';
import { useModel } from '../../ui/useModel.ts';
import { SignedInScreenState } from './SignedInScreenState.ts';
import { NO_DELIVERY_LOCATION } from '../models/DeliveryLocationModel.ts';
import './placeholders.css';

export default function SignedInScreen() {
  const services = useServices();
  const state = useScreenState(() => new SignedInScreenState(services));
  const delivery = useModel(services.deliveryLocation);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Corvana Pantrio</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="page-column signed-in">
          <section className="signed-in__card">
            <ImageWithFallback src={ASSETS.logo} alt="Corvana Pantrio" fit="contain" className="signed-in__logo" />
            <p className="signed-in__hello">{state.name ? `Hello, ${state.name}` : 'Hello!'}</p>
            <p className="signed-in__note">You are signed in</p>
            <p className="signed-in__phone">
              <IonIcon icon={callOutline} aria-hidden="true" />
              <span data-testid="signed-in-phone">{state.phone}</span>
            </p>
          </section>
          <button type="button" className="signed-in__entry" disabled={state.busy} onClick={() => state.openAddresses()}>
            <span className="signed-in__entry-icon">
              <IonIcon icon={locationOutline} aria-hidden="true" />
            </span>
            <span className="signed-in__entry-text">
              <strong>My Addresses</strong>
              <small>Delivery addresses for your orders</small>
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" className="signed-in__entry-chevron" />
          </button>
          <button type="button" className="signed-in__entry" disabled={state.busy} onClick={() => void state.pickDeliveryLocation()}>
            <span className="signed-in__entry-icon">
              <IonIcon icon={locateOutline} aria-hidden="true" />
            </span>
            <span className="signed-in__entry-text">
              <strong>Delivery location</strong>
              <small data-testid="delivery-location">{delivery.label === NO_DELIVERY_LOCATION ? 'Choose where we deliver' : delivery.label}</small>
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" className="signed-in__entry-chevron" />
          </button>
          <p className="signed-in__soon">The store opens here soon: products, cart and orders are on their way.</p>
          <BusyButton busy={state.busy} onClick={() => void state.signOut()}>
            <IonIcon icon={logOutOutline} slot="start" aria-hidden="true" />
            Sign out
          </BusyButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
