import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type Loaded<P> = { default: ComponentType<P> };

/** The address of the chunk a failed dynamic import names (Chromium and Firefox put it in the message). */
export function failedChunkUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+\.m?js)\b/.exec(message)?.[1] ?? null;
}

/**
 * `React.lazy` that tries a failed download once more before giving up (a dropped connection, or
 * a stack restarted with a new build while an old page is open). A browser remembers a module
 * that failed to load, so the retry asks for the same file under a fresh address. A second
 * failure reaches the nearest error boundary; React keeps a failed lazy component failed, so
 * "Try Again" (`retryFailedScreens`) puts a fresh one in its place.
 */
export function recoveringLazy<P extends object>(load: () => Promise<Loaded<P>>): ComponentType<P> {
  const retry = async (error: unknown): Promise<Loaded<P>> => {
    const url = failedChunkUrl(error);
    if (!url) return load();
    const fresh = (await import(/* @vite-ignore */ `${url}?retry=${Date.now()}`)) as Partial<Loaded<P>>;
    // A loader that picks a named export cannot be repeated by address: run it again instead.
    return fresh.default ? (fresh as Loaded<P>) : load();
  };
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load()
        .catch(retry)
        .catch((error: unknown) => {
          failedScreens.add(() => (current = make()));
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

/** Renewals of screens whose download failed, run by "Try Again". */
const failedScreens = new Set<() => void>();

/**
 * Lets every screen whose download failed try afresh on its next render. Only "Try Again" calls
 * it: renewing on every render would download again and again while the failure lasts.
 */
export function retryFailedScreens(): void {
  for (const renew of failedScreens) renew();
  failedScreens.clear();
}
