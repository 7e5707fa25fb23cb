/*
 * Drives `Navigation` against a pretend browser tab that plays both of its ports, the history and
 * the router. Moves by `go` are queued, so a test has to call `settle()` before it checks where
 * they led, while a push or a replacement changes the path at once. On each arrival the tab asks
 * `onPopState` whether the router may see it and lists the allowed ones in `routerPops`; an empty
 * list means the router kept its page. Time passes only when a test advances the fake timers.
 */
import { describe, expect, it } from 'vitest';
import { IN_FLIGHT_LIMIT_MS, LEAVE_CHECK_MS, Navigation, type HistoryPort, type RouterPort } from './navigation.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import type { Route } from './routes.ts';

/**
 * The type arguments serve the compiler only; at run time a route here is just its path.
 */
const route = <P = void, R = void>(path: string): Route<P, R> => ({ path });
const R = {
  login: route('/login'),
  home: route('/home'),
  signup: route('/signup'),
  addresses: route('/addresses'),
  picker: route<{ lat: number }, { lat: number }>('/location-picker'),
};

/**
 * A browser tab's session history as the router uses it: entries carry the router's index,
 * pushes drop forward entries, `go` moves asynchronously and reports a popstate.
 */
class FakeTab implements HistoryPort, RouterPort {
  entries: { path: string; idx: number }[] = [{ path: '/', idx: 0 }];
  pos = 0;
  left = false;
  /** Pops the router got to see, by path. */
  routerPops: string[] = [];
  /**
   * Each `go` is chained behind the one before, so moves happen in order and never inside the call
   * that asks for them.
   */
  private pending: Promise<void> = Promise.resolve();
  nav!: Navigation;

  constructor(private readonly pagesBefore: number) {}

  index = () => (this.left ? null : this.entries[this.pos].idx);
  path = () => this.entries[this.pos].path;

  go = (delta: number) => {
    this.pending = this.pending.then(async () => {
      const target = this.pos + delta;
      // Moving back from the first entry leaves the app only if enough pages came before it: from
      // position 0, `go(-1)` needs one. With none, nothing moves and no popstate is reported.
      if (target < 0) {
        if (-target <= this.pagesBefore) this.left = true;
        return;
      }
      if (target >= this.entries.length || delta === 0) return;
      this.pos = target;
      // The position has already changed when the navigation is asked, so a refusal hides the
      // arrival from the router but does not undo the move.
      if (this.nav.onPopState(this.index())) {
        this.routerPops.push(this.path());
        this.transitioned();
      }
    });
  };

  /** While true the router's transitions do not finish until `finishTransition()`. */
  holdTransitions = false;

  push = (path: string) => {
    // From position 0 of three entries, this drops the two ahead before the new one is added.
    this.entries.splice(this.pos + 1);
    this.entries.push({ path, idx: this.entries[this.pos].idx + 1 });
    this.pos += 1;
    this.transitioned();
  };

  /** An entry of an overlay: the same page, one index further. */
  pushSame = () => {
    // The suffix lets a test tell the overlay's entry from the page's own.
    this.push(`${this.path()}#overlay`);
  };

  finishTransition = () => this.nav.transitionEnded();

  private transitioned() {
    if (!this.holdTransitions) this.nav.transitionEnded();
  }

  root = (path: string) => {
    // A replacement keeps the entry's index and leaves the entries around it alone.
    this.entries[this.pos] = { path, idx: this.entries[this.pos].idx };
  };

  /** Lets queued history moves happen. */
  settle = async () => {
    // A move can queue another, for instance when the navigation steps on from an entry it
    // refuses; a single await would miss that later one.
    for (let i = 0; i < 5; i++) await this.pending;
  };
}

function setup(pagesBefore = 1) {
  const tab = new FakeTab(pagesBefore);
  const timers = new FakeTimers();
  const nav = new Navigation(tab, timers);
  // The tab calls back into the navigation as it moves, so this link must be set before the router
  // is attached.
  tab.nav = nav;
  nav.attachRouter(tab);
  nav.replaceAll(R.login); // the splash leaves
  return { tab, nav, timers };
}

