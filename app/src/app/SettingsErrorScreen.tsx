import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import './SettingsErrorScreen.css';

/** Shown instead of the app when config.json is missing or wrong: the deployer must fix it. */
export function SettingsErrorScreen({ problems }: { problems: string[] }) {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div className="page-column settings-error">
            <h1 className="page-heading">Corvana Pantrio cannot start</h1>
            <p className="page-lead">The app's settings file (config.json) needs attention:</p>
            <ul className="settings-error__problems">
              {problems.map((p) => (
                <li key={p}>{p}</li>
              ))}
            </ul>
            <IonButton expand="block" className="busy-button" onClick={() => window.location.reload()}>
              Try again
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
