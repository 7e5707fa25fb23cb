import { keypadOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { BusyButton } from '../ui/BusyButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { ForgotPasswordScreenState, type NewPasswordField } from './ForgotPasswordScreenState.ts';
import { AuthPage, AuthSwitchButton } from './AuthPage.tsx';
import { MobileNumberField } from './MobileNumberField.tsx';
import { PasswordField } from './PasswordField.tsx';
import { useT } from '../i18n/useT.ts';
import type { MessageKey } from '../i18n/translator.ts';

const PASSWORD_FIELDS: { field: NewPasswordField; label: MessageKey; placeholder: MessageKey; submits: boolean }[] = [
  { field: 'newPassword', label: 'reset.newPasswordLabel', placeholder: 'reset.newPasswordHint', submits: false },
  { field: 'confirmPassword', label: 'reset.confirmLabel', placeholder: 'reset.confirmHint', submits: true },
];

export default function ForgotPasswordScreen() {
  const services = useServices();
  const state = useScreenState(() => new ForgotPasswordScreenState(services));
  const { busy, stage } = state;
  const t = useT();
  return (
    <AuthPage back title={t('reset.title')} heading={t('reset.heading')} lead={t('reset.lead')}>
      <MobileNumberField
        labelAbove
        disabled={busy || state.codeSent}
        {...state.fieldProps('mobile')}
        onSubmit={stage === 'number' ? () => void state.sendOtp() : undefined}
      />
      {stage === 'code' && (
        <TextField
          labelAbove
          label={t('reset.otpLabel')}
          icon={keypadOutline}
          placeholder={t('reset.otpHint')}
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
            label={t(label)}
            placeholder={t(placeholder)}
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
        {t(stage === 'number' ? 'reset.sendOtp' : stage === 'code' ? 'reset.verifyOtp' : 'reset.updatePassword')}
      </BusyButton>
      {stage === 'code' && (
        <AuthSwitchButton disabled={busy} onClick={() => void state.sendOtp()}>
          {t('reset.resendOtp')}
        </AuthSwitchButton>
      )}
    </AuthPage>
  );
}
