// How the carousel turns to a page: 550 ms on the ease-in-out curve, the track's position set
// once a frame. A browser's own smooth scroll picks its duration and curve itself.

export const BANNER_PAGE_MS = 550;

// The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1).
const X1 = 0.42;
const X2 = 0.58;
const Y1 = 0;
const Y2 = 1;

const bezier = (s: number, a: number, b: number) => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;

/** The share of the way covered at the share `t` (0..1) of the time. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // The curve's x grows with its parameter: halve the interval until x meets t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, X1, X2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, Y1, Y2);
}

export interface Frames {
  /** Calls back at the next frame with its time in milliseconds; the result cancels it. */
  next(callback: (time: number) => void): () => void;
}

export const animationFrames: Frames = {
  next(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

/**
 * Moves `track.scrollLeft` to `to` over `ms`, eased, from the first frame on; `done` follows the
 * last step. The result stops it where it is (`done` is then not called).
 */
export function turnTrack(
  track: { scrollLeft: number },
  to: number,
  done: () => void,
  frames: Frames = animationFrames,
  ms: number = BANNER_PAGE_MS,
): () => void {
  const from = track.scrollLeft;
  let start: number | null = null;
  let cancel = frames.next(function step(time) {
    start ??= time;
    const share = easeInOut((time - start) / ms);
    track.scrollLeft = from + (to - from) * share;
    if (share < 1) cancel = frames.next(step);
    else done();
  });
  return () => cancel();
}
