// What the sign-in, sign-up and password-reset screens share: the mobile field with its phone
// identity, each password field's hidden flag, the busy flag, and the rule for the
// authentication service's failures (its own words, unlogged; anything else logged with the
// screen's prefix and shown as the screen's fixed text).
import { isAuthenticationError } from '../backend/index.ts';
import type { AppServices } from '../core/services.ts';
import { FormScreenState } from '../ui/FormScreenState.ts';
import { phoneIdentity } from './credentialRules.ts';
import type { MessageKey } from '../i18n/translator.ts';

export type CredentialDeps = Pick<AppServices, 'messenger' | 'log' | 'language'>;

/** `F` names the screen's text fields, `P` its password fields. */
export abstract class CredentialScreenState<D extends CredentialDeps, F extends string, P extends F> extends FormScreenState<F> {
  mobile = '';
  busy = false;
  /** Password fields whose text is shown; every one starts hidden. */
  private readonly shown = new Set<P>();

  constructor(protected readonly deps: D) {
    super(deps);
  }

  get phone(): string {
    return phoneIdentity(this.mobile);
  }

  isHidden(field: P): boolean {
    return !this.shown.has(field);
  }

  /** The eye button: shows a hidden password, hides a shown one. */
  toggleHidden(field: P): void {
    if (!this.shown.delete(field)) this.shown.add(field);
    this.notify();
  }

  /** One call to the authentication service, busy while it runs. */
  protected authOperation(logPrefix: string, failure: MessageKey, call: () => Promise<void>): Promise<void | undefined> {
    return this.operation({ busy: 'busy', log: logPrefix, failure: () => this.t(failure), ownText: isAuthenticationError }, call);
  }
}
