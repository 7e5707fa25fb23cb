// The three header tiles: the opening state (tap reads it afresh), the chosen store and the
// delivery location.
import { IonIcon } from '@ionic/react';
import { closeCircleOutline, locationOutline, storefrontOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import { useServices } from '../app/services.ts';
import { useModel } from '../ui/useModel.ts';
import { NO_DELIVERY_LOCATION } from '../app/models/DeliveryLocationModel.ts';
import { _selectedStoreDisplayName } from './homeTexts.ts';
import type { HomeScreenState } from './HomeScreenState.ts';

export function HeaderTiles({ state }: { state: HomeScreenState }) {
  const { deliveryLocation, chosenStore } = useServices();
  const t = useT();
  const { label } = useModel(deliveryLocation);
  useModel(chosenStore);
  const open = state.isStoreOpen;
  const store = _selectedStoreDisplayName(state.zones, state.selectedZoneId);
  const deliverTo = !label.trim() || label === NO_DELIVERY_LOCATION ? t('home.chooseLocation') : label;
  return (
    <div className="home-tiles">
      <button
        type="button"
        className={`home-tile ${open ? 'home-tile--open' : 'home-tile--closed'}`}
        data-testid="store-status"
        onClick={() => void state._refreshStoreStatus({ force: true })}
      >
        <IonIcon icon={open ? checkmarkCircleOutline : closeCircleOutline} aria-hidden="true" className="home-tile__icon" />
        <strong className="home-tile__title">{open ? t('home.storeOpen') : t('home.storeClosed')}</strong>
        <span className="home-tile__subtitle">{open ? t('home.acceptingOrders') : t('home.currentlyUnavailable')}</span>
      </button>
      <button type="button" className="home-tile" data-testid="store-tile" onClick={() => void state._showStoreSelector()}>
        <IonIcon icon={storefrontOutline} aria-hidden="true" className="home-tile__icon" />
        <strong className="home-tile__title">{t('home.selectStore')}</strong>
        <span className="home-tile__subtitle">{store}</span>
      </button>
      <button type="button" className="home-tile" data-testid="deliver-tile" onClick={() => void state._openLocationPicker()}>
        <IonIcon icon={locationOutline} aria-hidden="true" className="home-tile__icon" />
        <strong className="home-tile__title">{t('home.deliverTo')}</strong>
        <span className="home-tile__subtitle" data-testid="delivery-location">{deliverTo}</span>
      </button>
    </div>
  );
}
