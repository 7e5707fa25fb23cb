import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, handLeftOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { LocationPickerScreenState } from './LocationPickerScreenState.ts';
import { MapPickerPage } from './MapPickerPage.tsx';
import { DEFAULT_MAP_CENTRE } from './mapDefaults.ts';
import { redPin } from './pins.ts';
import { useT } from '../i18n/useT.ts';

/** Pushed with `{ start }`; pops with the chosen point. */
export default function LocationPickerScreen() {
  const services = useServices();
  const t = useT();
  const state = useScreenState(
    () => new LocationPickerScreenState(services, services.navigation.paramsFor(ROUTES.locationPicker)?.start ?? DEFAULT_MAP_CENTRE),
  );
  return (
    <MapPickerPage
      locating={state.locating}
      onUseCurrentLocation={() => void state.useCurrentLocation()}
      map={{
        centre: state.startPoint,
        zoom: 16,
        packageId: services.settings.mapPackageIds.locationPicker,
        markers: [redPin('selected', state.selectedLocation, 54, 64)],
        camera: state.camera,
        onTap: (p) => state.tap(p),
      }}
    >
      <div className="map-picker__hint">
        <IonIcon icon={handLeftOutline} aria-hidden="true" />
        <span>{t('picker.instructions')}</span>
        {state.locating && <IonSpinner name="circular" className="map-picker__spinner" aria-label={t('picker.gettingCurrentLocation')} />}
      </div>
      <div className="map-picker__footer" data-message-anchor>
        <button type="button" className="map-picker__use" onClick={() => state.confirm()}>
          <IonIcon icon={checkmark} aria-hidden="true" />
          {t('picker.useThisLocation')}
        </button>
      </div>
    </MapPickerPage>
  );
}
