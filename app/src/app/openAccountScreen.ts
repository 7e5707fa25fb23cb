// The ways into the account's screens from the storefront: "My Account" opens the account screen
// when a sign-in session exists and the sign-in screen when none does; "My Orders" opens the
// history (which says so itself when nobody is signed in).
import type { AppServices } from './services.ts';
import { ROUTES } from './routes.ts';
import { signedInUserId } from '../account/addressSession.ts';

type Deps = Pick<AppServices, 'backend' | 'navigation'>;

export async function openAccountScreen({ backend, navigation }: Deps): Promise<void> {
  const userId = await signedInUserId(backend).catch(() => null);
  void navigation.push(userId ? ROUTES.account : ROUTES.login);
}

export function openMyOrders({ navigation }: Deps): void {
  void navigation.push(ROUTES.myOrders);
}
