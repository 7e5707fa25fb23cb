// What the sign-in, sign-up and password-reset screens share: the mobile field with its phone
// identity, each password field's hidden flag, and the busy flag held around one call to the
// authentication service.
import { isAuthenticationError } from '../backend/index.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import type { Messenger } from '../ui/messenger.ts';
import { ScreenState } from '../ui/screenState.ts';
import { phoneIdentity } from './credentialRules.ts';

export interface CredentialDeps {
  messenger: Messenger;
  log: DebugLog;
}

/** `P` names the screen's password fields. */
export abstract class CredentialScreenState<D extends CredentialDeps, P extends string> extends ScreenState {
  mobile = '';
  busy = false;
  /** Password fields whose text is shown; every one starts hidden. */
  private readonly shown = new Set<P>();

  constructor(protected readonly deps: D) {
    super(deps.messenger);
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

  /** Busy around one call: the service's own words for its errors, a fixed text for the rest. */
  protected async whileBusy(logPrefix: string, fallback: string, call: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      await call();
    } catch (error) {
      if (isAuthenticationError(error)) this.message(error.message);
      else {
        this.deps.log(`${logPrefix}${error}`);
        this.message(fallback);
      }
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
