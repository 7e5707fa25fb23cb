import { describe, expect, it } from 'vitest';
import { carousel, categoryTileWidth, categoryTilesPerRow, contentColumn, productGrid, topOffersGrid } from './layout.ts';

describe('breakpoints', () => {
  it.each([
    [1600, 1600, 28],
    [1200, 1600, 28],
    [1199, 1180, 22],
    [700, 1180, 22],
    [699, Number.POSITIVE_INFINITY, 14],
    [400, Number.POSITIVE_INFINITY, 14],
  ])('content column at %i: at most %d, margins %i', (w, maxWidth, sideMargin) => {
    expect(contentColumn(w)).toEqual({ maxWidth, sideMargin });
  });

  it.each([
    [1400, 6, 450, 16],
    [1399, 5, 450, 16],
    [1100, 5, 450, 16],
    [1099, 4, 440, 16],
    [800, 4, 440, 16],
    [799, 3, 430, 10],
    [560, 3, 430, 10],
    [559, 1, 430, 10],
    [372, 1, 430, 10], // a 400-wide phone less its margins
  ])('product grid at %i: %i columns, %i high, gap %i', (w, columns, cardHeight, columnGap) => {
    expect(productGrid(w)).toEqual({ columns, cardHeight, rowGap: 12, columnGap });
  });

  it.each([
    [1200, 4, 300, 16],
    [1199, 3, 285, 16],
    [700, 3, 285, 16],
    [699, 2, 270, 10],
  ])('top offers at %i: %i columns, %i high, gap %i', (w, columns, cardHeight, columnGap) => {
    expect(topOffersGrid(w)).toEqual({ columns, cardHeight, rowGap: 10, columnGap });
  });

  it.each([
    [1200, 8, (1200 - 56) / 8],
    [900, 7, (900 - 48) / 7],
    [700, 6, (700 - 40) / 6],
    [372, 4, (372 - 24) / 4],
  ])('category tiles at %i: %i a row', (w, perRow, width) => {
    expect(categoryTilesPerRow(w)).toBe(perRow);
    expect(categoryTileWidth(w)).toBeCloseTo(width);
  });

  it.each([
    [372, 186, true],
    [520, 260, false],
  ])('carousel at %i: %i high, compact %s', (w, height, compact) => {
    expect(carousel(w)).toEqual({ height, compact });
  });
});
