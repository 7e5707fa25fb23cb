// The favourites in the order they were marked, two to a row; unmarking the last one shows the
// empty state at once.
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { heartOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { idText } from '../catalogue/row.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { useModel } from '../ui/useModel.ts';
import { useT } from '../i18n/useT.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { FavoriteProductCard } from './FavoriteProductCard.tsx';
import { WishlistScreenState } from './WishlistScreenState.ts';
import './cartScreens.css';

export default function WishlistScreen() {
  const services = useServices();
  const t = useT();
  const { items } = useModel(services.favorites);
  const state = useScreenState(() => new WishlistScreenState(services));
  return (
    <IonPage className="wishlist-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('wishlist.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="cart-content">
        {items.length === 0 ? (
          <div className="cart-empty">
            <span className="cart-empty__picture cart-empty__picture--heart">
              <IonIcon icon={heartOutline} aria-hidden="true" />
            </span>
            <h2 className="cart-empty__title">{t('wishlist.emptyTitle')}</h2>
            <p className="cart-empty__text">{t('wishlist.emptyText')}</p>
          </div>
        ) : (
          <ul className="favorite-grid">
            {items.map((p) => (
              <li key={idText(p.id)}>
                <FavoriteProductCard product={p} state={state} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
