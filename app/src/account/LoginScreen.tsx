import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { useServices } from '../app/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { BusyButton } from '../ui/BusyButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { ImageWithFallback } from '../ui/ImageWithFallback.tsx';
import { ASSETS } from '../app/assets.ts';
import { LoginScreenState } from './loginScreenState.ts';
import { MOBILE_MAX_LENGTH } from './credentialRules.ts';
import './account.css';

export function LoginScreen() {
  const services = useServices();
  const state = useScreenState(() => new LoginScreenState(services));
  const { busy } = state;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="page-column auth-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <ImageWithFallback src={ASSETS.logo} alt="" fit="contain" className="auth-form__logo" />
          <h1 className="page-heading">Welcome back!</h1>
          <p className="page-lead">Login to Corvana Pantrio using your mobile number and password.</p>
          <TextField
            labelAbove
            label="Mobile Number"
            icon={callOutline}
            prefix="+91"
            placeholder="Enter 10-digit mobile number"
            type="tel"
            inputmode="tel"
            autocomplete="tel-national"
            maxlength={MOBILE_MAX_LENGTH}
            enterkeyhint="next"
            value={state.mobile}
            disabled={busy}
            onChange={(t) => state.setMobile(t)}
          />
          <TextField
            labelAbove
            label="Password"
            icon={lockClosedOutline}
            placeholder="Enter password"
            autocomplete="current-password"
            enterkeyhint="go"
            value={state.password}
            disabled={busy}
            onChange={(t) => state.setPassword(t)}
            onSubmit={() => void state.login()}
            reveal={{ hidden: state.passwordHidden, onToggle: () => state.togglePasswordHidden() }}
          />
          <div className="auth-form__aside">
            <IonButton fill="clear" size="small" className="text-button" disabled={busy} onClick={() => state.openForgotPassword()}>
              Forgot Password?
            </IonButton>
          </div>
          <BusyButton busy={busy} onClick={() => void state.login()}>
            Login
          </BusyButton>
          <IonButton fill="clear" expand="block" className="text-button auth-form__switch" disabled={busy} onClick={() => state.openSignup()}>
            Don't have an account? Sign up
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
