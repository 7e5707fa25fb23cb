import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, locate, location as locationIcon } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { CurrentLocationPickerScreenState } from './CurrentLocationPickerScreenState.ts';
import { MapPickerPage } from './MapPickerPage.tsx';
import { DEFAULT_MAP_CENTRE } from './mapDefaults.ts';
import { redPin } from './pins.ts';
import { useT } from '../i18n/useT.ts';

/** Pushed without parameters; pops with { address, lat, lng }. */
export default function CurrentLocationPickerScreen() {
  const services = useServices();
  const t = useT();
  const state = useScreenState(() => new CurrentLocationPickerScreenState(services));
  const { point, locating } = state;
  return (
    <MapPickerPage
      locating={locating}
      onUseCurrentLocation={() => void state._useCurrentLocation()}
      map={{
        centre: point ?? DEFAULT_MAP_CENTRE,
        zoom: 14.5,
        minZoom: 5,
        maxZoom: 19,
        attribution: true,
        packageId: services.settings.mapPackageIds.currentLocationPicker,
        markers: point ? [redPin('delivery', point, 52, 56)] : [],
        camera: state.camera,
        onTap: (p) => state.tap(p),
        onReady: () => state.mapReady(),
      }}
    >
      <section className="delivery-card" aria-label={t('picker.deliveryAddress')}>
        <div className="delivery-card__head">
          <span className="delivery-card__icon">
            <IonIcon icon={locationIcon} aria-hidden="true" />
          </span>
          <h2 className="delivery-card__title">{t('picker.deliveryAddress')}</h2>
          {locating && <IonSpinner name="circular" className="delivery-card__spinner" aria-hidden="true" />}
        </div>
        <p className="delivery-card__text" data-testid="delivery-address-text" aria-live="polite" aria-busy={locating}>
          {state.addressText}
        </p>
        <div className="delivery-card__actions" data-message-anchor>
          <IonButton fill="outline" className="delivery-card__button" disabled={locating} onClick={() => void state._useCurrentLocation()}>
            <IonIcon slot="start" icon={locate} aria-hidden="true" />
            {t('picker.currentLocationTitle')}
          </IonButton>
          <IonButton className="delivery-card__button" disabled={!state.canConfirm} onClick={() => state._confirmLocation()}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            {t('common.confirm')}
          </IonButton>
        </div>
        <p className="delivery-card__note">{t('picker.tapToAdjust')}</p>
      </section>
    </MapPickerPage>
  );
}
