// A screen whose code may be fetched ahead of its opening: once the code is in, the screen draws at
// once instead of suspending for a frame (which shows the downloading shape, or an empty page).
import { useState, type ComponentType } from 'react';
import { recoveringLazy } from '../ui/recoveringLazy.tsx';

export interface Preloadable {
  Screen: ComponentType;
  /** Fetches the code; rejects when it could not be had (the failure is met again when the screen opens). */
  preload(): Promise<void>;
}

export function preloadable(load: () => Promise<{ default: ComponentType }>): Preloadable {
  let loaded: ComponentType | null = null;
  const remember = () => load().then((m) => ((loaded = m.default), m));
  const Lazy = recoveringLazy(remember);
  function Screen() {
    // Chosen once per mount: switching between the two would remount the screen.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Chosen />;
  }
  return { Screen, preload: () => remember().then(() => undefined) };
}
