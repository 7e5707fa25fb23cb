import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark, handLeftOutline, locate } from 'ionicons/icons';
import { useServices } from '../app/services.ts';
import { ROUTES } from '../app/routePaths.ts';
import { deviceLocation } from '../platform/locationCapacitor.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { useScreenState } from '../ui/useScreenState.ts';
import { LocationPickerScreenState, type LocationPickerParams } from './LocationPickerScreenState.ts';
import { MapView } from './MapView.tsx';
import { DEFAULT_MAP_CENTRE } from './pickerTexts.ts';
import { redPin } from './pins.ts';
import './locationPicker.css';

/** Pushed with `{ start }`; pops with the chosen point. */
export default function LocationPickerScreen() {
  const services = useServices();
  const state = useScreenState(() => {
    const params = services.navigation.paramsFor(ROUTES.locationPicker) as LocationPickerParams | undefined;
    return new LocationPickerScreenState({ ...services, location: deviceLocation() }, params?.start ?? DEFAULT_MAP_CENTRE);
  });
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="map-picker-title">Select Delivery Location</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Use current location" title="Use current location" onClick={() => void state.useCurrentLocation()}>
              <IonIcon slot="icon-only" icon={locate} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="map-picker">
          <MapView
            className="map-picker__map"
            centre={state.start}
            zoom={16}
            tileServerUrl={services.settings.tileServerUrl}
            packageId={services.settings.mapPackageIds.locationPicker}
            markers={[redPin('selected', state.selectedLocation, 54, 64)]}
            camera={state.camera}
            onTap={(p) => state.tap(p)}
          />
          <div className="map-picker__hint">
            <IonIcon icon={handLeftOutline} aria-hidden="true" />
            <span>Move the map and tap the exact customer location.</span>
          </div>
          <div className="map-picker__footer">
            <button type="button" className="map-picker__use" onClick={() => state.confirm()}>
              <IonIcon icon={checkmark} aria-hidden="true" />
              USE THIS LOCATION
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
