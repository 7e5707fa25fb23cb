import { ScreenState } from '../ui/ScreenState.ts';
import type { AppServices } from './services.ts';
import { ROUTES, type Route } from './routes.ts';

export const SPLASH_DELAY_MS = 2500;

export type SplashDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'timers'>;

export interface SplashOptions {
  /** When the page painted the splash (milliseconds since 1970); the 2.5 s count from then. */
  shownAt?: number | null;
  /** Starts the download of a screen's code. */
  preload?(route: Route): void;
}

/** The screen the splash opens: home with a restored session, else sign-in. */
export async function routeAfterSplash(backend: SplashDeps['backend']): Promise<Route> {
  try {
    const { data } = await backend.auth.getSession();
    return data.session !== null ? ROUTES.home : ROUTES.login;
  } catch {
    // A session that cannot be read counts as none: the splash never shows an error.
    return ROUTES.login;
  }
}

/**
 * Shows the artwork for a fixed 2.5 s from its first paint, then opens home when a session was
 * restored, else sign-in. The code of the screen it will open is fetched meanwhile.
 */
export class SplashScreenState extends ScreenState {
  /** The splash artwork failed to load; the logo shows instead. */
  artworkFailed = false;

  constructor(
    private readonly deps: SplashDeps,
    private readonly options: SplashOptions = {},
  ) {
    super(deps);
  }

  protected override opened(): void {
    void this._openHome();
  }

  markArtworkFailed(): void {
    this.artworkFailed = true;
    this.notify();
  }

  async _openHome(): Promise<void> {
    const { shownAt = null, preload } = this.options;
    const shownFor = shownAt === null ? 0 : Math.max(0, this.deps.timers.now() - shownAt);
    const waited = new Promise<void>((resolve) => {
      const timer = this.deps.timers.setTimeout(resolve, Math.max(0, SPLASH_DELAY_MS - shownFor));
      this.onDispose(() => this.deps.timers.clearTimeout(timer));
    });
    if (preload) void routeAfterSplash(this.deps.backend).then((route) => this.mounted && preload(route));
    await waited;
    if (!this.mounted) return;
    const route = await routeAfterSplash(this.deps.backend);
    if (!this.mounted) return;
    this.deps.navigation.replaceAll(route);
  }
}
