import { authenticationError } from '../backend/index.ts';
import { PREFERENCES, writePreference } from '../app/preferenceKeys.ts';
import type { AppServices } from '../app/services.ts';
import { MESSAGES, loginProblem } from './credentialRules.ts';
import { ROUTES } from '../app/routePaths.ts';
import { CredentialScreenState } from './credentialScreenState.ts';

export type LoginDeps = Pick<AppServices, 'backend' | 'preferences' | 'navigation' | 'messenger' | 'log'>;

export class LoginScreenState extends CredentialScreenState<LoginDeps, 'password'> {
  password = '';

  setMobile(text: string): void {
    this.mobile = text;
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  openForgotPassword(): void {
    void this.deps.navigation.push(ROUTES.forgotPassword);
  }

  openSignup(): void {
    void this.deps.navigation.push(ROUTES.signup);
  }

  async login(): Promise<void> {
    if (this.busy) return;
    const problem = loginProblem(this.mobile, this.password);
    if (problem) {
      this.message(problem);
      return;
    }
    await this.whileBusy('Password login error: ', MESSAGES.loginError, async () => {
      const { data, error } = await this.deps.backend.auth.signInWithPassword({
        phone: this.phone,
        password: this.password,
      });
      if (error) throw error;
      if (!data.user || !data.session) throw authenticationError(MESSAGES.loginFailed);
      await writePreference(this.deps.preferences, PREFERENCES.hasAccount, true);
      if (!this.mounted) return;
      this.deps.navigation.replaceAll(ROUTES.home);
    });
  }
}
