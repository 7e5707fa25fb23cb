// A new search draws the grid's cards in two steps: the rows a window can show at once, then
// the rest while the browser is free. Making a card's elements is most of what a search costs,
// and the cards below the fold cannot be seen before they follow.
import { contentColumn, productGrid } from './layout.ts';

/** The grid's layout in a window of this width. */
export function gridInWindow(windowWidth: number) {
  const { maxWidth, sideMargin } = contentColumn(windowWidth);
  return productGrid(Math.min(windowWidth, maxWidth) - 2 * sideMargin);
}

/** The cards that fill a window of this size: whole rows of the grid, as many rows as fit its height. */
export function cardsInView(windowWidth: number, windowHeight: number): number {
  const { columns, cardHeight } = gridInWindow(windowWidth);
  return columns * Math.max(1, Math.ceil(windowHeight / cardHeight));
}

/**
 * The new list's cards to draw at once: the first `leading`, and every later one whose card is
 * already drawn (keeping it costs next to nothing, and taking it away to make it again in the
 * second step costs twice). The ones left out are made in the second step, in their places.
 */
export function cardsDrawnAtOnce<T>(next: readonly T[], isDrawn: (item: T) => boolean, leading: number): T[] {
  return next.filter((item, i) => i < leading || isDrawn(item));
}
