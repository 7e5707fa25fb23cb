// The checkout: where to deliver, what it costs, an offer code, how to pay, and Place Order.
import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { cardOutline, cashOutline, locationOutline, radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { idText, textOf } from '../catalogue/row.ts';
import type { Translate } from '../i18n/translator.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { BusyButton } from '../ui/BusyButton.tsx';
import { moneyWhole } from '../ui/money.ts';
import { useModel } from '../ui/useModel.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { CheckoutCouponCard } from './CheckoutCouponCard.tsx';
import { CheckoutScreenState } from './CheckoutScreenState.ts';
import { CheckoutSummary } from './CheckoutSummary.tsx';
import type { CheckoutAddress } from './checkoutQueries.ts';
import type { PaymentMethod } from './pricing/charges.ts';
import { KeptPaymentPanel } from '../payment/PendingPaymentPanel.tsx';
import './checkout.css';

export default function CheckoutScreen() {
  const services = useServices();
  const { t } = useModel(services.language);
  const { items } = useModel(services.cart);
  const state = useScreenState(() => new CheckoutScreenState(services));
  const pricing = state.pricing;
  const busy = state.placing || state.submitting;
  return (
    <IonPage className="checkout-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('checkout.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="checkout-content">
        {state.addressesLoading ? (
          <div className="checkout-loading">
            <IonSpinner name="circular" aria-label={t('common.pleaseWait')} />
          </div>
        ) : (
          <div className="checkout">
            <h2 className="checkout__heading">{t('checkout.deliveryAddress')}</h2>
            {state.addresses.length === 0 ? (
              <section className="checkout-card checkout-no-address">
                <IonIcon icon={locationOutline} className="checkout-no-address__icon" aria-hidden="true" />
                <p className="checkout-no-address__title">{t('checkout.noAddress')}</p>
                <p className="checkout-no-address__text">{t('checkout.addAddressFirst')}</p>
                <button type="button" className="checkout-button" onClick={() => void state.openAddressScreen()}>
                  {t('checkout.addAddress')}
                </button>
              </section>
            ) : (
              <div role="radiogroup" aria-label={t('checkout.deliveryAddress')} className="checkout-addresses">
                {state.addresses.map((row) => (
                  <AddressChoice
                    key={String(row.id)}
                    t={t}
                    row={row}
                    chosen={idText(row.id) === state.chosenAddressId}
                    disabled={busy}
                    onChoose={() => void state.chooseAddress(row)}
                  />
                ))}
              </div>
            )}

            <h2 className="checkout__heading">{t('checkout.orderSummary')}</h2>
            <CheckoutSummary t={t} lines={items} pricing={pricing} codSelected={state.paymentMethod === 'COD'} />

            <h2 className="checkout__heading">{t('checkout.offers')}</h2>
            <CheckoutCouponCard t={t} state={state} />

            <h2 className="checkout__heading">{t('checkout.paymentMethod')}</h2>
            <div role="radiogroup" aria-label={t('checkout.paymentMethod')} className="checkout-methods">
              {state.codAllowed && (
                <MethodChoice
                  method="COD"
                  state={state}
                  icon={cashOutline}
                  title={t('payment.cashOnDelivery')}
                  text={t('checkout.codText')}
                  disabled={busy}
                />
              )}
              <MethodChoice
                method="RAZORPAY"
                state={state}
                icon={cardOutline}
                title={t('checkout.online')}
                text={t('checkout.onlineText')}
                disabled={busy}
              />
            </div>

            {state.cashUnavailable && (
              <p className="checkout-cash-note" data-testid="checkout-cash-note">
                {t(state.cashUnavailable)}
              </p>
            )}

            <KeptPaymentPanel t={t} state={state} supportPhone={services.settings.supportPhone} />

            <div className="checkout__place">
              <BusyButton busy={busy} disabled={state.confirmingPayment} onClick={() => void state.placeOrder()}>
                {t('checkout.placeOrder', { amount: moneyWhole(pricing.total) })}
              </BusyButton>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

interface AddressChoiceProps {
  t: Translate;
  row: CheckoutAddress;
  chosen: boolean;
  disabled: boolean;
  onChoose(): void;
}

function AddressChoice({ t, row, chosen, disabled, onChoose }: AddressChoiceProps) {
  const name = textOf(row.name) ?? '';
  const place = [textOf(row.city), textOf(row.pincode)].filter((p) => p !== null && p !== '').join(' - ');
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-label={t('checkout.chooseAddress', { name })}
      disabled={disabled}
      className={chosen ? 'checkout-choice checkout-choice--chosen' : 'checkout-choice'}
      onClick={onChoose}
    >
      <IonIcon icon={chosen ? radioButtonOn : radioButtonOff} className="checkout-choice__radio" aria-hidden="true" />
      <span className="checkout-choice__body">
        <span className="checkout-choice__title">
          {name}
          {row.is_default === true && <span className="checkout-choice__chip">{t('checkout.default')}</span>}
        </span>
        <span className="checkout-choice__line">{textOf(row.phone) ?? ''}</span>
        <span className="checkout-choice__line">{textOf(row.address) ?? ''}</span>
        <span className="checkout-choice__line">{place}</span>
      </span>
    </button>
  );
}

interface MethodChoiceProps {
  method: PaymentMethod;
  state: CheckoutScreenState;
  icon: string;
  title: string;
  text: string;
  disabled: boolean;
}

function MethodChoice({ method, state, icon, title, text, disabled }: MethodChoiceProps) {
  const chosen = state.paymentMethod === method;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-label={title}
      disabled={disabled}
      className={chosen ? 'checkout-choice checkout-choice--chosen' : 'checkout-choice'}
      onClick={() => state.selectPaymentMethod(method)}
    >
      <IonIcon icon={chosen ? radioButtonOn : radioButtonOff} className="checkout-choice__radio" aria-hidden="true" />
      <IonIcon icon={icon} className="checkout-choice__icon" aria-hidden="true" />
      <span className="checkout-choice__body">
        <span className="checkout-choice__title">{title}</span>
        <span className="checkout-choice__line">{text}</span>
      </span>
    </button>
  );
}
