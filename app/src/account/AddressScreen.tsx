import { useRef, useState, useSyncExternalStore } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, locationOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { useScreenState } from '../ui/useScreenState.ts';
import { useOverlay } from '../ui/useOverlay.ts';
import { AddressCard } from './AddressCard.tsx';
import { AddAddressSheet } from './AddAddressSheet.tsx';
import { AddressScreenState } from './AddressScreenState.ts';
import type { AddAddressSheetState } from './AddAddressSheetState.ts';
import { useT } from '../i18n/useT.ts';
import './address.css';

export default function AddressScreen() {
  const services = useServices();
  const state = useScreenState(() => new AddressScreenState(services));
  const t = useT();
  // The sheet's content stays drawn while it slides away.
  const [lastSheet, setLastSheet] = useState<AddAddressSheetState | null>(null);
  if (state.sheet && state.sheet !== lastSheet) setLastSheet(state.sheet);
  const picking = state.sheet?.picking ?? false;
  useSyncPicking(state.sheet);
  const sheetOpen = state.sheet !== null && !picking;
  const modal = useRef<HTMLIonModalElement>(null);
  // Escape closes the sheet as Back does; the screen's state holds its history entry.
  useOverlay(sheetOpen, modal, { history: null, close: () => void modal.current?.dismiss(), ionic: true });

  const rows = state.addresses;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('address.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          disabled={state.loading || rows.length === 0}
          onIonRefresh={(e) => void state.loadAddresses().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {state.loading ? (
          <div className="address-book__loading">
            <IonSpinner name="circular" aria-label={t('address.loading')} />
          </div>
        ) : rows.length === 0 ? (
          <div className="address-book__empty">
            <IonIcon icon={locationOutline} className="address-book__empty-icon" aria-hidden="true" />
            <h2>{t('address.emptyTitle')}</h2>
            <p>{t('address.emptyLead')}</p>
            <IonButton onClick={() => void state.addAddress()}>{t('address.add')}</IonButton>
          </div>
        ) : (
          <div className="address-book__list">
            {rows.map((row) => (
              <AddressCard
                key={String(row.id)}
                row={row}
                locating={state.locatingId === String(row.id)}
                onMap={() => void state.changeAddressLocation(row)}
                onSetDefault={() => void state.setDefaultAddress(Number(row.id))}
                onDelete={() => void state.deleteAddress(Number(row.id))}
              />
            ))}
          </div>
        )}
        <div slot="fixed" className="address-book__fab" data-message-anchor>
          <button type="button" className="address-book__fab-button" onClick={() => void state.addAddress()}>
            <IonIcon icon={add} aria-hidden="true" />
            {t('address.add')}
          </button>
        </div>
      </IonContent>
      {/* The sheet steps down while the map picker is open and comes back with its inputs. */}
      <IonModal ref={modal} isOpen={sheetOpen} className="address-sheet-modal" onDidDismiss={() => state.dismissSheet()}>
        {lastSheet && <AddAddressSheet sheet={lastSheet} />}
      </IonModal>
    </IonPage>
  );
}

const noSubscription = () => () => {};

/** Re-renders the screen when the open sheet starts or stops picking a point. */
function useSyncPicking(sheet: AddAddressSheetState | null) {
  useSyncExternalStore(sheet ? sheet.subscribe : noSubscription, () => sheet?.picking ?? false);
}
