import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import type { Translate } from '../i18n/translator.ts';
import './SettingsErrorScreen.css';

/**
 * Shown instead of the app when config.json is missing or wrong: the deployer must fix it. It
 * comes before the app's services exist, so it speaks the device's language; the problems name
 * settings keys and stay as the settings reader writes them.
 */
export function SettingsErrorScreen({ problems, t }: { problems: string[]; t: Translate }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div className="page-column settings-error">
            <h1 className="page-heading">{t('settingsError.title')}</h1>
            <p className="page-lead">{t('settingsError.lead')}</p>
            <ul className="settings-error__problems">
              {problems.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
            <IonButton expand="block" className="busy-button" onClick={() => window.location.reload()}>
              {t('settingsError.retry')}
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
