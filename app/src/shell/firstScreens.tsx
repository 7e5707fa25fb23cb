// The two screens the splash can open, sign-in and the storefront: their code is fetched while the
// splash shows, so the screen draws the moment the splash ends.
import { ROUTES, type Route as ScreenRoute } from '../core/routes.ts';
import { preloadable } from './preloadable.tsx';

const login = preloadable(() => import('../account/LoginScreen.tsx').then((m) => ({ default: m.LoginScreen })));
const home = preloadable(() => import('../home/HomeScreen.tsx'));
export const firstScreens = { login, home };

/**
 * Starts the download of the code of a screen the splash opens; resolves true once it is in,
 * false when it failed (the failure is met again when the screen opens).
 */
export function preloadScreen(route: ScreenRoute): Promise<boolean> {
  const screen = route === ROUTES.home ? home : route === ROUTES.login ? login : null;
  return screen
    ? screen.preload().then(
        () => true,
        () => false,
      )
    : Promise.resolve(false);
}