describe('navigation', () => {
  it('a pushed screen hands its result to the pusher; Back hands undefined', async () => {
    const { tab, nav } = setup();
    const picked = nav.push(R.picker, { lat: 15.8 });
    expect(nav.paramsFor(R.picker)).toEqual({ lat: 15.8 });
    expect(nav.canGoBack()).toBe(true);
    nav.pop(R.picker, { lat: 16 });
    await tab.settle();
    await expect(picked).resolves.toEqual({ lat: 16 });
    expect(tab.path()).toBe('/login');

    const left = nav.push(R.signup);
    tab.go(-1); // browser Back, the toolbar arrow and the phone's Back key all move history
    await tab.settle();
    await expect(left).resolves.toBeUndefined();
    // One arrival comes from `pop`, the other from the browser's Back; both go through history.
    expect(tab.routerPops).toEqual(['/login', '/login']);
    expect(nav.canGoBack()).toBe(false);
  });

  it('a screen opened again above itself gets an address of its own and its own parameters', async () => {
    const { tab, nav } = setup();
    const first = nav.push(R.picker, { lat: 1 });
    nav.push(R.addresses);
    const second = nav.push(R.picker, { lat: 2 });
    expect(tab.path()).toBe('/location-picker/2');
    expect(nav.paramsFor(R.picker)).toEqual({ lat: 2 });
    nav.pop(R.picker, { lat: 3 });
    await tab.settle();
    await expect(second).resolves.toEqual({ lat: 3 });
    expect(tab.path()).toBe('/addresses');
    nav.pop();
    await tab.settle();
    // With the upper picker gone, the lower one finds its own parameters again.
    expect([tab.path(), nav.paramsFor(R.picker)]).toEqual(['/location-picker', { lat: 1 }]);
    nav.pop(R.picker, { lat: 4 });
    await tab.settle();
    await expect(first).resolves.toEqual({ lat: 4 });
  });

  it('popToRoot closes every screen above the first, each with undefined', async () => {
    const { tab, nav } = setup();
    const a = nav.push(R.addresses);
    const b = nav.push(R.picker, { lat: 1 });
    nav.popToRoot();
    await tab.settle();
    expect(await Promise.all([a, b])).toEqual([undefined, undefined]);
    expect(tab.path()).toBe('/login');
  });

  it('replaceAll settles open screens and leaves no way back to them', async () => {
    const { tab, nav } = setup();
    const signup = nav.push(R.signup);
    // Only the entry on top is replaced: history now holds /login at 0 and /home at 1, and /login
    // no longer stands for an open screen.
    nav.replaceAll(R.home);
    await expect(signup).resolves.toBeUndefined();
    expect(tab.path()).toBe('/home');
    expect(nav.canGoBack()).toBe(false);

    tab.go(-1); // onto the dead sign-in entry
    await tab.settle();
    expect(tab.routerPops).toEqual([]); // the router never shows it
    // The refused arrival on /login led to one more step back, which the single page before the
    // app allows.
    expect(tab.left).toBe(true); // Back at the root leaves the app
  });

  it('when nothing precedes the app, Back at the root steps back onto the root', async () => {
    const { tab, nav, timers } = setup(0);
    nav.push(R.signup);
    nav.replaceAll(R.home);
    tab.go(-1);
    await tab.settle();
    expect(tab.path()).toBe('/login'); // the browser stays on the dead entry for a moment
    // The further step back had nowhere to go, and no popstate tells of that; only this wait shows
    // that the app is still here, and the navigation returns to /home.
    timers.advance(LEAVE_CHECK_MS);
    await tab.settle();
    expect(tab.path()).toBe('/home');
    expect(tab.routerPops).toEqual([]);
    // Pushing from there still works as usual.
    const next = nav.push(R.addresses);
    tab.go(-1);
    await tab.settle();
    await expect(next).resolves.toBeUndefined();
    expect(tab.path()).toBe('/home');
    expect(tab.routerPops).toEqual(['/home']);
  });

  it('Forward onto a closed screen steps back and the router never sees it', async () => {
    const { tab, nav } = setup();
    const signup = nav.push(R.signup);
    tab.go(-1);
    await tab.settle();
    await signup;
    tab.go(1);
    await tab.settle();
    expect(tab.path()).toBe('/login');
    // The one entry is from the Back above; neither the arrival on /signup nor the step back from
    // it is added.
    expect(tab.routerPops).toEqual(['/login']);
  });

  it('calls made before the router is attached wait for it', () => {
    const tab = new FakeTab(1);
    const nav = new Navigation(tab, new FakeTimers());
    tab.nav = nav;
    nav.replaceAll(R.home);
    expect(tab.path()).toBe('/');
    nav.attachRouter(tab);
    expect(tab.path()).toBe('/home');
  });

  it('a second push or pop while one is in flight is ignored (a double tap opens or closes one screen)', async () => {
    const { tab, nav, timers } = setup();
    // Set after `setup()`, so only the moves of this test stay in flight.
    tab.holdTransitions = true;
    const first = nav.push(R.addresses);
    const second = nav.push(R.signup);
    // The ignored push resolves at once, so its caller is not left waiting for a screen that never
    // opened.
    await expect(second).resolves.toBeUndefined();
    expect(tab.path()).toBe('/addresses');
    tab.finishTransition();

    const picker = nav.push(R.picker, { lat: 1 });
    tab.finishTransition();
    nav.pop(R.picker, { lat: 2 });
    nav.pop(); // the second tap of a double tap on "USE THIS LOCATION"
    await tab.settle();
    await expect(picker).resolves.toEqual({ lat: 2 });
    expect(tab.path()).toBe('/addresses'); // the screen below stays
    expect(nav.canGoBack()).toBe(true);

    // A transition the router never reports does not lock navigation for good.
    timers.advance(IN_FLIGHT_LIMIT_MS);
    // Nothing reported the end of the picker's pop, so before the limit had passed this call would
    // have been ignored like the double tap.
    nav.pop();
    await tab.settle();
    await expect(first).resolves.toBeUndefined();
    expect(tab.path()).toBe('/login');
  });

  it('Back with an overlay open closes the overlay and leaves the page and its screen alone', async () => {
    const { tab, nav } = setup();
    const book = nav.push(R.addresses);
    let closed = 0;
    nav.openOverlay(() => (closed += 1));
    tab.go(-1);
    await tab.settle();
    expect(closed).toBe(1);
    expect(tab.routerPops).toEqual([]); // the router never sees it
    expect(tab.path()).toBe('/addresses');
    expect(nav.canGoBack()).toBe(true);

    // The next Back leaves the page as usual.
    tab.go(-1);
    await tab.settle();
    await expect(book).resolves.toBeUndefined();
    expect(tab.routerPops).toEqual(['/login']);
  });

  it('an overlay that closes by itself takes its history entry along', async () => {
    const { tab, nav } = setup();
    void nav.push(R.addresses);
    let closed = 0;
    const release = nav.openOverlay(() => (closed += 1));
    release();
    release(); // closing twice changes nothing
    await tab.settle();
    expect(tab.path()).toBe('/addresses');
    expect(tab.routerPops).toEqual([]);
    // The callback is for a close by Back; an overlay released by its owner does not hear of it.
    expect(closed).toBe(0);
    // Back now closes the page, not a dead overlay entry.
    tab.go(-1);
    await tab.settle();
    expect(tab.path()).toBe('/login');
  });

  it('an overlay that must stay open takes a new entry when Back closes it, and the next Back closes it again', async () => {
    const { tab, nav } = setup();
    void nav.push(R.addresses);
    let backs = 0;
    // Opens the next overlay from inside the callback of the one just closed, the first time only:
    // `backs` is 1 then, and 2 at the second Back.
    const hold = () =>
      nav.openOverlay(() => {
        backs += 1;
        if (backs < 2) hold();
      });
    hold();
    tab.go(-1);
    await tab.settle();
    expect([backs, tab.path(), nav.canGoBack()]).toEqual([1, '/addresses#overlay', true]);
    tab.go(-1);
    await tab.settle();
    expect([backs, tab.path()]).toEqual([2, '/addresses']);
    expect(tab.routerPops).toEqual([]);
  });

  it('a screen pushed from an overlay returns to it, and the overlay stays open', async () => {
    const { tab, nav } = setup();
    void nav.push(R.addresses);
    let closed = 0;
    nav.openOverlay(() => (closed += 1));
    // The picker's entry lies on top of the overlay's, so its pop lands on the overlay's entry,
    // not on the page's, and must not count as closing the overlay.
    const picked = nav.push(R.picker, { lat: 1 });
    nav.pop(R.picker, { lat: 3 });
    await tab.settle();
    await expect(picked).resolves.toEqual({ lat: 3 });
    expect(closed).toBe(0);
    tab.go(-1); // Back now closes the overlay
    await tab.settle();
    expect(closed).toBe(1);
    expect(tab.path()).toBe('/addresses');
  });
});
