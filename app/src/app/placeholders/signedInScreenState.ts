import { ScreenState } from '../../ui/screenState.ts';
import { errorText } from '../../ui/errorText.ts';
import type { AppServices } from '../services.ts';
import { ROUTES } from '../routePaths.ts';

export type SignedInDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log'>;

/** The signed-in page that stands in for the storefront: who is signed in, addresses, sign-out. */
export class SignedInScreenState extends ScreenState {
  phone = '';
  name = '';
  busy = false;

  constructor(private readonly deps: SignedInDeps) {
    super(deps.messenger);
    void this.load();
  }

  async load(): Promise<void> {
    const { data } = await this.deps.backend.auth.getSession();
    if (!this.mounted) return;
    const user = data.session?.user;
    const raw = user?.phone ?? '';
    this.phone = raw && !raw.startsWith('+') ? `+${raw}` : raw;
    const name = user?.user_metadata?.name;
    this.name = typeof name === 'string' ? name : '';
    this.notify();
  }

  openAddresses(): void {
    void this.deps.navigation.push(ROUTES.addresses);
  }

  async signOut(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      const { error } = await this.deps.backend.auth.signOut();
      if (error) throw error;
      if (!this.mounted) return;
      this.deps.navigation.replaceAll(ROUTES.login);
    } catch (e) {
      this.deps.log(`Sign out error: ${e}`);
      this.message(errorText(e));
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
