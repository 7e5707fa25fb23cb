// A payment the gateway took whose order is not stored yet, said plainly where the shopper would
// pay again: that it is being confirmed (or could not be), its id, and how to reach the store.
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, hourglassOutline } from 'ionicons/icons';
import type { Translate } from '../i18n/translator.ts';
import type { PendingPayment } from './pendingRecords.ts';
import type { KeptPaymentScreenState } from './KeptPaymentScreenState.ts';
import './PendingPaymentPanel.css';

interface Props {
  t: Translate;
  payment: PendingPayment;
  /** The store's support phone ("+91…"), or empty when none is configured. */
  supportPhone: string;
  /** Why it was refused, in the screen's words (shown only for a refused payment). */
  reason: string;
  checking: boolean;
  onCheckAgain(): void;
  onDismiss(): void;
}

export function PendingPaymentPanel({ t, payment, supportPhone, reason, checking, onCheckAgain, onDismiss }: Props) {
  const refused = payment.refused !== null;
  const phone = supportPhone.trim();
  const support = phone
    ? t(refused ? 'paymentPending.refusedCall' : 'paymentPending.call', { phone })
    : t(refused ? 'paymentPending.refusedContact' : 'paymentPending.contact');
  const [before, after] = phone ? support.split(phone) : [support, undefined];
  return (
    <section
      className={refused ? 'pending-payment pending-payment--refused' : 'pending-payment'}
      role="status"
      aria-label={t(refused ? 'paymentPending.refusedTitle' : 'paymentPending.title')}
    >
      <h2 className="pending-payment__title">
        {refused ? <IonIcon icon={alertCircleOutline} aria-hidden="true" /> : <IonSpinner name="circular" aria-hidden="true" />}
        <span>{t(refused ? 'paymentPending.refusedTitle' : 'paymentPending.title')}</span>
      </h2>
      <p className="pending-payment__text">{refused ? t('paymentPending.refusedText', { reason }) : t('paymentPending.text')}</p>
      <p className="pending-payment__id" data-testid="pending-payment-id">
        {t('paymentPending.paymentId', { id: payment.paymentId })}
      </p>
      <p className="pending-payment__text">
        {before}
        {after !== undefined && (
          <a className="pending-payment__phone" href={`tel:${phone}`}>
            {phone}
          </a>
        )}
        {after}
      </p>
      {refused ? (
        <button type="button" className="pending-payment__button" onClick={onDismiss}>
          {t('paymentPending.dismiss')}
        </button>
      ) : (
        <button type="button" className="pending-payment__button" disabled={checking} onClick={onCheckAgain}>
          {checking ? <IonSpinner name="circular" aria-hidden="true" /> : <IonIcon icon={hourglassOutline} aria-hidden="true" />}
          <span>{t('paymentPending.checkAgain')}</span>
        </button>
      )}
    </section>
  );
}

type KeptPaymentScreen = Pick<
  KeptPaymentScreenState,
  'pendingPayment' | 'pendingRefusal' | 'checkingPayment' | 'checkPaymentAgain' | 'dismissPayment'
>;

/** The panel of a screen's kept payment, when it has one, wired to that screen's state. */
export function KeptPaymentPanel({ t, state, supportPhone }: { t: Translate; state: KeptPaymentScreen; supportPhone: string }) {
  const payment = state.pendingPayment;
  if (!payment) return null;
  return (
    <PendingPaymentPanel
      t={t}
      payment={payment}
      supportPhone={supportPhone}
      reason={state.pendingRefusal}
      checking={state.checkingPayment}
      onCheckAgain={() => void state.checkPaymentAgain()}
      onDismiss={() => void state.dismissPayment()}
    />
  );
}
