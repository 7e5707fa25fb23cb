// The three header tiles: the opening state (tap reads it afresh), the chosen store and the
// delivery location.
import { memo } from 'react';
import type { Row } from '../catalogue/row.ts';
import { closeCircleOutline, locationOutline, storefrontOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import { useServices } from '../app/services.ts';
import { useModel } from '../ui/useModel.ts';
import { shownText } from '../i18n/shopperText.ts';
import { _selectedStoreDisplayName, deliverToSubtitle } from './homeTexts.ts';
import type { HomeScreenState } from './HomeScreenState.ts';
import { MaskIcon } from '../ui/MaskIcon.tsx';

interface HeaderTilesProps {
  /** What the taps call; the tiles show only the values below. */
  state: HomeScreenState;
  open: boolean;
  zones: readonly Row[];
}

export const HeaderTiles = memo(function HeaderTiles({ state, open, zones }: HeaderTilesProps) {
  const { deliveryLocation, chosenStore } = useServices();
  const t = useT();
  const { label } = useModel(deliveryLocation);
  // The chosen store is read from its own model, which redraws the tiles when it changes.
  const { zoneId } = useModel(chosenStore);
  const store = shownText(t, _selectedStoreDisplayName(zones, zoneId));
  const deliverTo = shownText(t, deliverToSubtitle(label));
  return (
    <div className="home-tiles">
      <button
        type="button"
        className={`home-tile ${open ? 'home-tile--open' : 'home-tile--closed'}`}
        data-testid="store-status"
        onClick={() => void state._refreshStoreStatus({ force: true })}
      >
        <MaskIcon icon={open ? checkmarkCircleOutline : closeCircleOutline} className="home-tile__icon" />
        <strong className="home-tile__title">{open ? t('home.storeOpen') : t('home.storeClosed')}</strong>
        <span className="home-tile__subtitle">{open ? t('home.acceptingOrders') : t('home.currentlyUnavailable')}</span>
      </button>
      <button type="button" className="home-tile" data-testid="store-tile" onClick={() => void state._showStoreSelector()}>
        <MaskIcon icon={storefrontOutline} className="home-tile__icon" />
        <strong className="home-tile__title">{t('home.selectStore')}</strong>
        <span className="home-tile__subtitle">{store}</span>
      </button>
      <button type="button" className="home-tile" data-testid="deliver-tile" onClick={() => void state._openLocationPicker()}>
        <MaskIcon icon={locationOutline} className="home-tile__icon" />
        <strong className="home-tile__title">{t('home.deliverTo')}</strong>
        <span className="home-tile__subtitle" data-testid="delivery-location">
          {deliverTo}
        </span>
      </button>
    </div>
  );
});
