// The two screens the splash can open, sign-in and the storefront: their code is fetched while the
// splash shows, so the screen draws the moment the splash ends.
import { useState, type ComponentType } from 'react';
import { ROUTES, type Route as ScreenRoute } from '../core/routes.ts';
import { recoveringLazy } from '../ui/recoveringLazy.tsx';

/**
 * A screen the splash opens: its code is fetched while the splash shows (`preload`), and once it
 * is in, the screen draws at once instead of suspending for a frame, which would show an empty
 * page between the splash and the screen.
 */
function preloadable(load: () => Promise<{ default: ComponentType }>) {
  let loaded: ComponentType | null = null;
  const remember = () => load().then((m) => ((loaded = m.default), m));
  const Lazy = recoveringLazy(remember);
  function Screen() {
    // Chosen once per mount: switching between the two would remount the screen.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Chosen />;
  }
  return { Screen, preload: () => remember().then(() => undefined) };
}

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
