import { currentShopper } from '../backend/index.ts';
import { ScreenState } from '../ui/ScreenState.ts';
import type { AppServices } from '../core/services.ts';
import { ROUTES, type Route } from '../core/routes.ts';

export const SPLASH_DELAY_MS = 2500;

export type SplashDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'log' | 'timers'>;

export interface SplashOptions {
  /** When the page painted the splash (milliseconds since 1970); the 2.5 s count from then. */
  shownAt?: number | null;
  /** Fetches a screen's code; resolves true once it is in. */
  preload?(route: Route): Promise<boolean> | boolean | void;
  /**
   * The page's own splash, on top of the app until `reveal`. With it, the next screen opens
   * beneath it as soon as its code is in, so it is drawn by the time the 2.5 s are over.
   */
  cover?: { reveal(): void };
}

/** The screen the splash opens: home with a restored session, else sign-in. */
export async function routeAfterSplash(backend: SplashDeps['backend']): Promise<Route> {
  try {
    return (await currentShopper(backend)) !== null ? ROUTES.home : ROUTES.login;
  } catch {
    // A session that cannot be read counts as none: the splash never shows an error.
    return ROUTES.login;
  }
}

/**
 * Shows the artwork for a fixed 2.5 s from its first paint, then opens home when a session was
 * restored, else sign-in. The code of the screen it will open is fetched meanwhile; under a cover
 * the screen opens (unseen) once its code is in, and the cover goes when the 2.5 s are over.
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
    const { shownAt = null, preload, cover } = this.options;
    const { timers } = this.deps;
    const shownFor = shownAt === null ? 0 : Math.max(0, timers.now() - shownAt);
    const endsAt = timers.now() + Math.max(0, SPLASH_DELAY_MS - shownFor);
    const waited = new Promise<void>((resolve) => this.after('splash', endsAt - timers.now(), resolve));
    if (preload) {
      void this.live(routeAfterSplash(this.deps.backend)).then(async (route) => {
        const loaded = await this.live(Promise.resolve(preload(route)));
        const left = endsAt - timers.now();
        if (!cover || loaded !== true || left <= 0) return;
        // The splash is gone once replaced; the cover's timer is not its own.
        timers.setTimeout(() => cover.reveal(), left);
        this.deps.navigation.replaceAll(route);
      });
    }
    await waited;
    cover?.reveal();
    const route = await this.live(routeAfterSplash(this.deps.backend));
    this.deps.navigation.replaceAll(route);
  }
}
