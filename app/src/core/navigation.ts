// The navigation stack every screen uses: push a screen and await what it returns, pop with a
// result, clear the stack. It follows the browser history (whose entries carry the router's
// index), so the toolbar arrow, the browser's Back and the phone's Back key all settle a pushed
// screen's promise. History entries that a cleared stack left behind are dead: landing on one
// below the root leaves the app, landing on one above the top steps back onto the top.
//
// A push or pop is in flight until the router reports the page transition done: a second one
// meanwhile (a double tap) is ignored. An open sheet or dialog holds a history entry of its own,
// so Back closes it first and leaves the page under it alone.
import type { Timers, TimerHandle } from '../platform/timers.ts';
import type { ParamsOf, ResultOf, Route } from './routes.ts';

/** `push(route)` for a screen without parameters, `push(route, params)` for one with. */
type AnyRoute = Route<unknown, unknown>;

type ParamsArg<T extends AnyRoute> = ParamsOf<T> extends void ? [] : [params: ParamsOf<T>];

export interface AppNavigator {
  /** Opens a screen on top; resolves with what it pops with (undefined when left by Back, or when ignored). */
  push<T extends AnyRoute>(route: T, ...params: ParamsArg<T>): Promise<ResultOf<T> | undefined>;
  /** Closes the top screen without a result. */
  pop(): void;
  /** Closes the top screen, `route`, handing `result` to whoever pushed it. */
  pop<T extends AnyRoute>(route: T, result: ResultOf<T>): void;
  /** Opens `route` as the only screen: Back cannot return to anything before it. */
  replaceAll(route: Route): void;
  /** Closes every screen above the first. */
  popToRoot(): void;
  canGoBack(): boolean;
  /** Resolves once no push or pop is in flight: a screen that just closed may open another then. */
  whenIdle(): Promise<void>;
  /** Parameters given when the topmost screen at `route` was pushed. */
  paramsFor<T extends AnyRoute>(route: T): ParamsOf<T> | undefined;
  /**
   * Gives an open sheet or dialog its own history entry: Back then calls `close` (and goes no
   * further). Call the returned function when it closes by itself; it removes the entry again.
   */
  openOverlay(close: () => void): () => void;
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
  /** Adds an entry for the same page, one index further. */
  pushSame(): void;
}

interface Entry {
  path: string;
  params: unknown;
  result: unknown;
  resolve(value: unknown): void;
  /** Set for an overlay's entry: closes the overlay. */
  closeOverlay?: () => void;
}

/** How long a failed attempt to leave (nothing before the app) waits before stepping back in. */
export const LEAVE_CHECK_MS = 600;
/** The longest a push or pop counts as in flight when the router reports no transition. */
export const IN_FLIGHT_LIMIT_MS = 1500;

