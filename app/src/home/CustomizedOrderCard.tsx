// The home screen's customized-order card: a gently pulsing invitation to send a shopping slip.
import { IonIcon } from '@ionic/react';
import { arrowForward, camera, clipboardOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { useT } from '../i18n/useT.ts';
import { openCustomizedOrder } from '../core/openCustomizedOrder.ts';
import './customizedOrderCard.css';

export function CustomizedOrderCard() {
  const services = useServices();
  const t = useT();
  return (
    <button
      type="button"
      className="customized-card-home"
      aria-label={t('customizedCard.label')}
      onClick={() => void openCustomizedOrder(services)}
    >
      <span className="customized-card-home__badge">{t('customizedCard.new')}</span>
      <span className="customized-card-home__art" aria-hidden="true">
        <IonIcon icon={clipboardOutline} className="customized-card-home__list" />
        <IonIcon icon={camera} className="customized-card-home__camera" />
      </span>
      <span className="customized-card-home__lines" lang="te">
        <span>{t('customizedCard.line1')}</span>
        <span>{t('customizedCard.line2')}</span>
        <span>{t('customizedCard.line3')}</span>
        <span>{t('customizedCard.line4')}</span>
      </span>
      <span className="customized-card-home__go" aria-hidden="true">
        <IonIcon icon={arrowForward} />
      </span>
    </button>
  );
}
