// The storefront's way into the account hub ("My Orders", "My Account" in the drawer): the account
// screen when a sign-in session exists, the sign-in screen when none does.
import type { AppServices } from './services.ts';
import { ROUTES } from './routes.ts';
import { signedInUserId } from '../backend/index.ts';

type Deps = Pick<AppServices, 'backend' | 'navigation'>;

export async function openAccountScreen({ backend, navigation }: Deps): Promise<void> {
  const userId = await signedInUserId(backend).catch(() => null);
  void navigation.push(userId ? ROUTES.account : ROUTES.login);
}