export class Navigation implements AppNavigator {
  private entries: Entry[] = [];
  private rootIndex: number | null = null;
  private router: RouterPort | null = null;
  private queued: ((router: RouterPort) => void)[] = [];
  /** Popstates of our own making that the router must not see. */
  private bouncing = 0;
  private inFlight: TimerHandle | null = null;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly history: HistoryPort,
    private readonly timers: Timers,
  ) {}

  attachRouter(router: RouterPort): void {
    this.router = router;
    if (this.rootIndex === null) this.rootIndex = this.history.index();
    for (const call of this.queued.splice(0)) call(router);
  }

  /** The router finished a page transition: the next push or pop may go. */
  transitionEnded(): void {
    if (this.inFlight === null) return;
    this.timers.clearTimeout(this.inFlight);
    this.landed();
  }

  whenIdle(): Promise<void> {
    return this.idle() ? Promise.resolve() : new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Nothing in flight: no push or pop, and no history step of our own still to arrive. */
  private idle(): boolean {
    return this.inFlight === null && this.bouncing === 0;
  }

  private landed(): void {
    this.inFlight = null;
    this.wakeIdle();
  }

  private wakeIdle(): void {
    if (this.idle()) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  push<T extends AnyRoute>(route: T, ...params: ParamsArg<T>): Promise<ResultOf<T> | undefined> {
    if (!this.takeOff()) return Promise.resolve(undefined);
    // A screen opened again above itself (a suggested product's details) gets an address of its
    // own in the route's optional segment: on the same address the outlet would keep its one page.
    const again = this.entries.some((e) => e.path === route.path);
    const address = again ? `${route.path}/${this.entries.length}` : route.path;
    return new Promise((resolve) => {
      this.entries.push({ path: route.path, params: params[0], result: undefined, resolve: resolve as (v: unknown) => void });
      this.withRouter((r) => r.push(address));
    });
  }

  pop(_route?: AnyRoute, result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top || top.closeOverlay || !this.takeOff()) return;
    top.result = result;
    this.history.go(-1);
  }

  popToRoot(): void {
    if (this.entries.length && this.takeOff()) this.history.go(-this.entries.length);
  }

  replaceAll(route: Route): void {
    for (const e of this.entries) e.result = undefined;
    this.settle(0);
    this.withRouter((r) => {
      r.root(route.path);
      this.rootIndex = this.history.index();
    });
  }

  canGoBack(): boolean {
    return this.entries.length > 0;
  }

  paramsFor<T extends AnyRoute>(route: T): ParamsOf<T> | undefined {
    return this.entries.findLast((e) => e.path === route.path && !e.closeOverlay)?.params as ParamsOf<T> | undefined;
  }

  openOverlay(close: () => void): () => void {
    const entry: Entry = { path: '', params: undefined, result: undefined, resolve: () => {}, closeOverlay: close };
    this.entries.push(entry);
    this.history.pushSame();
    return () => {
      // Closed by itself: take its entry back out of the history when it is still on top.
      if (this.entries.at(-1) !== entry) return;
      this.entries.pop();
      this.bounce(-1);
    };
  }

  /** Sees every history move before the router; false means the router must not see it. */
  onPopState(index: number | null): boolean {
    if (this.bouncing > 0) {
      this.bouncing -= 1;
      this.wakeIdle();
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
    // Back onto a page under an open overlay: the overlay closes, the page stays.
    const closed = this.entries.slice(depth);
    const onlyOverlays = closed.length > 0 && closed.every((e) => e.closeOverlay);
    this.settle(depth);
    return !onlyOverlays;
  }

  /** Marks a push or pop in flight; false when one already is. */
  private takeOff(): boolean {
    if (this.inFlight !== null) return false;
    this.inFlight = this.timers.setTimeout(() => this.landed(), IN_FLIGHT_LIMIT_MS);
    return true;
  }

  private settle(depth: number): void {
    // Taken off before any is told, topmost first: an overlay that must stay open takes a new
    // entry from its `close`, which lands above the page instead of being taken off with the rest.
    for (const e of this.entries.splice(depth).reverse()) {
      if (e.closeOverlay) e.closeOverlay();
      else e.resolve(e.result);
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
    this.bouncing += 1;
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
  pushSame: () => {
    const state = window.history.state as Record<string, unknown> | null;
    const idx = historyIndex(state) ?? 0;
    window.history.pushState({ ...state, idx: idx + 1 }, '');
  },
};

export function historyIndex(state: unknown): number | null {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

/**
 * Routes popstate through the navigation first (must run before the router starts listening),
 * and tells it when the router outlet has finished a page transition.
 */
export function watchBrowserHistory(navigation: Navigation): void {
  window.addEventListener('popstate', (e) => {
    if (!navigation.onPopState(historyIndex(e.state))) e.stopImmediatePropagation();
  });
  // The outlet's event does not bubble; a capturing listener still hears it.
  document.addEventListener('ionNavDidChange', () => navigation.transitionEnded(), true);
}
