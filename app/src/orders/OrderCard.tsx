// One order in the history: number, date, the status chip, the delivery code while it is on its
// way, how it is paid and the amount, and the two ways on.
import { IonIcon } from '@ionic/react';
import { lockClosedOutline, receiptOutline } from 'ionicons/icons';
import { textOf } from '../catalogue/row.ts';
import type { HistoryOrder } from './MyOrdersScreenState.ts';
import { useT } from '../i18n/useT.ts';
import { shownText, type ShopperText } from '../i18n/shopperText.ts';
import { moneyWhole } from '../ui/money.ts';
import { deliveryOtpShown, historyPaymentMethod, orderAmountOf, type StatusColour } from './orderVocabulary.ts';

interface OrderCardProps {
  order: HistoryOrder;
  formatDate(value: unknown): string;
  orderStatus(status: unknown): ShopperText;
  statusColor(status: unknown): StatusColour;
  onViewDetails(): void;
  onTrack(): void;
}

export function OrderCard({ order, formatDate, orderStatus, statusColor, onViewDetails, onTrack }: OrderCardProps) {
  const t = useT();
  const id = textOf(order.id) ?? '';
  return (
    <article className="order-card" aria-label={t('orders.order', { id })}>
      <div className="order-card__head">
        <span className="order-card__tile">
          <IonIcon icon={receiptOutline} aria-hidden="true" />
        </span>
        <div className="order-card__title">
          <h2>{t('orders.order', { id })}</h2>
          <p>{formatDate(order.created_at)}</p>
        </div>
        <span className={`order-chip order-chip--${statusColor(order.status)}`}>{shownText(t, orderStatus(order.status))}</span>
      </div>
      {deliveryOtpShown(order) && (
        <div className="order-otp">
          <IonIcon icon={lockClosedOutline} className="order-otp__icon" aria-hidden="true" />
          <div className="order-otp__text">
            <strong>{t('orders.otpTitle')}</strong>
            <span>{t('orders.otpHint')}</span>
          </div>
          <span className="order-otp__code" data-testid="order-otp">
            {textOf(order.delivery_otp)}
          </span>
        </div>
      )}
      <div className="order-card__money">
        <span>{shownText(t, historyPaymentMethod(order.payment_method))}</span>
        <strong>{moneyWhole(orderAmountOf(order.total_amount))}</strong>
      </div>
      <div className="order-card__actions">
        <button type="button" className="order-button order-button--outline" onClick={onViewDetails}>
          {t('orders.viewDetails')}
        </button>
        <button type="button" className="order-button" onClick={onTrack}>
          {t('orders.track')}
        </button>
      </div>
    </article>
  );
}
