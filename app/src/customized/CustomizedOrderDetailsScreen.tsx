// One customized order: status, slip, list, notes, the quote and the store's note, and the
// shopper's answer to a ready quote or the payment of an approved one.
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { cardOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { useT } from '../i18n/useT.ts';
import { shownText } from '../i18n/shopperText.ts';
import { textOf } from '../catalogue/row.ts';
import { customizedOrderAction, customizedOrderStatus } from '../orders/orderVocabulary.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { CustomizedOrderDetailsScreenState } from './CustomizedOrderDetailsScreenState.ts';
import type { RequestDetails } from './customizedQueries.ts';
import { QuoteCard } from './QuoteCard.tsx';
import { CustomizedPage } from './CustomizedPage.tsx';

export default function CustomizedOrderDetailsScreen() {
  const services = useServices();
  const id = services.navigation.paramsFor(ROUTES.customizedOrderDetails)?.id ?? '';
  const t = useT();
  const state = useScreenState(() => new CustomizedOrderDetailsScreenState(services, id));
  const row = state.row;
  return (
    <CustomizedPage title={t('customized.title')} loading={state.loading} loadingLabel={t('customizedDetails.loading')}>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void state._load().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {row ? <Details state={state} /> : <p className="customized-centre customized-muted">{t('customizedDetails.notFound')}</p>}
    </CustomizedPage>
  );
}

function Details({ state }: { state: CustomizedOrderDetailsScreenState }) {
  const t = useT();
  const row: Partial<RequestDetails> = state.row ?? {};
  const itemList = textOf(row.item_list);
  const notes = textOf(row.notes)?.trim() ?? '';
  const storeNote = textOf(row.admin_notes)?.trim() ?? '';
  const action = customizedOrderAction(row.status);
  return (
    <div className="customized-column">
      <p className="customized-card customized-status">
        {t('customizedDetails.status', { status: shownText(t, customizedOrderStatus(row.status)) })}
      </p>
      {state.slipUrl && (
        <section>
          <h2 className="customized-heading">{t('customizedDetails.slip')}</h2>
          <div className="customized-card customized-slip-view">
            <img src={state.slipUrl} alt={t('customized.slipAlt')} />
          </div>
        </section>
      )}
      <section>
        <h2 className="customized-heading">{t('customizedDetails.itemList')}</h2>
        <p className="customized-card customized-text">{itemList ?? t('customizedDetails.noItemList')}</p>
      </section>
      {notes !== '' && (
        <section>
          <h2 className="customized-heading">{t('customizedDetails.notes')}</h2>
          <p className="customized-card customized-text">{textOf(row.notes)}</p>
        </section>
      )}
      <section>
        <h2 className="customized-heading">{t('customizedDetails.quote')}</h2>
        <QuoteCard items={row.quote_items} total={row.quoted_total} />
      </section>
      {storeNote !== '' && (
        <section>
          <h2 className="customized-heading">{t('customizedDetails.storeNote')}</h2>
          <p className="customized-card customized-text">{textOf(row.admin_notes)}</p>
        </section>
      )}
      {action === 'answerQuote' && (
        <div className="customized-actions">
          <button
            type="button"
            className="customized-button customized-button--outline-danger"
            disabled={state.answering}
            onClick={() => void state._rejectQuote()}
          >
            {t('customizedDetails.reject')}
          </button>
          <button type="button" className="customized-button" disabled={state.answering} onClick={() => void state._approveQuote()}>
            {t('customizedDetails.approve')}
          </button>
        </div>
      )}
      {action === 'choosePayment' && (
        <button type="button" className="customized-button customized-button--wide" onClick={() => void state._openPaymentScreen()}>
          <IonIcon icon={cardOutline} aria-hidden="true" />
          <span>{t('customizedDetails.choosePayment')}</span>
        </button>
      )}
    </div>
  );
}
