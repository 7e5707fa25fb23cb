// Small texts and counts of the home screen's header, category strip and product grid.
import { idText, textOf, type Row } from '../catalogue/row.ts';

export const PAGE_SIZE = 12;
export const HOME_CATEGORY_TILES = 7;

/** "Load 12 more products (18 left)", or none when every filtered product is shown. */
export function loadMoreLabel(filteredCount: number, visibleCount: number): string | null {
  const left = filteredCount - visibleCount;
  return left > 0 ? `Load 12 more products (${left} left)` : null;
}

export const nextVisibleCount = (filteredCount: number, visibleCount: number): number => Math.min(visibleCount + PAGE_SIZE, filteredCount);

/** The first seven categories, and whether a "More" tile follows them. */
export function categoryStrip(categories: readonly Row[]): { tiles: Row[]; more: boolean } {
  return { tiles: categories.slice(0, HOME_CATEGORY_TILES), more: categories.length > HOME_CATEGORY_TILES };
}

/** The "SELECT STORE" tile's subtitle. */
export function _selectedStoreDisplayName(zones: readonly Row[], selectedZoneId: string | null): string {
  const zone = selectedZoneId === null ? undefined : zones.find((z) => idText(z.id) === selectedZoneId);
  if (!zone) return 'Choose store';
  return textOf(zone.name)?.trim() || 'Corvana Store';
}

export const DELIVERY_LABEL_UNSET = 'Select delivery location';

/** The "DELIVER TO" tile's subtitle. */
export function deliverToSubtitle(label: string): string {
  return !label.trim() || label === DELIVERY_LABEL_UNSET ? 'Choose location' : label;
}
