// "Choose Payment": the approved amount, and cash on delivery or online payment (or, when the
// payment is already on record, only the confirmation of the order).
import { IonIcon, IonSpinner } from '@ionic/react';
import { cashOutline, checkmarkCircleOutline, walletOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { useT } from '../i18n/useT.ts';
import { shownText } from '../i18n/shopperText.ts';
import { customizedRawStatus } from '../orders/orderVocabulary.ts';
import { textOf } from '../catalogue/row.ts';
import { moneyTwoDecimals } from '../ui/money.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { CustomizedOrderPaymentScreenState } from './CustomizedOrderPaymentScreenState.ts';
import { CustomizedDialog } from './CustomizedDialog.tsx';
import { CustomizedPage } from './CustomizedPage.tsx';
import { KeptPaymentPanel } from '../payment/PendingPaymentPanel.tsx';

export default function CustomizedOrderPaymentScreen() {
  const services = useServices();
  const id = services.navigation.paramsFor(ROUTES.customizedOrderPayment)?.id ?? '';
  const t = useT();
  const state = useScreenState(() => new CustomizedOrderPaymentScreenState(services, id));
  const row = state.row;
  const note = textOf(row?.admin_notes)?.trim() ?? '';
  const busy = state.processing || state.confirmingPayment;
  return (
    <CustomizedPage
      title={t('customizedPay.title')}
      loading={state.loading}
      loadingLabel={t('customizedPay.loading')}
      overlays={
        <CustomizedDialog
          open={state.success !== null}
          title={state.success?.title ?? ''}
          text={state.success?.body ?? ''}
          confirm={t('common.ok')}
          locked
          onClose={() => state.closeSuccess()}
        />
      }
    >
      {!row ? (
        <p className="customized-centre customized-muted">{t('customizedPay.notFound')}</p>
      ) : (
        <div className="customized-column">
          <section className="customized-card customized-summary">
            <h2 className="customized-summary__title">{t('customizedPay.approved')}</h2>
            <p className="customized-summary__amount">{t('customizedPay.finalAmount', { amount: moneyTwoDecimals(state.amount) })}</p>
            <p className="customized-summary__status">
              {t('customizedPay.orderStatus', { status: shownText(t, customizedRawStatus(row.status)) })}
            </p>
            {note !== '' && <p className="customized-muted">{textOf(row.admin_notes)}</p>}
          </section>
          {state.hasSavedPaidOnlinePayment ? (
            <>
              <h2 className="customized-heading">{t('customizedPay.alreadyPaidHeading')}</h2>
              <PaymentOption
                icon={checkmarkCircleOutline}
                title={t('customizedPay.confirmOrder')}
                text={t('customizedPay.confirmOrderText')}
                disabled={state.processing}
                onChoose={() => void state._confirmSavedOnlinePayment()}
              />
            </>
          ) : (
            <>
              <h2 className="customized-heading">{t('customizedPay.selectHeading')}</h2>
              <PaymentOption
                icon={cashOutline}
                title={t('customizedPay.cod')}
                text={t('customizedPay.codText')}
                disabled={busy}
                onChoose={() => void state._payByCod()}
              />
              <PaymentOption
                icon={walletOutline}
                title={t('customizedPay.online')}
                text={t('customizedPay.onlineText')}
                disabled={busy}
                onChoose={() => void state._startOnlinePayment()}
              />
            </>
          )}
          <KeptPaymentPanel t={t} state={state} supportPhone={services.settings.supportPhone} />
          {state.processing && (
            <p className="customized-processing">
              <IonSpinner name="circular" aria-hidden="true" />
              <span>{t('customizedPay.processing')}</span>
            </p>
          )}
        </div>
      )}
    </CustomizedPage>
  );
}

interface OptionProps {
  icon: string;
  title: string;
  text: string;
  disabled: boolean;
  onChoose(): void;
}

function PaymentOption({ icon, title, text, disabled, onChoose }: OptionProps) {
  return (
    <button type="button" className="customized-option" aria-disabled={disabled} onClick={() => !disabled && onChoose()}>
      <span className="customized-option__icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="customized-option__text">
        <span className="customized-option__title">{title}</span>
        <span className="customized-option__line">{text}</span>
      </span>
    </button>
  );
}
