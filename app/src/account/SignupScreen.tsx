import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { callOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { useServices } from '../app/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { BusyButton } from '../ui/BusyButton.tsx';
import { BackButton } from '../ui/BackButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { SignupScreenState } from './signupScreenState.ts';
import { MOBILE_MAX_LENGTH } from './credentialRules.ts';
import './account.css';

export default function SignupScreen() {
  const services = useServices();
  const state = useScreenState(() => new SignupScreenState(services));
  const { busy } = state;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Create Account</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="page-column auth-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <h1 className="page-heading">Join Corvana Pantrio</h1>
          <p className="page-lead">Create your account using your name, mobile number and password.</p>
          <TextField
            label="Full Name"
            icon={personOutline}
            autocapitalize="words"
            autocomplete="name"
            enterkeyhint="next"
            value={state.fullName}
            disabled={busy}
            onChange={(t) => state.set('fullName', t)}
          />
          <TextField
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
            onChange={(t) => state.set('mobile', t)}
          />
          <TextField
            label="Password (minimum 8 characters)"
            icon={lockClosedOutline}
            autocomplete="new-password"
            enterkeyhint="next"
            value={state.password}
            disabled={busy}
            onChange={(t) => state.set('password', t)}
            reveal={{ hidden: state.passwordHidden, onToggle: () => state.toggleHidden('password') }}
          />
          <TextField
            label="Confirm Password"
            icon={lockClosedOutline}
            autocomplete="new-password"
            enterkeyhint="done"
            value={state.confirmation}
            disabled={busy}
            onChange={(t) => state.set('confirmation', t)}
            reveal={{ hidden: state.confirmationHidden, onToggle: () => state.toggleHidden('confirmation') }}
          />
          <div className="auth-form__gap" />
          <BusyButton busy={busy} onClick={() => void state.signup()}>
            Create Account
          </BusyButton>
          <IonButton fill="clear" expand="block" className="text-button auth-form__switch" disabled={busy} onClick={() => state.backToLogin()}>
            Already have an account? Login
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
