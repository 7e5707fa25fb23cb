import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screenState.ts';

/** Creates a screen's state once, re-renders on its changes and disposes it with the screen. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
