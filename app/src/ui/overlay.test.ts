// Where Tab keeps the focus inside an overlay, and the history entry a locked overlay keeps.
import { describe, expect, it } from 'vitest';
import { holdEntry, keptFocusTarget, type OverlayHistory } from './overlay.ts';

describe('the focus kept inside an overlay', () => {
  const [panel, first, middle, last, behind] = ['panel', 'first', 'middle', 'last', 'behind'];
  const controls = [first, middle, last];

  it.each<[string, string[], string | null, boolean, boolean, string | null]>([
    ['Tab on the last control goes round to the first', controls, last, true, false, first],
    ['Shift+Tab on the first goes round to the last', controls, first, true, true, last],
    ['Shift+Tab on the overlay itself (just opened) goes to the last', controls, panel, true, true, last],
    ['Tab inside is left to the browser', controls, middle, true, false, null],
    ['Shift+Tab inside is left to the browser', controls, last, true, true, null],
    ['Tab from the overlay itself is left to the browser (it goes to the first)', controls, panel, true, false, null],
    ['Tab from behind the overlay comes to its first control', controls, behind, false, false, first],
    ['Shift+Tab from behind comes to its last control', controls, behind, false, true, last],
    ['Tab with focus lost (nothing focused) comes inside', controls, null, false, false, first],
    ['a single control keeps the focus on Tab', [first], first, true, false, first],
    ['a single control keeps the focus on Shift+Tab', [first], first, true, true, first],
    ['an overlay without controls keeps it on itself', [], panel, true, false, panel],
  ])('%s', (_, tabbables, active, inside, backwards, expected) => {
    expect(keptFocusTarget(tabbables, active, inside, backwards, panel)).toBe(expected);
  });
});

/** A history whose Back closes the newest entry, as the navigation does. */
function fakeHistory() {
  const entries: (() => void)[] = [];
  const history: OverlayHistory = {
    openOverlay(close) {
      entries.push(close);
      return () => {
        if (entries.at(-1) === close) entries.pop();
      };
    },
  };
  const back = () => entries.pop()?.();
  return { history, entries, back };
}

describe('the history entry of an overlay', () => {
  it('Back closes an overlay once; its release afterwards changes nothing', () => {
    const { history, entries, back } = fakeHistory();
    let closed = 0;
    const release = holdEntry(
      history,
      () => (closed += 1),
      () => false,
    );
    back();
    release();
    expect([closed, entries.length]).toEqual([1, 0]);
  });

  it('a locked overlay takes a new entry at each Back until it is unlocked or released', () => {
    const { history, entries, back } = fakeHistory();
    let locked = true;
    let closed = 0;
    const release = holdEntry(
      history,
      () => (closed += 1),
      () => locked,
    );
    back();
    back();
    expect([closed, entries.length]).toEqual([0, 1]);
    locked = false;
    back();
    expect([closed, entries.length]).toEqual([1, 0]);

    locked = true;
    const again = holdEntry(
      history,
      () => (closed += 1),
      () => locked,
    );
    again();
    expect(entries.length).toBe(0); // closed by itself: no entry is left for a later Back
    release();
    expect(closed).toBe(1);
  });
});
