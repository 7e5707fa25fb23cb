// After an order was stored: its number, how it was paid, the offer code saved with it (to copy
// and redeem at the provider), and the ways on: its status, or back to the shelves.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { useModel } from '../ui/useModel.ts';
import { redeemWebAddress } from './orderSuccessRules.ts';
import './checkout.css';

export default function OrderSuccessScreen() {
  const { navigation, language, urlLauncher } = useServices();
  const { t } = useModel(language);
  const params = navigation.paramsFor(ROUTES.orderSuccess);
  if (!params) return <IonPage />;
  const redeem = redeemWebAddress(params.couponRedeemUrl);
  const hasCoupon = params.couponCode.trim() !== '';
  return (
    <IonPage className="order-success">
      <IonContent className="order-success-content">
        <main className="order-success__column">
          <IonIcon icon={checkmarkCircle} className="order-success__tick" aria-hidden="true" />
          <h1 className="order-success__title">{t('success.title')}</h1>
          <p className="order-success__text">{t('success.placed', { id: params.orderId })}</p>
          <p className="order-success__text">{params.paymentMethod === 'RAZORPAY' ? t('success.methodOnline') : t('success.methodCod')}</p>
          {params.paymentId && <p className="order-success__payment-id">{t('success.paymentId', { id: params.paymentId })}</p>}
          {hasCoupon && (
            <section className="order-success__coupon" aria-label={t('success.coupon', { provider: params.couponProvider })}>
              <p className="order-success__coupon-provider">{t('success.coupon', { provider: params.couponProvider })}</p>
              <p className="order-success__coupon-code">{params.couponCode}</p>
              {params.couponDescription.trim() !== '' && <p className="order-success__coupon-text">{params.couponDescription}</p>}
              <p className="order-success__coupon-text">{t('success.useCode')}</p>
              {params.couponRedeemUrl.trim() !== '' && (
                <button type="button" className="checkout-button" onClick={() => redeem && void urlLauncher.open(redeem)}>
                  {t('success.redeem')}
                </button>
              )}
            </section>
          )}
          <div className="order-success__actions">
            <button
              type="button"
              className="checkout-button"
              onClick={() => void navigation.push(ROUTES.orderTracking, { orderId: params.orderId })}
            >
              {t('success.track')}
            </button>
            <button type="button" className="order-success__continue" onClick={() => navigation.popToRoot()}>
              {t('success.continue')}
            </button>
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}
