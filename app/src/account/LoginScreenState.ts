import { authData, authenticationError } from '../backend/index.ts';
import { PREFERENCES, writePreference } from '../core/preferenceKeys.ts';
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { loginProblem } from './credentialRules.ts';
import { CredentialScreenState } from './CredentialScreenState.ts';

export type LoginDeps = Pick<AppServices, 'backend' | 'preferences' | 'navigation' | 'messenger' | 'log' | 'language'>;

export type LoginField = 'mobile' | 'password';

export class LoginScreenState extends CredentialScreenState<LoginDeps, LoginField, 'password'> {
  password = '';

  openForgotPassword(): void {
    void this.deps.navigation.push(ROUTES.forgotPassword);
  }

  openSignup(): void {
    void this.deps.navigation.push(ROUTES.signup);
  }

  async login(): Promise<void> {
    if (this.busy) return;
    if (this.refuse(loginProblem(this.mobile, this.password))) return;
    await this.authOperation('Password login error: ', 'login.unable', async () => {
      const data = await authData(this.deps.backend.auth.signInWithPassword({ phone: this.phone, password: this.password }));
      if (!data.user || !data.session) throw authenticationError(this.t('login.failed'));
      // A screen closed meanwhile still keeps the flag; only the navigation is dropped.
      await this.live(writePreference(this.deps.preferences, PREFERENCES.hasAccount, true));
      this.deps.navigation.replaceAll(ROUTES.home);
    });
  }
}
