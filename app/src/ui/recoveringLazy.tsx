import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * `React.lazy` that tries a failed download once more before giving up (a dropped connection, or
 * a stack restarted with a new build while an old page is open). A second failure reaches the
 * nearest error boundary; React keeps a failed lazy component failed, so the next render (after
 * "Try Again") starts a fresh download.
 */
export function recoveringLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load()
        .catch(() => load())
        .catch((error: unknown) => {
          current = make();
          throw error;
        }),
    );
  let current = make();
  function Recovering(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  }
  return Recovering;
}
