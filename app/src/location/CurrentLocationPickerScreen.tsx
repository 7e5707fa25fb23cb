import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark, locate, location as locationIcon } from 'ionicons/icons';
import { useServices } from '../app/services.ts';
import { deviceLocation } from '../platform/locationCapacitor.ts';
import { createNominatimGeocoder } from '../platform/geocoder.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { useScreenState } from '../ui/useScreenState.ts';
import { CurrentLocationPickerScreenState } from './CurrentLocationPickerScreenState.ts';
import { MapView } from './MapView.tsx';
import { DEFAULT_MAP_CENTRE } from './pickerTexts.ts';
import { redPin } from './pins.ts';
import './locationPicker.css';

/** Pushed without parameters; pops with { address, lat, lng }. */
export default function CurrentLocationPickerScreen() {
  const services = useServices();
  const state = useScreenState(() => {
    const geocoder = createNominatimGeocoder({ baseUrl: services.settings.geocoderUrl, http: services.http });
    const s = new CurrentLocationPickerScreenState({ ...services, location: deviceLocation(), geocoder });
    void s._initializeLocation();
    return s;
  });
  const { point, locating } = state;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="map-picker-title">Select Delivery Location</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Use current location"
              title="Use current location"
              disabled={locating}
              onClick={() => void state._useCurrentLocation()}
            >
              <IonIcon slot="icon-only" icon={locate} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="map-picker">
          <MapView
            className="map-picker__map"
            centre={point ?? DEFAULT_MAP_CENTRE}
            zoom={14.5}
            minZoom={5}
            maxZoom={19}
            attribution
            tileServerUrl={services.settings.tileServerUrl}
            packageId={services.settings.mapPackageIds.currentLocationPicker}
            markers={point ? [redPin('delivery', point, 52, 56)] : []}
            camera={state.camera}
            onTap={(p) => state.tap(p)}
            onReady={() => state.mapReady()}
          />
          <section className="delivery-card" aria-label="Delivery address">
            <div className="delivery-card__head">
              <span className="delivery-card__icon">
                <IonIcon icon={locationIcon} aria-hidden="true" />
              </span>
              <h2 className="delivery-card__title">Delivery address</h2>
              {locating && <IonSpinner name="circular" className="delivery-card__spinner" aria-label="Locating" />}
            </div>
            <p className="delivery-card__text" data-testid="delivery-address-text">
              {state.addressText}
            </p>
            <div className="delivery-card__actions">
              <IonButton fill="outline" className="delivery-card__button" disabled={locating} onClick={() => void state._useCurrentLocation()}>
                <IonIcon slot="start" icon={locate} aria-hidden="true" />
                Current Location
              </IonButton>
              <IonButton className="delivery-card__button" disabled={!state.canConfirm} onClick={() => state._confirmLocation()}>
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                Confirm
              </IonButton>
            </div>
            <p className="delivery-card__note">Tap anywhere on the map to adjust the delivery pin. OpenStreetMap is used for the map.</p>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}
