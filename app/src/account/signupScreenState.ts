import { TABLES, authenticationError } from '../backend/index.ts';
import { PREFERENCES, writePreference } from '../app/preferenceKeys.ts';
import type { AppServices } from '../app/services.ts';
import { MESSAGES, signupProblem } from './credentialRules.ts';
import { ROUTES } from '../app/routePaths.ts';
import { CredentialScreenState } from './credentialScreenState.ts';

export type SignupDeps = Pick<AppServices, 'backend' | 'preferences' | 'navigation' | 'messenger' | 'log'>;

export type SignupPasswordField = 'password' | 'confirmation';

export class SignupScreenState extends CredentialScreenState<SignupDeps, SignupPasswordField> {
  fullName = '';
  password = '';
  confirmation = '';

  set(field: 'fullName' | 'mobile' | SignupPasswordField, text: string): void {
    this[field] = text;
    this.notify();
  }

  /** "Already have an account? Login": back to the screen below. */
  backToLogin(): void {
    this.deps.navigation.pop();
  }

  async signup(): Promise<void> {
    if (this.busy) return;
    const name = this.fullName.trim();
    const problem = signupProblem(this);
    if (problem) {
      this.message(problem);
      return;
    }
    await this.whileBusy('Signup error: ', MESSAGES.signupError, async () => {
      const phone = this.phone;
      const { data, error } = await this.deps.backend.auth.signUp({
        phone,
        password: this.password,
        options: { data: { name } },
      });
      if (error) throw error;
      if (!data.user) throw authenticationError(MESSAGES.accountCreationFailed);
      if (!data.session) throw authenticationError(MESSAGES.noSignupSession);
      await this.deps.backend
        .from(TABLES.profiles)
        .upsert({ id: data.user.id, phone, name }, { onConflict: 'id' })
        .throwOnError();
      await writePreference(this.deps.preferences, PREFERENCES.hasAccount, true);
      await writePreference(this.deps.preferences, PREFERENCES.showStorePopup, true);
      if (!this.mounted) return;
      this.message(MESSAGES.accountCreated);
      this.deps.navigation.replaceAll(ROUTES.home);
    });
  }
}
