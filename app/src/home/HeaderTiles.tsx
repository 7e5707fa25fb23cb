// The three header tiles: the opening state (tap reads it afresh), the chosen store and the
// delivery location.
import { memo } from 'react';
import type { Zone } from './homeQueries.ts';
import { closeCircleOutline, locationOutline, storefrontOutline, checkmarkCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import { useT } from '../i18n/useT.ts';
import { useServices } from '../core/services.ts';
import { useModel } from '../ui/useModel.ts';
import { shownText } from '../i18n/shopperText.ts';
import { _selectedStoreDisplayName, deliverToSubtitle } from './homeTexts.ts';
import type { HomeScreenState, StoreState } from './HomeScreenState.ts';
import { MaskIcon } from '../ui/MaskIcon.tsx';
import type { MessageKey } from '../i18n/translator.ts';

interface HeaderTilesProps {
  /** What the taps call; the tiles show only the values below. */
  state: HomeScreenState;
  storeState: StoreState;
  zones: readonly Zone[];
}

type TileLook = { tone: 'open' | 'closed' | 'unknown'; icon: string; title: MessageKey; subtitle: MessageKey };

/** Closed is said only when the store really is; a state not known for want of a network says offline. */
function storeTileLook(state: StoreState, offline: boolean): TileLook {
  if (state === 'open') return { tone: 'open', icon: checkmarkCircleOutline, title: 'home.storeOpen', subtitle: 'home.acceptingOrders' };
  if (state === 'closed')
    return { tone: 'closed', icon: closeCircleOutline, title: 'home.storeClosed', subtitle: 'home.currentlyUnavailable' };
  return offline
    ? { tone: 'unknown', icon: cloudOfflineOutline, title: 'home.storeOffline', subtitle: 'home.storeStateUnknown' }
    : { tone: 'unknown', icon: cloudOfflineOutline, title: 'home.storeUnchecked', subtitle: 'home.tapToCheck' };
}

export const HeaderTiles = memo(function HeaderTiles({ state, storeState, zones }: HeaderTilesProps) {
  const { deliveryLocation, chosenStore, connection } = useServices();
  const t = useT();
  const { status } = useModel(connection);
  const look = storeTileLook(storeState, status === 'offline');
  const { label } = useModel(deliveryLocation);
  // The chosen store is read from its own model, which redraws the tiles when it changes.
  const { zoneId } = useModel(chosenStore);
  const store = shownText(t, _selectedStoreDisplayName(zones, zoneId));
  const deliverTo = shownText(t, deliverToSubtitle(label));
  return (
    <div className="home-tiles">
      <button
        type="button"
        className={`home-tile home-tile--${look.tone}`}
        data-testid="store-status"
        onClick={() => void state._refreshStoreStatus({ force: true })}
      >
        <MaskIcon icon={look.icon} className="home-tile__icon" />
        <strong className="home-tile__title">{t(look.title)}</strong>
        <span className="home-tile__subtitle">{t(look.subtitle)}</span>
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
