// "Customized Orders": the shopper's requests as cards, newest first, pull to refresh.
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { chevronForward, receiptOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { useT } from '../i18n/useT.ts';
import { shownText } from '../i18n/shopperText.ts';
import { idText } from '../catalogue/row.ts';
import { customizedOrderStatus } from '../orders/orderVocabulary.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { CustomizedOrdersScreenState } from './CustomizedOrdersScreenState.ts';
import { shortRequestId } from './customizedRules.ts';
import { CustomizedPage } from './CustomizedPage.tsx';

export default function CustomizedOrdersScreen() {
  const services = useServices();
  const t = useT();
  const state = useScreenState(() => new CustomizedOrdersScreenState(services));
  return (
    <CustomizedPage title={t('customizedList.title')} loading={state.loading} loadingLabel={t('customizedList.loading')}>
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void state._load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {state.rows.length === 0 ? (
          <div className="customized-centre customized-empty">
            <IonIcon icon={receiptOutline} className="customized-empty__icon" aria-hidden="true" />
            <p>{t('customizedList.empty')}</p>
          </div>
        ) : (
          <ul className="customized-list">
            {state.rows.map((row) => (
              <li key={idText(row.id)}>
                <button type="button" className="customized-row" onClick={() => void state.openDetails(row)}>
                  <span className="customized-row__icon">
                    <IonIcon icon={receiptOutline} aria-hidden="true" />
                  </span>
                  <span className="customized-row__text">
                    <span className="customized-row__title">{t('customizedList.rowTitle', { id: shortRequestId(row.id) })}</span>
                    <span className="customized-row__status">{shownText(t, customizedOrderStatus(row.status))}</span>
                  </span>
                  <IonIcon icon={chevronForward} className="customized-row__chevron" aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </>
    </CustomizedPage>
  );
}
