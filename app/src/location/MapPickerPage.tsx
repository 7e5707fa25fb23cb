import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { locate } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { MapView } from './MapView.tsx';
import type { MapViewProps } from './mapTypes.ts';
import { useT } from '../i18n/useT.ts';
import './locationPicker.css';

interface MapPickerPageProps {
  /** The app bar's my-location button. */
  onUseCurrentLocation(): void;
  /** Disables the my-location button while a position is being read. */
  locating?: boolean;
  map: Omit<MapViewProps, 'className' | 'tiles'>;
  /** Drawn over the map. */
  children: ReactNode;
}

/** The page of both delivery-location pickers: app bar with the my-location button, and the full-screen map. */
export function MapPickerPage({ onUseCurrentLocation, locating = false, map, children }: MapPickerPageProps) {
  const { settings } = useServices();
  const t = useT();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="map-picker-title">{t('picker.title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('picker.useCurrentLocation')}
              title={t('picker.useCurrentLocation')}
              disabled={locating}
              onClick={onUseCurrentLocation}
            >
              <IonIcon slot="icon-only" icon={locate} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="map-picker">
          <MapView className="map-picker__map" tiles={settings} {...map} />
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
