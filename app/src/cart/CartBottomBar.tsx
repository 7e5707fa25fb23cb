// The cart's totals and the way to checkout.
import { IonFooter } from '@ionic/react';
import { useServices } from '../core/services.ts';
import { BusyButton } from '../ui/BusyButton.tsx';
import { moneyWhole } from '../ui/money.ts';
import { useModel } from '../ui/useModel.ts';
import { useT } from '../i18n/useT.ts';
import type { CartScreenState } from './CartScreenState.ts';
import { cartSaving } from './cartScreenRules.ts';

export function CartBottomBar({ state }: { state: CartScreenState }) {
  const { cart } = useServices();
  const t = useT();
  useModel(cart);
  const total = cart.total;
  const saving = cartSaving(cart.items, total);
  return (
    <IonFooter className="cart-bar" data-testid="cart-bar">
      <dl className="cart-bar__rows">
        <div>
          <dt>{t('cart.items')}</dt>
          <dd data-testid="cart-items">{cart.itemCount}</dd>
        </div>
        <div>
          <dt>{t('cart.subtotal')}</dt>
          <dd>{moneyWhole(total)}</dd>
        </div>
        {saving > 0 && (
          <div className="cart-bar__saving">
            <dt>{t('cart.youSave')}</dt>
            <dd data-testid="cart-saving">{moneyWhole(saving)}</dd>
          </div>
        )}
        <div className="cart-bar__total">
          <dt>{t('cart.total')}</dt>
          <dd data-testid="cart-total">{moneyWhole(total)}</dd>
        </div>
      </dl>
      <BusyButton busy={state.checkingStore} onClick={() => void state.proceedToCheckout()}>
        {t('cart.proceedToCheckout')}
      </BusyButton>
    </IonFooter>
  );
}
