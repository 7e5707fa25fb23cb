import { describe, expect, it } from 'vitest';
import { cardsDrawnAtOnce, cardsInView } from './gridDrawing.ts';

describe('cardsInView', () => {
  it.each([
    // phone: one column of 430; the window's height in rows, rounded up
    [400, 860, 2],
    [400, 1000, 3],
    [360, 200, 1],
    // 3 columns from a content width of 560 (window 588 less 2 × 14)
    [588, 860, 6],
    [587, 860, 2],
    // tablet: margins 22, 4 columns from 800 of content
    [844, 800, 8],
    // desktop: margins 28, 5 columns of 450
    [1280, 800, 10],
    // wide: the column stops at 1600, 6 columns
    [2400, 1300, 18],
  ])('%i × %i shows %i cards', (w, h, n) => {
    expect(cardsInView(w, h)).toBe(n);
  });
});

describe('cardsDrawnAtOnce', () => {
  const drawn = new Set(['a', 'b', 'c', 'd']);
  it.each([
    ['a new list: only the leading cards', ['x', 'y', 'z', 'w'], new Set<string>(), 2, 'xy'],
    ['shorter than the leading count: all', ['x'], new Set<string>(), 2, 'x'],
    ['drawn cards after the leading ones stay, wherever they are', ['x', 'y', 'a', 'z', 'b', 'w', 'c'], drawn, 2, 'xyabc'],
    ['"Load more": the drawn twelve stay, the new ones follow', ['a', 'b', 'c', 'd', 'x', 'y'], drawn, 2, 'abcd'],
    ['the same list: everything at once', ['a', 'b', 'c', 'd'], drawn, 1, 'abcd'],
    ['a leading count of 0 still keeps drawn cards', ['x', 'a', 'y', 'b'], drawn, 0, 'ab'],
    ['an empty list', [], drawn, 2, ''],
  ])('%s', (_, next, on, leading, kept) => {
    expect(cardsDrawnAtOnce(next, (key) => on.has(key), leading).join('')).toBe(kept);
  });
});
