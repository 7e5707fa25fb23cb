// Password reset by an SMS one-time code: send the code, verify it (which signs the shopper in
// for a moment), set the new password, sign out and go back to the first screen.
import type { Backend } from '../backend/index.ts';
import { authenticationError } from '../backend/index.ts';
import type { AppNavigator } from '../app/navigation.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import type { Messenger } from '../ui/messenger.ts';
import { isValidMobile } from './credentialRules.ts';
import { CredentialScreenState } from './credentialScreenState.ts';

export const CODE_RULE = /^\d{6}$/;

export interface ForgotPasswordDeps {
  backend: Backend;
  navigation: AppNavigator;
  messenger: Messenger;
  log: DebugLog;
}

export type ForgotPasswordField = 'mobile' | 'code' | 'newPassword' | 'confirmPassword';

export type NewPasswordField = 'newPassword' | 'confirmPassword';

export class ForgotPasswordScreenState extends CredentialScreenState<ForgotPasswordDeps, NewPasswordField> {
  code = '';
  newPassword = '';
  confirmPassword = '';
  codeSent = false;
  codeVerified = false;

  get stage(): 'number' | 'code' | 'password' {
    return this.codeVerified ? 'password' : this.codeSent ? 'code' : 'number';
  }

  setField(field: ForgotPasswordField, value: string): void {
    // The number is locked once a code went to it; another number means opening the screen anew.
    if (field === 'mobile' && this.codeSent) return;
    this[field] = value;
    this.notify();
  }

  validMobile(): boolean {
    if (isValidMobile(this.mobile)) return true;
    this.message('Enter a valid 10-digit mobile number.');
    return false;
  }

  async sendOtp(): Promise<void> {
    if (this.busy || !this.validMobile()) return;
    await this.whileBusy('Forgot password OTP error: ', 'Unable to send OTP. Please try again.', async () => {
      const { error } = await this.deps.backend.auth.signInWithOtp({
        phone: this.phone,
        options: { shouldCreateUser: false, channel: 'sms' },
      });
      if (error) throw error;
      if (!this.mounted) return;
      this.codeSent = true;
      this.message('Password reset OTP sent.');
    });
  }

  async verifyOtp(): Promise<void> {
    if (this.busy) return;
    const token = this.code.trim();
    if (!this.validMobile()) return;
    if (!CODE_RULE.test(token)) {
      this.message('Enter the 6-digit OTP.');
      return;
    }
    await this.whileBusy('Forgot password OTP verification error: ', 'OTP verification failed.', async () => {
      const { data, error } = await this.deps.backend.auth.verifyOtp({ phone: this.phone, token, type: 'sms' });
      if (error) throw error;
      if (!data.session || !data.user) throw authenticationError('OTP verification failed.');
      if (!this.mounted) return;
      this.codeVerified = true;
      this.message('OTP verified. Set your new password.');
    });
  }

  async updatePassword(): Promise<void> {
    if (this.busy) return;
    const password = this.newPassword;
    if (password.length < 8) {
      this.message('Password must contain at least 8 characters.');
      return;
    }
    if (password !== this.confirmPassword) {
      this.message('Passwords do not match.');
      return;
    }
    await this.whileBusy('Password update error: ', 'Unable to update password. Please try again.', async () => {
      const updated = await this.deps.backend.auth.updateUser({ password });
      if (updated.error) throw updated.error;
      const signedOut = await this.deps.backend.auth.signOut();
      if (signedOut.error) throw signedOut.error;
      if (!this.mounted) return;
      this.message('Password updated. Please login with your new password.');
      this.deps.navigation.popToRoot();
    });
  }
}
