import { personOutline } from 'ionicons/icons';
import { useServices } from '../app/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { BusyButton } from '../ui/BusyButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { SignupScreenState, type SignupPasswordField } from './SignupScreenState.ts';
import { AuthPage, AuthSwitchButton } from './AuthPage.tsx';
import { MobileNumberField } from './MobileNumberField.tsx';
import { PasswordField } from './PasswordField.tsx';

const PASSWORD_FIELDS: { field: SignupPasswordField; label: string; enterkeyhint: 'next' | 'done' }[] = [
  { field: 'password', label: 'Password (minimum 8 characters)', enterkeyhint: 'next' },
  { field: 'confirmation', label: 'Confirm Password', enterkeyhint: 'done' },
];

export default function SignupScreen() {
  const services = useServices();
  const state = useScreenState(() => new SignupScreenState(services));
  const { busy } = state;
  return (
    <AuthPage back title="Create Account" heading="Join Corvana Pantrio" lead="Create your account using your name, mobile number and password.">
      <TextField
        label="Full Name"
        icon={personOutline}
        autocapitalize="words"
        autocomplete="name"
        enterkeyhint="next"
        disabled={busy}
        {...state.fieldProps('fullName')}
      />
      <MobileNumberField
        enterkeyhint="next"
        disabled={busy}
        {...state.fieldProps('mobile')}
      />
      {PASSWORD_FIELDS.map(({ field, label, enterkeyhint }) => (
        <PasswordField
          key={field}
          label={label}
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
        Create Account
      </BusyButton>
      <AuthSwitchButton disabled={busy} onClick={() => state.backToLogin()}>
        Already have an account? Login
      </AuthSwitchButton>
    </AuthPage>
  );
}
