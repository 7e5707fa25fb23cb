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
    // Named by what it shows, then what it does: a name that starts with the visible text is the
    // one a voice-control user can say.
    <button type="button" className="customized-card-home" onClick={() => void openCustomizedOrder(services)}>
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
      <span className="home-sr-only">{t('customizedCard.label')}</span>
      <span className="customized-card-home__go" aria-hidden="true">
        <IonIcon icon={arrowForward} />
      </span>
    </button>
  );
}
