import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../ui/BackButton.tsx';
import './placeholders.css';

/** A pushed page for a screen that is not built yet. */
export function ComingSoonScreen({ title, icon, text }: { title: string; icon: string; text: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="page-column coming-soon">
          <span className="coming-soon__badge">
            <IonIcon icon={icon} aria-hidden="true" />
          </span>
          <p className="coming-soon__text">{text}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
