// The splash the page paints before any script (index.html): when its artwork was painted, and
// handing the screen over to the app's own splash once that shows the same picture.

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

/**
 * Removes the page's splash once `page` (the app splash's picture frame) is visible with its pictures settled, so the two draw the
 * same pixels for a frame and nothing flickers. Returns a function that removes it at once.
 */
export function handOverBootSplash(page: HTMLElement): () => void {
  const boot = element();
  if (!boot) {
    gone();
    return () => {};
  }
  let frame = 0;
  let done = false;
  const remove = () => {
    done = true;
    cancelAnimationFrame(frame);
    boot.remove();
    gone();
  };
  const visible = () => page.isConnected && !page.closest('.ion-page-invisible, .ion-page-hidden');
  const settled = () => [...page.querySelectorAll('img')].every((img) => img.complete) && page.querySelector('img') !== null;
  const check = () => {
    if (done) return;
    if (!visible() || !settled()) {
      frame = requestAnimationFrame(check);
      return;
    }
    const decoded = [...page.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined));
    void Promise.all(decoded).then(() => {
      if (!done) frame = requestAnimationFrame(remove);
    });
  };
  frame = requestAnimationFrame(check);
  return remove;
}

/** Takes the page's splash away at once (a start that ends on another screen than the app's splash). */
export function removeBootSplash(): void {
  element()?.remove();
  gone();
}
