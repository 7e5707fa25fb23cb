import { useSyncExternalStore } from 'react';
import type { Model } from './Model.ts';

/** The model's current snapshot; the component re-renders when it changes. */
export function useModel<S>(model: Model<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot);
}
