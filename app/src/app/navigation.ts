// The navigation stack every screen uses: push a screen and await what it returns, pop with a
// result, clear the stack. It follows the browser history (whose entries carry the router's
// index), so the toolbar arrow, the browser's Back and the phone's Back key all settle a pushed
// screen's promise. History entries that a cleared stack left behind are dead: landing on one
// below the root leaves the app, landing on one above the top steps back onto the top.
import type { Timers } from '../platform/timers.ts';

export interface AppNavigator {
  /** Opens a screen on top; resolves with what it pops with (undefined when left by Back). */
  push<T = unknown>(path: string, params?: unknown): Promise<T | undefined>;
  /** Closes the top screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Opens `path` as the only screen: Back cannot return to anything before it. */
  replaceAll(path: string): void;
  /** Closes every screen above the first. */
  popToRoot(): void;
  canGoBack(): boolean;
  /** Parameters given when the topmost screen at `path` was pushed. */
  paramsFor(path: string): unknown;
}

/** What the navigation drives in the UI router. */
export interface RouterPort {
  push(path: string): void;
  /** Replaces the current history entry with `path` and forgets every page before it. */
  root(path: string): void;
}

/** The browser history: the router's index of the current entry, and moving through it. */
export interface HistoryPort {
  index(): number | null;
  go(delta: number): void;
}

interface Entry {
  path: string;
  params: unknown;
  result: unknown;
  resolve(value: unknown): void;
}

/** How long a failed attempt to leave (nothing before the app) waits before stepping back in. */
export const LEAVE_CHECK_MS = 600;

export class Navigation implements AppNavigator {
  private entries: Entry[] = [];
  private rootIndex: number | null = null;
  private router: RouterPort | null = null;
  private queued: ((router: RouterPort) => void)[] = [];
  private bouncing = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly timers: Timers,
  ) {}

  attachRouter(router: RouterPort): void {
    this.router = router;
    if (this.rootIndex === null) this.rootIndex = this.history.index();
    for (const call of this.queued.splice(0)) call(router);
  }

  push<T = unknown>(path: string, params?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({ path, params, result: undefined, resolve: resolve as (v: unknown) => void });
      this.withRouter((r) => r.push(path));
    });
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top) return;
    top.result = result;
    this.history.go(-1);
  }

  popToRoot(): void {
    if (this.entries.length) this.history.go(-this.entries.length);
  }

  replaceAll(path: string): void {
    for (const e of this.entries) e.result = undefined;
    this.settle(0);
    this.withRouter((r) => {
      r.root(path);
      this.rootIndex = this.history.index();
    });
  }

  canGoBack(): boolean {
    return this.entries.length > 0;
  }

  paramsFor(path: string): unknown {
    return this.entries.findLast((e) => e.path === path)?.params;
  }

  /** Sees every history move before the router; false means the router must not see it. */
  onPopState(index: number | null): boolean {
    if (this.bouncing) {
      this.bouncing = false;
      return false;
    }
    if (index === null || this.rootIndex === null) return true;
    const depth = index - this.rootIndex;
    if (depth < 0) {
      this.leave(index);
      return false;
    }
    if (depth > this.entries.length) {
      this.bounce(this.entries.length - depth);
      return false;
    }
    this.settle(depth);
    return true;
  }

  private settle(depth: number): void {
    while (this.entries.length > depth) {
      const e = this.entries.pop()!;
      e.resolve(e.result);
    }
  }

  private leave(index: number): void {
    this.history.go(-(index + 1));
    // When nothing precedes the app the browser stays put; step back onto the live screen.
    this.timers.setTimeout(() => {
      const now = this.history.index();
      if (now !== null && this.rootIndex !== null && now < this.rootIndex) {
        this.bounce(this.rootIndex + this.entries.length - now);
      }
    }, LEAVE_CHECK_MS);
  }

  private bounce(delta: number): void {
    this.bouncing = true;
    this.history.go(delta);
  }

  private withRouter(call: (router: RouterPort) => void): void {
    if (this.router) call(this.router);
    else this.queued.push(call);
  }
}

/** The browser's history; entries carry the router's index in `state.idx`. */
export const browserHistoryPort: HistoryPort = {
  index: () => historyIndex(window.history.state),
  go: (delta) => window.history.go(delta),
};

export function historyIndex(state: unknown): number | null {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

/** Routes popstate through the navigation first; must run before the router starts listening. */
export function watchBrowserHistory(navigation: Navigation): void {
  window.addEventListener('popstate', (e) => {
    if (!navigation.onPopState(historyIndex(e.state))) e.stopImmediatePropagation();
  });
}
