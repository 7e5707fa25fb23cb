import { ScreenState } from '../ui/screenState.ts';
import type { AppServices } from './services.ts';
import { ROUTES } from './routePaths.ts';

export const SPLASH_DELAY_MS = 2500;

export type SplashDeps = Pick<AppServices, 'backend' | 'navigation' | 'messenger' | 'timers'>;

/** Shows the artwork for a fixed 2.5 s, then opens home when a session was restored, else sign-in. */
export class SplashScreenState extends ScreenState {
  /** The splash artwork failed to load; the logo shows instead. */
  artworkFailed = false;

  constructor(private readonly deps: SplashDeps) {
    super(deps.messenger);
    void this._openHome();
  }

  markArtworkFailed(): void {
    this.artworkFailed = true;
    this.notify();
  }

  async _openHome(): Promise<void> {
    await new Promise<void>((resolve) => {
      const timer = this.deps.timers.setTimeout(resolve, SPLASH_DELAY_MS);
      this.onDispose(() => this.deps.timers.clearTimeout(timer));
    });
    if (!this.mounted) return;
    let signedIn = false;
    try {
      const { data } = await this.deps.backend.auth.getSession();
      signedIn = data.session !== null;
    } catch {
      // A session that cannot be read counts as none: the splash never shows an error.
    }
    if (!this.mounted) return;
    this.deps.navigation.replaceAll(signedIn ? ROUTES.home : ROUTES.login);
  }
}
