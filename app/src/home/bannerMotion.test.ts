/*
 * Checks the easing curve against known points, and the track's movement against a hand-driven
 * clock. The tests pass `manualFrames` to `turnTrack` in place of browser frames, then call `at`
 * with chosen times, so positions and the `done` count can be compared without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_PAGE_MS, easeInOut, turnTrack, type Frames } from './bannerMotion.ts';

describe('the ease-in-out curve', () => {
  // cubic-bezier(0.42, 0, 0.58, 1): slow at both ends, half-way at half the time.
  it.each([
    [0, 0],
    [0.1, 0.0198],
    [0.25, 0.1291],
    [0.5, 0.5],
    [0.75, 0.8709],
    [0.9, 0.9802],
    [1, 1],
    [-0.2, 0],
    [1.3, 1],
  ])('at %d of the time, %d of the way', (t, share) => {
    expect(easeInOut(t)).toBeCloseTo(share, 3);
  });
});

/** Frames that come when the test says, at the times it gives. */
function manualFrames() {
  let waiting: ((time: number) => void) | null = null;
  const frames: Frames = {
    next(callback) {
      waiting = callback;
      return () => (waiting = null);
    },
  };
  const at = (time: number) => {
    const callback = waiting;
    // Emptied before the call, because the step may request its next frame during it; clearing
    // afterwards would drop that request.
    waiting = null;
    callback?.(time);
  };
  return { frames, at, pending: () => waiting !== null };
}

describe('turning the track', () => {
  it('moves from page 1 to page 2 in 550 ms, eased, and ends exactly on the page', () => {
    const track = { scrollLeft: 372 };
    const { frames, at, pending } = manualFrames();
    let done = 0;
    turnTrack(track, 744, () => done++, frames);
    const seen: number[] = [];
    // The first frame only sets the start time, so 1000 gives 372. A quarter of the way through
    // gives 420, half gives 558, and 1 ms before the end already rounds to 744 although `done` has
    // not run.
    for (const time of [1000, 1000 + BANNER_PAGE_MS / 4, 1000 + BANNER_PAGE_MS / 2, 1000 + BANNER_PAGE_MS - 1]) {
      at(time);
      seen.push(Math.round(track.scrollLeft));
    }
    expect(seen).toEqual([372, 372 + Math.round(372 * 0.1291), 558, 744]);
    expect([done, pending()]).toEqual([0, true]);
    at(1000 + BANNER_PAGE_MS);
    expect([track.scrollLeft, done, pending()]).toEqual([744, 1, false]);
  });

  it('goes back to the first page the same way, and stops where it is when cancelled', () => {
    const track = { scrollLeft: 744 };
    const { frames, at, pending } = manualFrames();
    let done = 0;
    const stop = turnTrack(track, 0, () => done++, frames);
    at(0);
    at(BANNER_PAGE_MS / 2);
    expect(track.scrollLeft).toBeCloseTo(372, 6);
    stop();
    expect(pending()).toBe(false);
    // Nothing is waiting after the stop, so this late frame moves nothing.
    at(BANNER_PAGE_MS);
    expect(track.scrollLeft).toBeCloseTo(372, 6);
    expect(done).toBe(0);
  });
});
