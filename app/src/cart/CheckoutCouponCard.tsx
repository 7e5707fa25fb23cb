// The checkout's offer card: the active offers (open at first), a field for a code of one's own,
// and the applied code. A code never changes an amount; it is saved with the order.
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, chevronForward, chevronUp, pricetagOutline } from 'ionicons/icons';
import { textOf } from '../catalogue/row.ts';
import type { Translate } from '../i18n/translator.ts';
import type { CheckoutScreenState } from './CheckoutScreenState.ts';
import { couponTileApplied } from './coupons.ts';

export function CheckoutCouponCard({ t, state }: { t: Translate; state: CheckoutScreenState }) {
  const { coupon } = state;
  const disabled = state.placing;
  return (
    <section className="checkout-card checkout-coupons" aria-label={t('checkout.offers')}>
      <button
        type="button"
        className="checkout-coupons__header touch-target"
        aria-expanded={state.offersExpanded}
        onClick={() => state.toggleOffers()}
      >
        <IonIcon icon={pricetagOutline} aria-hidden="true" />
        <span>{t('coupon.availableOffers')}</span>
        <IonIcon icon={state.offersExpanded ? chevronUp : chevronForward} aria-hidden="true" />
      </button>
      {state.offersExpanded &&
        (state.offersLoading ? (
          <div className="checkout-coupons__loading">
            <IonSpinner name="circular" aria-label={t('common.pleaseWait')} />
          </div>
        ) : state.offers.length === 0 ? (
          <p className="checkout-coupons__none">{t('coupon.noOffers')}</p>
        ) : (
          <ul className="checkout-coupons__tiles">
            {state.offers.map((row) => {
              const applied = couponTileApplied(coupon, row);
              const code = textOf(row.code) ?? '';
              const description = textOf(row.description) ?? '';
              return (
                <li key={String(row.id)} className={applied ? 'checkout-offer checkout-offer--applied' : 'checkout-offer'}>
                  <div className="checkout-offer__text">
                    <span className="checkout-offer__provider">{textOf(row.provider) ?? t('coupon.offer')}</span>
                    <span className="checkout-offer__code">{code}</span>
                    {description !== '' && <span className="checkout-offer__description">{description}</span>}
                  </div>
                  <button
                    type="button"
                    className="checkout-offer__apply touch-target"
                    disabled={disabled}
                    aria-label={t('coupon.applyFor', { code })}
                    onClick={() => state.applyOffer(row)}
                  >
                    {applied ? t('coupon.applied') : t('coupon.apply')}
                  </button>
                </li>
              );
            })}
          </ul>
        ))}
      <label className="checkout-coupons__label" htmlFor="checkout-offer-code">
        {t('coupon.haveCode')}
      </label>
      <div className="checkout-coupons__entry">
        <input
          id="checkout-offer-code"
          className="checkout-coupons__input"
          type="text"
          autoCapitalize="characters"
          autoComplete="off"
          enterKeyHint="done"
          placeholder={t('coupon.hint')}
          value={coupon.code}
          disabled={disabled}
          onChange={(e) => state.setCouponCode(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void state.applyEnteredCoupon()}
        />
        <button
          type="button"
          className="checkout-coupons__apply touch-target"
          disabled={disabled}
          onClick={() => void state.applyEnteredCoupon()}
        >
          {t('coupon.apply')}
        </button>
      </div>
      {coupon.applied && (
        <div className="checkout-coupons__applied" role="status">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          <span>{t('coupon.appliedCode', { code: coupon.code.trim() })}</span>
          <button type="button" className="checkout-coupons__remove" disabled={disabled} onClick={() => state.removeCoupon()}>
            {t('coupon.remove')}
          </button>
        </div>
      )}
      <p className="checkout-coupons__note">{t('coupon.note')}</p>
    </section>
  );
}
