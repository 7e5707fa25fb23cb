import { keypadOutline } from 'ionicons/icons';
import { useServices } from '../app/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { BusyButton } from '../ui/BusyButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { ForgotPasswordScreenState, type NewPasswordField } from './ForgotPasswordScreenState.ts';
import { AuthPage, AuthSwitchButton } from './AuthPage.tsx';
import { MobileNumberField } from './MobileNumberField.tsx';
import { PasswordField } from './PasswordField.tsx';

const PASSWORD_FIELDS: { field: NewPasswordField; label: string; placeholder: string; submits: boolean }[] = [
  { field: 'newPassword', label: 'New Password', placeholder: 'Minimum 8 characters', submits: false },
  { field: 'confirmPassword', label: 'Confirm New Password', placeholder: 'Type the new password again', submits: true },
];

export default function ForgotPasswordScreen() {
  const services = useServices();
  const state = useScreenState(() => new ForgotPasswordScreenState(services));
  const { busy, stage } = state;
  return (
    <AuthPage back title="Forgot Password" heading="Reset your password" lead="OTP is used only to verify your mobile number for password reset.">
      <MobileNumberField
        labelAbove
        disabled={busy || state.codeSent}
        {...state.fieldProps('mobile')}
        onSubmit={stage === 'number' ? () => void state.sendOtp() : undefined}
      />
      {stage === 'code' && (
        <TextField
          labelAbove
          label="6-digit OTP"
          icon={keypadOutline}
          placeholder="Enter the code from the SMS"
          inputmode="numeric"
          autocomplete="one-time-code"
          maxlength={6}
          disabled={busy}
          {...state.fieldProps('code')}
          onSubmit={() => void state.verifyOtp()}
        />
      )}
      {stage === 'password' &&
        PASSWORD_FIELDS.map(({ field, label, placeholder, submits }) => (
          <PasswordField
            key={field}
            labelAbove
            label={label}
            placeholder={placeholder}
            autocomplete="new-password"
            {...state.fieldProps(field)}
            onSubmit={submits ? () => void state.updatePassword() : undefined}
            hidden={state.isHidden(field)}
            onToggle={() => state.toggleHidden(field)}
          />
        ))}
      <div className="auth-form__gap" />
      <BusyButton
        busy={busy}
        onClick={() => void (stage === 'number' ? state.sendOtp() : stage === 'code' ? state.verifyOtp() : state.updatePassword())}
      >
        {stage === 'number' ? 'Send OTP' : stage === 'code' ? 'Verify OTP' : 'Update Password'}
      </BusyButton>
      {stage === 'code' && (
        <AuthSwitchButton disabled={busy} onClick={() => void state.sendOtp()}>
          Resend OTP
        </AuthSwitchButton>
      )}
    </AuthPage>
  );
}
