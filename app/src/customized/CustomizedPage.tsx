// The frame of the customized order screens: the app bar with Back and the title, and a spinner
// in place of the body until the first load has ended.
import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../ui/BackButton.tsx';
import './customized.css';

interface PageProps {
  title: string;
  loading: boolean;
  /** What the spinner says to a screen reader. */
  loadingLabel: string;
  children: ReactNode;
  /** Sheets and dialogs of the screen, outside its scrolling content. */
  overlays?: ReactNode;
}

export function CustomizedPage({ title, loading, loadingLabel, children, overlays }: PageProps) {
  return (
    <IonPage className="customized-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="customized-content">
        {loading ? (
          <div className="customized-centre">
            <IonSpinner name="circular" aria-label={loadingLabel} />
          </div>
        ) : (
          children
        )}
      </IonContent>
      {overlays}
    </IonPage>
  );
}
