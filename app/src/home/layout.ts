// Widths are the logical pixels available to the home screen (phone portrait to desktop).

export interface ContentColumn {
  maxWidth: number;
  sideMargin: number;
}

export const CONTENT_TOP_MARGIN = 12;
export const CONTENT_BOTTOM_MARGIN = 30;

export function contentColumn(width: number): ContentColumn {
  if (width >= 1200) return { maxWidth: 1600, sideMargin: 28 };
  if (width >= 700) return { maxWidth: 1180, sideMargin: 22 };
  return { maxWidth: Number.POSITIVE_INFINITY, sideMargin: 14 };
}

export interface GridLayout {
  columns: number;
  cardHeight: number;
  rowGap: number;
  columnGap: number;
}

export function productGrid(width: number): GridLayout {
  const [columns, cardHeight] =
    width >= 1400 ? [6, 450] : width >= 1100 ? [5, 450] : width >= 800 ? [4, 440] : width >= 560 ? [3, 430] : [1, 430];
  return { columns, cardHeight, rowGap: 12, columnGap: width >= 800 ? 16 : 10 };
}

export function topOffersGrid(width: number): GridLayout {
  const [columns, cardHeight] = width >= 1200 ? [4, 300] : width >= 700 ? [3, 285] : [2, 270];
  return { columns, cardHeight, rowGap: 10, columnGap: width >= 700 ? 16 : 10 };
}

export const CATEGORY_TILE_GAP = 8;
export const CATEGORY_ROW_GAP = 10;

export const categoryTilesPerRow = (width: number): number => (width >= 1200 ? 8 : width >= 900 ? 7 : width >= 700 ? 6 : 4);

export function categoryTileWidth(width: number): number {
  const perRow = categoryTilesPerRow(width);
  return (width - (perRow - 1) * CATEGORY_TILE_GAP) / perRow;
}

/** The banner carousel is half as high as it is wide, and compact below 520. */
export const carousel = (width: number) => ({ height: width / 2, compact: width < 520 });
