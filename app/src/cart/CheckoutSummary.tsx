// The checkout's "Order Summary" card: the cart's lines, the free-delivery notes, the distance and
// every charge, then the amount to pay (tax has no row: it is inside the total).
import { textOf } from '../catalogue/row.ts';
import { fixedDecimalText, moneyWhole } from '../ui/money.ts';
import type { Translate } from '../i18n/translator.ts';
import { sizeLabelOf, type CartItem } from '../core/models/CartManager.ts';
import { cartHasAnyFreeDeliveryProduct, type OrderPricing } from './pricing/charges.ts';

interface Props {
  t: Translate;
  lines: readonly CartItem[];
  pricing: OrderPricing;
  codSelected: boolean;
}

function PriceRow({ label, amount, testId }: { label: string; amount: string; testId: string }) {
  return (
    <div className="checkout-summary__row">
      <dt>{label}</dt>
      <dd data-testid={testId}>{amount}</dd>
    </div>
  );
}

export function CheckoutSummary({ t, lines, pricing, codSelected }: Props) {
  return (
    <section className="checkout-card checkout-summary" aria-label={t('checkout.orderSummary')}>
      <ul className="checkout-summary__lines">
        {lines.map((line) => {
          const size = sizeLabelOf(line.product);
          const name = textOf(line.product.name) ?? '';
          return (
            <li key={`${String(line.product.id)}\u0000${size}`} className="checkout-summary__line">
              <div className="checkout-summary__line-text">
                {/* Name and count only, the same in every language. A long name is cut, never the count. */}
                <span className="checkout-summary__line-title">
                  <span className="checkout-summary__line-name">{name}</span>
                  <span className="checkout-summary__line-quantity">{`× ${line.quantity}`}</span>
                </span>
                {size !== '' && <span className="checkout-summary__line-size">{t('checkout.size', { label: size })}</span>}
                <span className="checkout-summary__line-each">{t('checkout.each', { price: moneyWhole(line.unitPrice) })}</span>
              </div>
              <span className="checkout-summary__line-amount">{moneyWhole(line.unitPrice * line.quantity)}</span>
            </li>
          );
        })}
      </ul>
      {pricing.productWiseFreeDelivery ? (
        <p className="checkout-note checkout-note--good">{t('checkout.allFreeDelivery')}</p>
      ) : (
        cartHasAnyFreeDeliveryProduct(lines) && <p className="checkout-note checkout-note--warn">{t('checkout.regularProduct')}</p>
      )}
      <p className="checkout-summary__distance" data-testid="checkout-distance">
        {t('checkout.distance', { km: fixedDecimalText(pricing.distanceKm, 1) })}
      </p>
      <dl className="checkout-summary__rows">
        <PriceRow label={t('checkout.subtotal')} amount={moneyWhole(pricing.subtotal)} testId="checkout-subtotal" />
        <div className="checkout-summary__row">
          <dt>{t('checkout.deliveryCharge')}</dt>
          <dd data-testid="checkout-delivery" className={pricing.deliveryFree ? 'checkout-summary__free' : undefined}>
            {pricing.deliveryFree ? t('checkout.free') : moneyWhole(pricing.deliveryCharge)}
          </dd>
        </div>
        <PriceRow label={t('checkout.platformFee')} amount={moneyWhole(pricing.platformFee)} testId="checkout-platform-fee" />
        <PriceRow label={t('checkout.packingCharge')} amount={moneyWhole(pricing.packingCharge)} testId="checkout-packing" />
        {codSelected && pricing.codCharge > 0 && (
          <PriceRow label={t('checkout.codCharge')} amount={moneyWhole(pricing.codCharge)} testId="checkout-cod-charge" />
        )}
        {pricing.specialCharges > 0 && (
          <PriceRow label={t('checkout.specialCharges')} amount={moneyWhole(pricing.specialCharges)} testId="checkout-special" />
        )}
      </dl>
      <div className="checkout-summary__total">
        <span>{t('checkout.totalAmount')}</span>
        <span data-testid="checkout-total">{moneyWhole(pricing.total)}</span>
      </div>
    </section>
  );
}
