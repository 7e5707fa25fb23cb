import { authData, authenticationError } from '../backend/index.ts';
import { PREFERENCES, writePreference } from '../core/preferenceKeys.ts';
import type { AppServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { signupProblem } from './credentialRules.ts';
import { CredentialScreenState } from './CredentialScreenState.ts';
import { saveProfile } from './profileQueries.ts';

export type SignupDeps = Pick<AppServices, 'backend' | 'preferences' | 'navigation' | 'messenger' | 'log' | 'language'>;

export type SignupPasswordField = 'password' | 'confirmation';
export type SignupField = 'fullName' | 'mobile' | SignupPasswordField;

export class SignupScreenState extends CredentialScreenState<SignupDeps, SignupField, SignupPasswordField> {
  fullName = '';
  password = '';
  confirmation = '';

  /** "Already have an account? Login": back to the screen below. */
  backToLogin(): void {
    this.deps.navigation.pop();
  }

  async signup(): Promise<void> {
    if (this.busy) return;
    const name = this.fullName.trim();
    if (this.refuse(signupProblem(this))) return;
    await this.authOperation('Signup error: ', 'signup.unable', async () => {
      const phone = this.phone;
      const data = await authData(this.deps.backend.auth.signUp({ phone, password: this.password, options: { data: { name } } }));
      if (!data.user) throw authenticationError(this.t('signup.noUser'));
      if (!data.session) throw authenticationError(this.t('signup.noSession'));
      await saveProfile(this.deps.backend, { id: data.user.id, phone, name });
      await writePreference(this.deps.preferences, PREFERENCES.hasAccount, true);
      // A screen closed meanwhile still writes the profile and both flags; only what it shows is dropped.
      await this.live(writePreference(this.deps.preferences, PREFERENCES.showStorePopup, true));
      this.message(this.t('signup.created'));
      this.deps.navigation.replaceAll(ROUTES.home);
    });
  }
}
