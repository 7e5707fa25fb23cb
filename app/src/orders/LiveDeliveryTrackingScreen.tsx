// The live delivery map: the estimate card (distance, arrival, LIVE/UPDATING and its basis), the
// partner card with the call button, and the map with the route line, the two pins and the fit
// button.
import { useMemo } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { bicycle, call, home, locate, locationOutline, personOutline, refreshOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { useT } from '../i18n/useT.ts';
import { shownText } from '../i18n/shopperText.ts';
import { MapView } from '../location/MapView.tsx';
import type { MapMarker, MapPolyline } from '../location/mapTypes.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { useScreenState } from '../ui/useScreenState.ts';
import { estimateLine, liveBadge } from './liveTracking.ts';
import { LiveDeliveryTrackingScreenState, SINGLE_POINT_ZOOM } from './LiveDeliveryTrackingScreenState.ts';
import { useAnimatedPoint } from './useAnimatedPoint.ts';
import './orders.css';
import './liveTracking.css';

const PIN_BOX = 82;
const PIN_SIZE = 44;
const ROUTE_COLOUR = '#FF7A00';
const PIN_COLOUR = '#F57C00';
const MARKER_GLIDE_MS = 1_000;

export default function LiveDeliveryTrackingScreen() {
  const services = useServices();
  const t = useT();
  const orderId = services.navigation.paramsFor(ROUTES.liveTracking)?.orderId ?? 0;
  const state = useScreenState(() => new LiveDeliveryTrackingScreenState(services, orderId));
  return (
    <IonPage className="live-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('liveTracking.title', { id: orderId })}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="live-content" scrollY={false}>
        {state.pageLoading ? (
          <div className="orders-centre">
            <IonSpinner name="circular" aria-label={t('liveTracking.loading')} />
          </div>
        ) : state.pageError !== null ? (
          <div className="orders-centre live-error">
            <IonIcon icon={locationOutline} className="live-error__icon" aria-hidden="true" />
            <p>{state.pageError}</p>
            <button type="button" className="order-button live-error__retry" onClick={() => state.retry()}>
              <IonIcon icon={refreshOutline} aria-hidden="true" />
              {t('liveTracking.tryAgain')}
            </button>
          </div>
        ) : (
          <TrackingView state={state} />
        )}
      </IonContent>
    </IonPage>
  );
}

function TrackingView({ state }: { state: LiveDeliveryTrackingScreenState }) {
  const { settings } = useServices();
  const t = useT();
  const live = state.isLive;
  const driver = useAnimatedPoint(state.driverPoint, MARKER_GLIDE_MS);
  const customer = state.customerPoint!;
  // Each new position time plays the pulse once.
  const pulse = useMemo(() => (state.lastPositionAt === null ? 0 : state.lastPositionAt + 1), [state.lastPositionAt]);

  const markers: MapMarker[] = [
    {
      id: 'customer',
      point: customer,
      width: PIN_BOX,
      height: PIN_BOX,
      view: { icon: home, size: PIN_SIZE, colour: PIN_COLOUR, label: t('liveTracking.youPin') },
    },
  ];
  const polylines: MapPolyline[] = [];
  if (driver) {
    markers.push({
      id: 'driver',
      point: driver,
      width: PIN_BOX,
      height: PIN_BOX,
      view: { icon: bicycle, size: PIN_SIZE, colour: PIN_COLOUR, label: t('liveTracking.driverPin'), highlighted: true, pulse },
    });
    polylines.push({
      id: 'route',
      points: state.routePoints.length > 0 ? state.routePoints : [driver, customer],
      width: 6,
      colour: ROUTE_COLOUR,
    });
  }
  const phone = state.partnerPhone.trim();
  return (
    <div className="live">
      <section className="live-card live-estimate" aria-label={t('liveTracking.estimateLabel')}>
        <span className="live-estimate__tile">
          <IonIcon icon={bicycle} aria-hidden="true" />
        </span>
        <div className="live-estimate__text">
          <div className="live-estimate__top">
            <span>{t('liveTracking.partnerHeading')}</span>
            <span className={live ? 'live-badge live-badge--live' : 'live-badge'} data-testid="live-badge">
              {t(liveBadge(live).key)}
            </span>
          </div>
          <p className="live-estimate__line" data-testid="live-estimate">
            {estimateLine(t, state.shownDistanceKm, state.shownEtaMin)}
          </p>
          <p className="live-estimate__basis" data-testid="live-basis">
            {shownText(t, state.basisText())}
          </p>
        </div>
      </section>

      <section className="live-card live-partner">
        <IonIcon icon={personOutline} className="live-partner__icon" aria-hidden="true" />
        <div className="live-partner__text">
          <span className="live-partner__name">{state.partnerName ?? t('liveTracking.partnerDefault')}</span>
          <span className="live-partner__phone">{phone || t('liveTracking.contactUnavailable')}</span>
        </div>
        {phone !== '' && (
          <button
            type="button"
            className="live-partner__call"
            title={t('liveTracking.callPartner')}
            aria-label={t('liveTracking.callPartner')}
            onClick={() => void state._callDeliveryPartner()}
          >
            <IonIcon icon={call} aria-hidden="true" />
          </button>
        )}
      </section>

      <div className="live-map">
        <MapView
          centre={customer}
          zoom={SINGLE_POINT_ZOOM}
          tiles={settings}
          packageId={settings.mapPackageIds.liveTracking}
          markers={markers}
          polylines={polylines}
          attribution
          camera={state.camera}
          onReady={() => state.onMapReady()}
          className="live-map__view"
        />
        <button
          type="button"
          className="live-map__fit"
          aria-label={t('liveTracking.fit')}
          title={t('liveTracking.fit')}
          onClick={() => state._fitBothLocations()}
        >
          <IonIcon icon={locate} aria-hidden="true" />
        </button>
        {!state.driverPoint && (
          <div className="live-map__waiting">
            <IonSpinner name="circular" className="live-map__waiting-ring" aria-hidden="true" />
            <span>{t('liveTracking.waiting')}</span>
          </div>
        )}
      </div>
    </div>
  );
}
