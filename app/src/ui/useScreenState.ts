import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState.ts';

/**
 * Creates a screen's state, starts it once the screen is mounted, re-renders on its changes and
 * disposes it with the screen. Safe under a double mount (React's StrictMode, or a screen hidden
 * and shown again): the start waits a microtask, so a mount that is undone at once has started
 * nothing and is simply started again; a state disposed by a real unmount is never used again,
 * a fresh one takes its place.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const state = useOwnedScreenState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/**
 * `useScreenState` without the re-render on every change: for a screen whose parts each follow
 * the state on their own (with `useScreenValue` or a subscription of their own).
 */
export function useOwnedScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  useEffect(() => {
    if (!state.mounted) {
      // A shown-again screen whose state was disposed gets a fresh one: a re-render is the point.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(create());
      return;
    }
    let pending = true;
    queueMicrotask(() => {
      if (!pending) return;
      pending = false;
      state.start();
    });
    return () => {
      if (pending) pending = false;
      else state.dispose();
    };
    // `create` is used only to replace a disposed state; a new closure on each render changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}

/** One value read from the state, the component re-rendering only when it changes (compared with `Object.is`). */
export function useScreenValue<S extends ScreenState, V>(state: S, read: (state: S) => V): V {
  return useSyncExternalStore(state.subscribe, () => read(state));
}
