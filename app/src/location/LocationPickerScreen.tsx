import { IonIcon } from '@ionic/react';
import { checkmark, handLeftOutline } from 'ionicons/icons';
import { useServices } from '../app/services.ts';
import { ROUTES } from '../app/routePaths.ts';
import { deviceLocation } from '../platform/locationCapacitor.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { LocationPickerScreenState, type LocationPickerParams } from './LocationPickerScreenState.ts';
import { MapPickerPage } from './MapPickerPage.tsx';
import { DEFAULT_MAP_CENTRE } from './pickerTexts.ts';
import { redPin } from './pins.ts';

/** Pushed with `{ start }`; pops with the chosen point. */
export default function LocationPickerScreen() {
  const services = useServices();
  const state = useScreenState(() => {
    const params = services.navigation.paramsFor(ROUTES.locationPicker) as LocationPickerParams | undefined;
    return new LocationPickerScreenState({ ...services, location: deviceLocation() }, params?.start ?? DEFAULT_MAP_CENTRE);
  });
  return (
    <MapPickerPage
      onUseCurrentLocation={() => void state.useCurrentLocation()}
      map={{
        centre: state.start,
        zoom: 16,
        packageId: services.settings.mapPackageIds.locationPicker,
        markers: [redPin('selected', state.selectedLocation, 54, 64)],
        camera: state.camera,
        onTap: (p) => state.tap(p),
      }}
    >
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
    </MapPickerPage>
  );
}
