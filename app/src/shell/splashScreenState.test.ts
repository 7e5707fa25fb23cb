/*
 * Checks when the splash ends, which screen it opens and what it fetches meanwhile. Sessions come
 * mostly from a running test stack, while the 2.5 s pass on a fake clock that the tests move by
 * hand and the navigation is recorded for comparison. So a test alternates between two steps:
 * advance the fake clock, then wait a little real time for the session to be read. The later tests
 * add a preload and a cover, which let the next screen open before the time is up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { SPLASH_DELAY_MS, SplashScreenState, type SplashOptions } from './splashScreenState.ts';
import type { Route } from '../core/routes.ts';
import type { Backend } from '../backend/index.ts';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

/**
 * Starts a splash with a clock, navigator, messenger and log of its own, so no test sees the
 * timers or calls of another; the stack behind t is shared.
 */
async function splash(backend: Backend, options: SplashOptions = {}) {
  const timers = new FakeTimers();
  const navigation = recordingNavigator();
  const state = new SplashScreenState({ backend, navigation, timers, messenger: memoryMessenger(), log: memoryLog() }, options);
  state.start();
  return { state, timers, navigation };
}

/**
 * Waits on the real clock, because reading a session is real asynchronous work that advancing the
 * fake timers does not complete.
 */
const settled = () => new Promise((r) => setTimeout(r, 50));

describe('splash', () => {
  // The backends are functions because this table is built before beforeAll has set t.
  it.each([
    ['no session', async () => t.client(), '/login'],
    ['a restored session', async () => (await t.shopper()).client, '/home'],
    [
      'a session that cannot be read',
      async () => ({ auth: { getSession: () => Promise.reject(new Error('storage')) } }) as unknown as Backend,
      '/login',
    ],
  ])('with %s it waits 2.5 s, then replaces itself with %s', async (_what, backend, route) => {
    const { timers, navigation } = await splash(await backend());
    // One millisecond short of the end nothing may have opened, and the one further millisecond
    // below has to be enough. This pins the delay from both sides.
    timers.advance(SPLASH_DELAY_MS - 1);
    await settled();
    expect(navigation.calls).toEqual([]);
    timers.advance(1);
    await settled();
    expect(navigation.calls).toEqual([['replaceAll', route]]);
  });

  it.each([
    ['1 s before the app started', 1000, SPLASH_DELAY_MS - 1000],
    ['as the app started', 0, SPLASH_DELAY_MS],
    ['longer ago than the delay', 4000, 0],
  ])('painted %s, it ends 2.5 s after that paint', async (_what, ago, left) => {
    // FakeTimers' clock starts at 0: the page painted the splash `ago` ms before it.
    const { timers, navigation } = await splash(t.client(), { shownAt: -ago });
    // Painted 1000 ms ago, 1500 ms are left: nothing at 1499, the screen at 1500. Painted 4000 ms
    // ago, nothing is left, so there is no earlier moment to check and the timer of zero delay
    // fires at the next advance.
    if (left > 0) {
      timers.advance(left - 1);
      await settled();
      expect(navigation.calls).toEqual([]);
    }
    timers.advance(1);
    await settled();
    expect(navigation.calls).toEqual([['replaceAll', '/login']]);
  });

  it.each([
    ['no session', async () => t.client(), '/login'],
    ['a restored session', async () => (await t.shopper()).client, '/home'],
  ])('with %s it fetches the code of %s while it shows', async (_what, backend, path) => {
    const preloaded: string[] = [];
    const { navigation } = await splash(await backend(), { preload: (route: Route) => void preloaded.push(route.path) });
    await settled();
    // The fake clock has not moved, so the route was read and its code asked for at the very
    // start. Without a cover, the screen itself still waits for the delay.
    expect(preloaded).toEqual([path]);
    expect(navigation.calls).toEqual([]);
  });

  it.each([
    ['no session', async () => t.client(), '/login'],
    ['a restored session', async () => (await t.shopper()).client, '/home'],
  ])('under a cover, with %s it opens %s beneath it once the code is in, and the cover goes at 2.5 s', async (_what, backend, path) => {
    const events: string[] = [];
    const { state, timers, navigation } = await splash(await backend(), {
      preload: async () => true,
      cover: { reveal: () => events.push(`reveal at ${timers.now()}`) },
    });
    await settled();
    // Still at time 0: the code is in and 2500 ms are left, so the screen opens beneath the cover
    // right away.
    expect(navigation.calls).toEqual([['replaceAll', path]]);
    // Disposing drops the splash's own timer, so its wait does not end and no second replaceAll
    // follows. The cover's timer was set on the shared timers directly and survives.
    state.dispose(); // replaced: the splash is gone, the cover stays until its time
    timers.advance(SPLASH_DELAY_MS - 1);
    expect(events).toEqual([]);
    timers.advance(1);
    expect(events).toEqual([`reveal at ${SPLASH_DELAY_MS}`]);
    expect(navigation.calls).toHaveLength(1);
  });

  // A preload that gives false and one that does not settle both leave the early opening undone,
  // so the ordinary end of the delay has to do the work.
  it.each([
    ['failed', async () => false],
    ['still on its way', () => new Promise<boolean>(() => {})],
  ])('under a cover, with the code %s it ends as without one: the cover goes, then the screen opens', async (_what, preload) => {
    const events: string[] = [];
    const { timers, navigation } = await splash(t.client(), { preload, cover: { reveal: () => events.push('reveal') } });
    await settled();
    expect(navigation.calls).toEqual([]);
    timers.advance(SPLASH_DELAY_MS);
    await settled();
    expect(events).toEqual(['reveal']);
    expect(navigation.calls).toEqual([['replaceAll', '/login']]);
  });

  it('closed before the delay ends, it does nothing and leaves no timer behind', async () => {
    const { state, timers, navigation } = await splash(t.client());
    state.dispose();
    // Counts what is left on the fake clock: the delay's timer has to be cancelled, not merely
    // ignored when it fires.
    expect(timers.size).toBe(0);
    timers.advance(SPLASH_DELAY_MS);
    await settled();
    expect(navigation.calls).toEqual([]);
  });

  it('shows the logo once the artwork fails', async () => {
    const { state } = await splash(t.client());
    state.markArtworkFailed();
    expect(state.artworkFailed).toBe(true);
    state.dispose();
  });
});
