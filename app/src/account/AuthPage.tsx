import type { ReactNode } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../ui/BackButton.tsx';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { ASSETS } from '../core/assets.ts';
import { LanguageSwitch } from '../core/LanguageSwitch.tsx';
import './account.css';

interface AuthPageProps {
  title: string;
  /** A pushed screen's back arrow in the title bar. */
  back?: boolean;
  /** The shop's logo above the heading. */
  logo?: boolean;
  heading: string;
  lead: string;
  children: ReactNode;
}

/** The page of the sign-in, sign-up and password-reset screens: title bar, the language switch, heading, lead line and the form. */
export function AuthPage({ title, back = false, logo = false, heading, lead, children }: AuthPageProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {back && <BackButton />}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="page-column auth-form" onSubmit={(e) => e.preventDefault()} noValidate>
          {/* The logo (sign-in only) and, across from it, the language switch: the title bar has no room for it on a small phone. */}
          <div className="auth-form__top">
            {logo && <ImageWithFallback src={ASSETS.logo} alt="" fit="contain" className="auth-form__logo" />}
            <LanguageSwitch className="auth-form__language" />
          </div>
          <h1 className="page-heading">{heading}</h1>
          <p className="page-lead">{lead}</p>
          {children}
        </form>
      </IonContent>
    </IonPage>
  );
}

/** The centred text button under a form's main button. */
export function AuthSwitchButton({ disabled, onClick, children }: { disabled: boolean; onClick(): void; children: ReactNode }) {
  return (
    <IonButton fill="clear" expand="block" className="text-button auth-form__switch" disabled={disabled} onClick={onClick}>
      {children}
    </IonButton>
  );
}
