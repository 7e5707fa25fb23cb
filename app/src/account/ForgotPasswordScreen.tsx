import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { callOutline, keypadOutline, lockClosedOutline } from 'ionicons/icons';
import { useServices } from '../app/services.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { BusyButton } from '../ui/BusyButton.tsx';
import { TextField } from '../ui/TextField.tsx';
import { MOBILE_MAX_LENGTH } from './credentialRules.ts';
import { ForgotPasswordScreenState } from './ForgotPasswordScreenState.ts';
import './account.css';

export default function ForgotPasswordScreen() {
  const services = useServices();
  const state = useScreenState(() => new ForgotPasswordScreenState(services));
  const { busy, stage } = state;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>Forgot Password</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="page-column auth-form" onSubmit={(e) => e.preventDefault()} noValidate>
          <h1 className="page-heading">Reset your password</h1>
          <p className="page-lead">OTP is used only to verify your mobile number for password reset.</p>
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
            value={state.mobile}
            disabled={busy || state.codeSent}
            onChange={(t) => state.setField('mobile', t)}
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
              value={state.code}
              disabled={busy}
              onChange={(t) => state.setField('code', t)}
              onSubmit={() => void state.verifyOtp()}
            />
          )}
          {stage === 'password' && (
            <>
              <TextField
                labelAbove
                label="New Password"
                icon={lockClosedOutline}
                placeholder="Minimum 8 characters"
                autocomplete="new-password"
                value={state.newPassword}
                onChange={(t) => state.setField('newPassword', t)}
                reveal={{ hidden: state.newPasswordHidden, onToggle: () => state.toggleNewPasswordHidden() }}
              />
              <TextField
                labelAbove
                label="Confirm New Password"
                icon={lockClosedOutline}
                placeholder="Type the new password again"
                autocomplete="new-password"
                value={state.confirmPassword}
                onChange={(t) => state.setField('confirmPassword', t)}
                onSubmit={() => void state.updatePassword()}
                reveal={{ hidden: state.confirmPasswordHidden, onToggle: () => state.toggleConfirmPasswordHidden() }}
              />
            </>
          )}
          <div className="auth-form__gap" />
          <BusyButton
            busy={busy}
            onClick={() => void (stage === 'number' ? state.sendOtp() : stage === 'code' ? state.verifyOtp() : state.updatePassword())}
          >
            {stage === 'number' ? 'Send OTP' : stage === 'code' ? 'Verify OTP' : 'Update Password'}
          </BusyButton>
          {stage === 'code' && (
            <IonButton fill="clear" expand="block" className="text-button auth-form__switch" disabled={busy} onClick={() => void state.sendOtp()}>
              Resend OTP
            </IonButton>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}
