// The splash the page paints before any script (index.html): when its artwork was painted. It
// stays on top for the whole 2.5 s, over the app's own splash (the same picture) and, at its end,
// over the next screen drawn beneath it (index.html keeps that hidden until the cover goes).

interface BootSplashMark {
  /** Milliseconds since 1970 when the artwork (or the logo in its place) was painted; null before. */
  shownAt: number | null;
}

const mark = (): BootSplashMark | undefined => (globalThis as { __corvanaSplash?: BootSplashMark }).__corvanaSplash;

/** When the page painted the splash, or null when it has not (yet). */
export function bootSplashShownAt(): number | null {
  return mark()?.shownAt ?? null;
}

const element = () => (typeof document === 'undefined' ? null : document.getElementById('boot-splash'));

let gone: () => void = () => {};
const handedOver = new Promise<void>((resolve) => (gone = resolve));

/**
 * Resolves once the page's splash has gone (at once when there is none). The image cache worker
 * starts only then: pages it controls fetch their pictures anew, the splash artwork included.
 */
export function afterBootSplash(): Promise<void> {
  if (!element()) gone();
  return handedOver;
}

/** True while the page's splash is on top of the app. */
export function bootSplashShows(): boolean {
  return element() !== null;
}

/**
 * Gives the page's splash the name the app's own splash carries (in the shopper's language), so
 * that what is on top is what a screen reader announces.
 */
export function nameBootSplash(name: string): void {
  const boot = element();
  if (!boot) return;
  boot.removeAttribute('aria-hidden');
  for (const img of boot.querySelectorAll('img')) img.alt = name;
}

/** Takes the page's splash away. */
export function removeBootSplash(): void {
  element()?.remove();
  gone();
}
