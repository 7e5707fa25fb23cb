import { IonButton } from '@ionic/react';
import { useServices } from '../app/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { BusyButton } from '../ui/BusyButton.tsx';
import { LoginScreenState } from './LoginScreenState.ts';
import { AuthPage, AuthSwitchButton } from './AuthPage.tsx';
import { MobileNumberField } from './MobileNumberField.tsx';
import { PasswordField } from './PasswordField.tsx';

export function LoginScreen() {
  const services = useServices();
  const state = useScreenState(() => new LoginScreenState(services));
  const { busy } = state;
  return (
    <AuthPage logo title="Login" heading="Welcome back!" lead="Login to Corvana Pantrio using your mobile number and password.">
      <MobileNumberField
        labelAbove
        enterkeyhint="next"
        disabled={busy}
        {...state.fieldProps('mobile')}
      />
      <PasswordField
        labelAbove
        label="Password"
        placeholder="Enter password"
        autocomplete="current-password"
        enterkeyhint="go"
        disabled={busy}
        {...state.fieldProps('password')}
        onSubmit={() => void state.login()}
        hidden={state.isHidden('password')}
        onToggle={() => state.toggleHidden('password')}
      />
      <div className="auth-form__aside">
        <IonButton fill="clear" size="small" className="text-button" disabled={busy} onClick={() => state.openForgotPassword()}>
          Forgot Password?
        </IonButton>
      </div>
      <BusyButton busy={busy} onClick={() => void state.login()}>
        Login
      </BusyButton>
      <AuthSwitchButton disabled={busy} onClick={() => state.openSignup()}>
        Don't have an account? Sign up
      </AuthSwitchButton>
    </AuthPage>
  );
}
