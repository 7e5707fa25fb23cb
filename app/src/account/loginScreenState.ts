import { ScreenState } from '../ui/screenState.ts';
import { authenticationError, isAuthenticationError } from '../backend/index.ts';
import { PREFERENCES, writePreference } from '../app/preferenceKeys.ts';
import type { AppServices } from '../app/services.ts';
import { MESSAGES, loginProblem, phoneIdentity } from './credentialRules.ts';
import { ROUTES } from '../app/routePaths.ts';

export type LoginDeps = Pick<AppServices, 'backend' | 'preferences' | 'navigation' | 'messenger' | 'log'>;

export class LoginScreenState extends ScreenState {
  mobile = '';
  password = '';
  busy = false;
  passwordHidden = true;

  constructor(private readonly deps: LoginDeps) {
    super(deps.messenger);
  }

  get phone(): string {
    return phoneIdentity(this.mobile);
  }

  setMobile(text: string): void {
    this.mobile = text;
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notify();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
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
    this.busy = true;
    this.notify();
    try {
      const { data, error } = await this.deps.backend.auth.signInWithPassword({
        phone: this.phone,
        password: this.password,
      });
      if (error) throw error;
      if (!data.user || !data.session) throw authenticationError(MESSAGES.loginFailed);
      await writePreference(this.deps.preferences, PREFERENCES.hasAccount, true);
      if (!this.mounted) return;
      this.deps.navigation.replaceAll(ROUTES.home);
    } catch (e) {
      if (isAuthenticationError(e)) this.message(e.message);
      else {
        this.deps.log(`Password login error: ${e}`);
        this.message(MESSAGES.loginError);
      }
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
