// The way into a customized order from the storefront (its card and the menu): the form when a
// sign-in session exists, the sign-in screen when none does, read at the moment of the tap.
import type { AppServices } from './services.ts';
import { ROUTES } from './routes.ts';
import { signedInUserId } from '../backend/index.ts';

export async function openCustomizedOrder({ backend, navigation }: Pick<AppServices, 'backend' | 'navigation'>): Promise<void> {
  const userId = await signedInUserId(backend).catch(() => null);
  void navigation.push(userId ? ROUTES.customizedOrder : ROUTES.login);
}
