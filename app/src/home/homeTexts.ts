// Small texts and counts of the home screen's header, category strip and product grid.
import type { Tables } from '../backend/index.ts';
import { idText, textOf, type LenientRow } from '../catalogue/row.ts';
import { NO_DELIVERY_LOCATION } from '../core/models/DeliveryLocationModel.ts';
import { say, type ShownText, type ShopperText } from '../i18n/shopperText.ts';

export const PAGE_SIZE = 12;
export const HOME_CATEGORY_TILES = 7;

/** "Load 12 more products (18 left)", or none when every filtered product is shown. */
export function loadMoreLabel(filteredCount: number, visibleCount: number): ShopperText | null {
  const left = filteredCount - visibleCount;
  return left > 0 ? say('home.loadMore', { count: left }) : null;
}

export const nextVisibleCount = (filteredCount: number, visibleCount: number): number => Math.min(visibleCount + PAGE_SIZE, filteredCount);

/** The first seven categories, and whether a "More" tile follows them. */
export function categoryStrip<Category>(categories: readonly Category[]): { tiles: Category[]; more: boolean } {
  return { tiles: categories.slice(0, HOME_CATEGORY_TILES), more: categories.length > HOME_CATEGORY_TILES };
}

/** A store's name as saved (trimmed), or the shop's word for a store without one. */
export function storeName(zone: LenientRow<Tables<'delivery_zones'>, 'name'>): ShownText {
  const name = textOf(zone.name)?.trim();
  return name ? { text: name } : say('home.defaultStoreName');
}

/** The "SELECT STORE" tile's subtitle. */
export function _selectedStoreDisplayName(
  zones: readonly LenientRow<Tables<'delivery_zones'>, 'id' | 'name'>[],
  selectedZoneId: string | null,
): ShownText {
  const zone = selectedZoneId === null ? undefined : zones.find((z) => idText(z.id) === selectedZoneId);
  return zone ? storeName(zone) : say('home.chooseStore');
}

/** The "DELIVER TO" tile's subtitle: the chosen place as it reads, or the prompt while none is set. */
export function deliverToSubtitle(label: string): ShownText {
  return !label.trim() || label === NO_DELIVERY_LOCATION ? say('home.chooseLocation') : { text: label };
}
