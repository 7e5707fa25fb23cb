import { IonButton } from '@ionic/react';
import { useServices } from '../core/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { BusyButton } from '../ui/BusyButton.tsx';
import { LoginScreenState } from './LoginScreenState.ts';
import { AuthPage, AuthSwitchButton } from './AuthPage.tsx';
import { MobileNumberField } from './MobileNumberField.tsx';
import { PasswordField } from './PasswordField.tsx';
import { useT } from '../i18n/useT.ts';

export function LoginScreen() {
  const services = useServices();
  const state = useScreenState(() => new LoginScreenState(services));
  const { busy } = state;
  const t = useT();
  return (
    <AuthPage logo title={t('login.title')} heading={t('login.heading')} lead={t('login.lead')}>
      <MobileNumberField labelAbove enterkeyhint="next" disabled={busy} {...state.fieldProps('mobile')} />
      <PasswordField
        labelAbove
        label={t('login.passwordLabel')}
        placeholder={t('login.passwordHint')}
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
          {t('login.forgotPassword')}
        </IonButton>
      </div>
      <BusyButton busy={busy} onClick={() => void state.login()}>
        {t('login.submit')}
      </BusyButton>
      <AuthSwitchButton disabled={busy} onClick={() => state.openSignup()}>
        {t('login.toSignup')}
      </AuthSwitchButton>
    </AuthPage>
  );
}
