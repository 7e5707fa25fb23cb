import { personOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { BusyButton } from '../ui/BusyButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { SignupScreenState, type SignupPasswordField } from './SignupScreenState.ts';
import { AuthPage, AuthSwitchButton } from './AuthPage.tsx';
import { MobileNumberField } from './MobileNumberField.tsx';
import { PasswordField } from './PasswordField.tsx';
import { useT } from '../i18n/useT.ts';
import type { MessageKey } from '../i18n/translator.ts';

const PASSWORD_FIELDS: { field: SignupPasswordField; label: MessageKey; enterkeyhint: 'next' | 'done' }[] = [
  { field: 'password', label: 'signup.passwordLabel', enterkeyhint: 'next' },
  { field: 'confirmation', label: 'signup.confirmLabel', enterkeyhint: 'done' },
];

export default function SignupScreen() {
  const services = useServices();
  const state = useScreenState(() => new SignupScreenState(services));
  const { busy } = state;
  const t = useT();
  return (
    <AuthPage back title={t('signup.title')} heading={t('signup.heading')} lead={t('signup.lead')}>
      <TextField
        label={t('signup.nameLabel')}
        icon={personOutline}
        autocapitalize="words"
        autocomplete="name"
        enterkeyhint="next"
        disabled={busy}
        {...state.fieldProps('fullName')}
      />
      <MobileNumberField enterkeyhint="next" disabled={busy} {...state.fieldProps('mobile')} />
      {PASSWORD_FIELDS.map(({ field, label, enterkeyhint }) => (
        <PasswordField
          key={field}
          label={t(label)}
          autocomplete="new-password"
          enterkeyhint={enterkeyhint}
          disabled={busy}
          {...state.fieldProps(field)}
          hidden={state.isHidden(field)}
          onToggle={() => state.toggleHidden(field)}
        />
      ))}
      <div className="auth-form__gap" />
      <BusyButton busy={busy} onClick={() => void state.signup()}>
        {t('signup.submit')}
      </BusyButton>
      <AuthSwitchButton disabled={busy} onClick={() => state.backToLogin()}>
        {t('signup.toLogin')}
      </AuthSwitchButton>
    </AuthPage>
  );
}
