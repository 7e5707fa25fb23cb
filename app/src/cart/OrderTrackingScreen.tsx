// "Track Order": the order's number, status and amount, the five-step line (or the cancelled
// panel), how it is paid, and a refresh. Pulling the list down reads the order again too.
import { IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  bicycleOutline,
  checkmark,
  checkmarkCircle,
  closeCircle,
  cubeOutline,
  homeOutline,
  receiptOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  walletOutline,
} from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { shownText } from '../i18n/shopperText.ts';
import {
  TRACKING_STEPS,
  connectorReached,
  isCancelled,
  stepState,
  trackingPaymentMethod,
  trackingStatusColour,
  trackingStatusLabel,
  trackingStep,
} from '../orders/orderVocabulary.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { moneyWhole } from '../ui/money.ts';
import { useModel } from '../ui/useModel.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { OrderTrackingScreenState } from './OrderTrackingScreenState.ts';
import './checkout.css';

const STEP_ICONS: Readonly<Record<(typeof TRACKING_STEPS)[number]['icon'], string>> = {
  receipt: receiptOutline,
  verified: shieldCheckmarkOutline,
  box: cubeOutline,
  scooter: bicycleOutline,
  house: homeOutline,
};

export default function OrderTrackingScreen() {
  const services = useServices();
  const { t } = useModel(services.language);
  const orderId = services.navigation.paramsFor(ROUTES.orderTracking)?.orderId ?? 0;
  const state = useScreenState(() => new OrderTrackingScreenState(services, orderId));
  const current = trackingStep(state.status);
  return (
    <IonPage className="tracking-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('tracking.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tracking-content">
        {!state.loading && state.error === null && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void state.loadOrder().finally(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {state.loading ? (
          <div className="tracking-loading">
            <IonSpinner name="circular" aria-label={t('tracking.loading')} />
          </div>
        ) : state.error !== null ? (
          <div className="tracking-error">
            <IonIcon icon={receiptOutline} className="tracking-error__icon" aria-hidden="true" />
            <p>{state.error}</p>
            <button type="button" className="checkout-button" onClick={() => void state.loadOrder()}>
              {t('tracking.retry')}
            </button>
          </div>
        ) : (
          <div className="tracking">
            <section className="checkout-card tracking-header">
              <span className="tracking-header__tile">
                <IonIcon icon={receiptOutline} aria-hidden="true" />
              </span>
              <div className="tracking-header__text">
                <h2>{t('tracking.order', { id: state.orderId })}</h2>
                <p className={`tracking-status tracking-status--${trackingStatusColour(state.status)}`} data-testid="tracking-status">
                  {shownText(t, trackingStatusLabel(state.status))}
                </p>
              </div>
              <span className="tracking-header__amount">{moneyWhole(state.amount)}</span>
            </section>

            <section className="checkout-card" aria-label={t('tracking.statusHeading')}>
              <h3 className="tracking-card__heading">{t('tracking.statusHeading')}</h3>
              {isCancelled(state.status) ? (
                <div className="tracking-cancelled">
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                  <span>{t('tracking.cancelled')}</span>
                </div>
              ) : (
                <ol className="tracking-steps">
                  {TRACKING_STEPS.map((step, i) => {
                    const drawn = stepState(i, current);
                    return (
                      <li
                        key={step.status}
                        className={`tracking-step tracking-step--${drawn}`}
                        aria-current={drawn === 'current' ? 'step' : undefined}
                      >
                        <div className="tracking-step__marker">
                          <span className="tracking-step__circle">
                            <IonIcon icon={drawn === 'ahead' ? STEP_ICONS[step.icon] : checkmark} aria-hidden="true" />
                          </span>
                          {i < TRACKING_STEPS.length - 1 && (
                            <span
                              className={
                                connectorReached(i, current)
                                  ? 'tracking-step__connector tracking-step__connector--reached'
                                  : 'tracking-step__connector'
                              }
                            />
                          )}
                        </div>
                        <span className="tracking-step__label">{t(step.label)}</span>
                      </li>
                    );
                  })}
                </ol>
              )}
            </section>

            <section className="checkout-card tracking-payment">
              <IonIcon icon={walletOutline} className="tracking-payment__icon" aria-hidden="true" />
              <div className="tracking-payment__text">
                <span className="tracking-payment__title">{t('tracking.payment')}</span>
                <span data-testid="tracking-payment">{shownText(t, trackingPaymentMethod(state.paymentMethod))}</span>
              </div>
              <IonIcon icon={checkmarkCircle} className="tracking-payment__check" aria-hidden="true" />
            </section>

            <button type="button" className="tracking-refresh" onClick={() => void state.loadOrder()}>
              <IonIcon icon={refreshOutline} aria-hidden="true" />
              {t('tracking.refresh')}
            </button>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
