import { ScreenState } from '../../ui/ScreenState.ts';
import { errorText } from '../../ui/errorText.ts';
import { authData } from '../../backend/index.ts';
import type { AppServices } from '../services.ts';
import { ROUTES } from '../routes.ts';

export type SignedInDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'deliveryLocation'>;

/** The signed-in page that stands in for the storefront: who is signed in, addresses, delivery location, sign-out. */
export class SignedInScreenState extends ScreenState {
  phone = '';
  name = '';
  busy = false;

  constructor(private readonly deps: SignedInDeps) {
    super(deps);
  }

  protected override opened(): void {
    void this.load();
    void this.deps.deliveryLocation.load();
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

  /** Until the storefront's header takes it over: pick a delivery location; the model keeps it. */
  async pickDeliveryLocation(): Promise<void> {
    const picked = await this.deps.navigation.push(ROUTES.currentLocationPicker);
    if (picked && this.mounted) await this.deps.deliveryLocation.choose(picked);
  }

  async signOut(): Promise<void> {
    await this.operation({ busy: 'busy', log: 'Sign out error: ', failure: errorText }, async () => {
      await authData(this.deps.backend.auth.signOut());
      if (this.mounted) this.deps.navigation.replaceAll(ROUTES.login);
    });
  }
}
