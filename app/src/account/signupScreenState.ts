import { ScreenState } from '../ui/screenState.ts';
import { TABLES, authenticationError, isAuthenticationError } from '../backend/index.ts';
import { PREFERENCES, writePreference } from '../app/preferenceKeys.ts';
import type { AppServices } from '../app/services.ts';
import { MESSAGES, phoneIdentity, signupProblem } from './credentialRules.ts';
import { ROUTES } from '../app/routePaths.ts';

export type SignupDeps = Pick<AppServices, 'backend' | 'preferences' | 'navigation' | 'messenger' | 'log'>;

type PasswordField = 'password' | 'confirmation';

export class SignupScreenState extends ScreenState {
  fullName = '';
  mobile = '';
  password = '';
  confirmation = '';
  busy = false;
  passwordHidden = true;
  confirmationHidden = true;

  constructor(private readonly deps: SignupDeps) {
    super(deps.messenger);
  }

  get phone(): string {
    return phoneIdentity(this.mobile);
  }

  set(field: 'fullName' | 'mobile' | PasswordField, text: string): void {
    this[field] = text;
    this.notify();
  }

  toggleHidden(field: PasswordField): void {
    if (field === 'password') this.passwordHidden = !this.passwordHidden;
    else this.confirmationHidden = !this.confirmationHidden;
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
    this.busy = true;
    this.notify();
    try {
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
    } catch (e) {
      if (isAuthenticationError(e)) this.message(e.message);
      else {
        this.deps.log(`Signup error: ${e}`);
        this.message(MESSAGES.signupError);
      }
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
