// Password reset by an SMS one-time code: send the code, verify it (which signs the shopper in
// for a moment), set the new password, sign out and go back to the first screen.
import { authData, authenticationError } from '../backend/index.ts';
import type { AppServices } from '../core/services.ts';
import { isValidMobile, newPasswordProblem } from './credentialRules.ts';
import { CredentialScreenState } from './CredentialScreenState.ts';

export const CODE_RULE = /^\d{6}$/;

export type ForgotPasswordDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'language'>;

export type NewPasswordField = 'newPassword' | 'confirmPassword';
export type ForgotPasswordField = 'mobile' | 'code' | NewPasswordField;

export class ForgotPasswordScreenState extends CredentialScreenState<ForgotPasswordDeps, ForgotPasswordField, NewPasswordField> {
  code = '';
  newPassword = '';
  confirmPassword = '';
  codeSent = false;
  codeVerified = false;

  get stage(): 'number' | 'code' | 'password' {
    return this.codeVerified ? 'password' : this.codeSent ? 'code' : 'number';
  }

  override setField(field: ForgotPasswordField, value: string): void {
    // The number is locked once a code went to it; another number means opening the screen anew.
    if (field === 'mobile' && this.codeSent) return;
    super.setField(field, value);
  }

  validMobile(): boolean {
    if (isValidMobile(this.mobile)) return true;
    this.refuse({ field: 'mobile', message: 'reset.invalidMobile' });
    return false;
  }

  async sendOtp(): Promise<void> {
    if (this.busy || !this.validMobile()) return;
    await this.authOperation('Forgot password OTP error: ', 'reset.unableToSend', async () => {
      await this.live(
        authData(this.deps.backend.auth.signInWithOtp({ phone: this.phone, options: { shouldCreateUser: false, channel: 'sms' } })),
      );
      this.codeSent = true;
      this.message(this.t('reset.otpSent'));
    });
  }

  async verifyOtp(): Promise<void> {
    if (this.busy) return;
    const token = this.code.trim();
    if (!this.validMobile()) return;
    if (!CODE_RULE.test(token)) {
      this.refuse({ field: 'code', message: 'reset.invalidOtp' });
      return;
    }
    await this.authOperation('Forgot password OTP verification error: ', 'reset.verifyFailed', async () => {
      const data = await this.live(authData(this.deps.backend.auth.verifyOtp({ phone: this.phone, token, type: 'sms' })));
      if (!data.session || !data.user) throw authenticationError(this.t('reset.verifyFailed'));
      this.codeVerified = true;
      this.message(this.t('reset.verified'));
    });
  }

  async updatePassword(): Promise<void> {
    if (this.busy) return;
    const password = this.newPassword;
    const problem = newPasswordProblem(password, this.confirmPassword);
    if (this.refuse(problem && { field: problem.field === 'password' ? 'newPassword' : 'confirmPassword', message: problem.message }))
      return;
    await this.authOperation('Password update error: ', 'reset.unableToUpdate', async () => {
      await authData(this.deps.backend.auth.updateUser({ password }));
      await this.live(authData(this.deps.backend.auth.signOut()));
      this.message(this.t('reset.updated'));
      this.deps.navigation.popToRoot();
    });
  }
}
