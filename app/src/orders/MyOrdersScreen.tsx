// "My Orders": the shopper's orders as cards, pull to refresh, and the details sheet.
import { IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { useT } from '../i18n/useT.ts';
import { idText } from '../catalogue/row.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { useScreenState } from '../ui/useScreenState.ts';
import { MyOrdersScreenState } from './MyOrdersScreenState.ts';
import { OrderCard } from './OrderCard.tsx';
import { OrderDetailsSheet } from './OrderDetailsSheet.tsx';
import './orders.css';

export default function MyOrdersScreen() {
  const services = useServices();
  const t = useT();
  const state = useScreenState(() => new MyOrdersScreenState(services));
  const empty = !state.loading && state.orders.length === 0;
  return (
    <IonPage className="orders-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('orders.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="orders-content">
        {!state.loading && !empty && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void state.loadOrders().finally(() => e.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {state.loading ? (
          <div className="orders-centre">
            <IonSpinner name="circular" aria-label={t('orders.loading')} />
          </div>
        ) : empty ? (
          <div className="orders-centre orders-empty">
            <span className="orders-empty__icon">
              <IonIcon icon={receiptOutline} aria-hidden="true" />
            </span>
            <h2>{t('orders.emptyTitle')}</h2>
            <p>{t('orders.emptyText')}</p>
          </div>
        ) : (
          <div className="orders-list">
            {state.orders.map((order) => (
              <OrderCard
                key={idText(order.id)}
                order={order}
                formatDate={state.formatDate}
                orderStatus={state.orderStatus}
                statusColor={state.statusColor}
                onViewDetails={() => void state.showOrderDetails(order)}
                onTrack={() => state.trackOrder(order)}
              />
            ))}
          </div>
        )}
      </IonContent>
      {state.details && <OrderDetailsSheet {...state.details} onClose={() => state.closeDetails()} />}
    </IonPage>
  );
}
