// The cart: its lines with quantity controls above the totals and the way to checkout; an empty
// cart invites the shopper back to the shelves. Follows every change of the cart.
import { useEffect, useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { basketOutline, leafOutline, trashOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { useModel } from '../ui/useModel.ts';
import { useT } from '../i18n/useT.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { useOverlay } from '../ui/useOverlay.ts';
import { CartBottomBar } from './CartBottomBar.tsx';
import { CartItemCard } from './CartItemCard.tsx';
import { CartScreenState } from './CartScreenState.ts';
import './cartScreens.css';

export default function CartScreen() {
  const services = useServices();
  const t = useT();
  const { items } = useModel(services.cart);
  const state = useScreenState(() => new CartScreenState(services));
  return (
    <IonPage className="cart-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <span className="screen-title">{t('cart.title')}</span>
            <span className="screen-subtitle">{t('cart.subtitle')}</span>
          </IonTitle>
          {items.length > 0 && (
            <IonButtons slot="end">
              <IonButton aria-label={t('cart.clear')} title={t('cart.clear')} onClick={() => state.askToClear()}>
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="cart-content">
        {items.length === 0 ? (
          <div className="cart-empty">
            <span className="cart-empty__picture">
              <IonIcon icon={basketOutline} aria-hidden="true" />
            </span>
            <h2 className="cart-empty__title">{t('cart.emptyTitle')}</h2>
            <p className="cart-empty__text">{t('cart.emptyText')}</p>
            <span className="cart-empty__label">
              <IonIcon icon={leafOutline} aria-hidden="true" />
              {t('cart.emptyLabel')}
            </span>
          </div>
        ) : (
          <ul className="cart-lines">
            {items.map((line) => (
              <li key={`${String(line.product.id)}\u0000${String(line.product.selected_variant_label ?? '')}`}>
                <CartItemCard line={line} state={state} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      {items.length > 0 && <CartBottomBar state={state} />}
      <ClearCartDialog state={state} />
    </IonPage>
  );
}

/** "Clear Cart?": only "Clear" empties the cart; Back, the backdrop and "Cancel" keep it. */
function ClearCartDialog({ state }: { state: CartScreenState }) {
  const { navigation } = useServices();
  const t = useT();
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef(false);
  const open = state.confirmingClear;
  useEffect(() => {
    if (open) answer.current = false;
  }, [open]);
  useOverlay(open, modal, { history: navigation, close: () => void modal.current?.dismiss(), ionic: true });
  const close = (clear: boolean) => {
    answer.current = clear;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="cart-dialog"
      aria-label={t('cart.clearTitle')}
      onDidDismiss={() => state.answerClear(answer.current)}
    >
      <div className="cart-dialog__body">
        <h2 className="cart-dialog__title">{t('cart.clearTitle')}</h2>
        <p className="cart-dialog__text">{t('cart.clearText')}</p>
        <div className="cart-dialog__actions">
          <button type="button" className="cart-dialog__cancel" onClick={() => close(false)}>
            {t('cart.cancel')}
          </button>
          <button type="button" className="cart-dialog__clear" onClick={() => close(true)}>
            {t('cart.clearConfirm')}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
