// One order in full, as a sheet over the history: payment, the offer code saved with it, the
// delivery code while it is on its way, the items, the address and the total.
import { useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { bagHandleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { textOf } from '../catalogue/row.ts';
import { useServices } from '../core/services.ts';
import { useT } from '../i18n/useT.ts';
import { shownText } from '../i18n/shopperText.ts';
import { moneyWhole } from '../ui/money.ts';
import { useOverlay } from '../ui/useOverlay.ts';
import { redeemWebAddress } from '../cart/orderSuccessRules.ts';
import {
  deliveryOtpShown,
  formatOrderDate,
  historyPaymentMethod,
  orderAmountOf,
  orderItemOf,
  orderStatus,
  paymentStatusText,
} from './orderVocabulary.ts';
import type { OrderAddress, OrderItem } from './orderQueries.ts';
import type { HistoryOrder } from './MyOrdersScreenState.ts';

interface OrderDetailsSheetProps {
  order: HistoryOrder;
  items: readonly OrderItem[];
  address: OrderAddress | null;
  onClose(): void;
}

const formatDate = (value: unknown) => formatOrderDate(value);
const statusText = orderStatus;
const filled = (value: unknown) => {
  const text = textOf(value);
  return text !== null && text.trim() !== '' ? text : null;
};

export function OrderDetailsSheet({ order, items, address, onClose }: OrderDetailsSheetProps) {
  const { navigation, clipboard, urlLauncher } = useServices();
  const t = useT();
  const id = textOf(order.id) ?? '';
  const panel = useRef<HTMLElement>(null);
  // Back and Escape close the sheet, not the screen; the keyboard stays inside it while it is open.
  useOverlay(true, panel, { history: navigation, close: onClose });

  const couponCode = filled(order.coupon_code);
  const redeem = redeemWebAddress(textOf(order.coupon_redeem_url) ?? '');
  const cityLine = [filled(address?.city), filled(address?.pincode)].filter(Boolean).join(' - ');
  return (
    <div className="order-sheet">
      <button type="button" className="order-sheet__backdrop" tabIndex={-1} aria-label={t('orders.close')} onClick={onClose} />
      <section
        ref={panel}
        className="order-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={t('orders.order', { id })}
        tabIndex={-1}
      >
        <span className="order-sheet__handle" aria-hidden="true" />
        <header className="order-sheet__head">
          <h2>{t('orders.order', { id })}</h2>
          <span className="order-chip order-chip--orange">{shownText(t, statusText(order.status))}</span>
        </header>
        <div className="order-sheet__body">
          <h3 className="order-sheet__heading">{t('orders.information')}</h3>
          <dl className="order-sheet__rows">
            <dt>{t('orders.orderDate')}</dt>
            <dd>{formatDate(order.created_at)}</dd>
            <dt>{t('orders.payment')}</dt>
            <dd>{shownText(t, historyPaymentMethod(order.payment_method))}</dd>
            <dt>{t('orders.paymentStatus')}</dt>
            <dd>{shownText(t, paymentStatusText(order.payment_status))}</dd>
            <dt>{t('orders.orderStatus')}</dt>
            <dd>{shownText(t, statusText(order.status))}</dd>
          </dl>

          {couponCode !== null && (
            <>
              <h3 className="order-sheet__heading">{t('orders.couponHeading')}</h3>
              <div className="order-coupon">
                <p className="order-coupon__provider">
                  {t('orders.coupon', { provider: filled(order.coupon_provider) ?? t('orders.offerProvider') })}
                </p>
                <p className="order-coupon__code">{couponCode}</p>
                {filled(order.coupon_description) !== null && (
                  <p className="order-coupon__description">{textOf(order.coupon_description)}</p>
                )}
                <div className="order-coupon__actions">
                  <button
                    type="button"
                    className="order-button order-button--outline"
                    onClick={() => void clipboard.copy(couponCode).catch(() => undefined)}
                  >
                    {t('orders.copyCode')}
                  </button>
                  {filled(order.coupon_redeem_url) !== null && (
                    <button
                      type="button"
                      className="order-button order-button--green"
                      onClick={() => redeem && void urlLauncher.open(redeem).catch(() => false)}
                    >
                      {t('orders.redeem')}
                    </button>
                  )}
                </div>
                <p className="order-coupon__note">{t('orders.couponNote')}</p>
              </div>
            </>
          )}

          {deliveryOtpShown(order) && (
            <div className="order-otp order-otp--sheet">
              <div className="order-otp__title">
                <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
                <strong>{t('orders.otpTitle')}</strong>
              </div>
              <span>{t('orders.otpSheetHint')}</span>
              <span className="order-otp__code">{textOf(order.delivery_otp)}</span>
            </div>
          )}

          <h3 className="order-sheet__heading">{t('orders.items')}</h3>
          {items.length === 0 ? (
            <p className="order-sheet__none">{t('orders.noItems')}</p>
          ) : (
            <ul className="order-items">
              {items.map((row, i) => {
                const item = orderItemOf(row);
                return (
                  <li key={i} className="order-item">
                    <IonIcon icon={bagHandleOutline} className="order-item__icon" aria-hidden="true" />
                    <div className="order-item__text">
                      <span className="order-item__name">{item.name}</span>
                      <span className="order-item__each">{`${moneyWhole(item.price)} × ${item.quantity}`}</span>
                    </div>
                    <strong>{moneyWhole(item.lineAmount)}</strong>
                  </li>
                );
              })}
            </ul>
          )}

          <h3 className="order-sheet__heading">{t('orders.deliveryAddress')}</h3>
          {address === null ? (
            <p className="order-sheet__none">{t('orders.noAddress')}</p>
          ) : (
            <div className="order-address">
              {filled(address.name) !== null && <strong>{textOf(address.name)}</strong>}
              {filled(address.phone) !== null && <span className="order-address__phone">{textOf(address.phone)}</span>}
              {filled(address.address) !== null && <span>{textOf(address.address)}</span>}
              {cityLine !== '' && <span>{cityLine}</span>}
            </div>
          )}

          <div className="order-sheet__total">
            <span>{t('orders.totalAmount')}</span>
            <strong>{moneyWhole(orderAmountOf(order.total_amount))}</strong>
          </div>
        </div>
        <button type="button" className="order-button order-sheet__close" onClick={onClose}>
          {t('orders.close')}
        </button>
      </section>
    </div>
  );
}
