// Which products and categories show now: a category's visibility window, when switched on,
// decides for all its products; otherwise a product's own window, when switched on; otherwise
// visible. Highlights follow the phone's clock.
import type { ColumnsIn, Tables } from '../backend/index.ts';
import { _visibilityFlagEnabled, idText, type LenientRow } from './row.ts';
import type { ProductRecord } from './productRecord.ts';
import { rowMemo } from './rowMemo.ts';
import { _minuteOfDay, deviceMinuteOfDay, istMinuteOfDay, strictMinuteOfDay, windowHolds } from './timeOfDay.ts';

interface WindowFacts {
  categoryId: string | null;
  /** The product's own window, read strictly; none when it is switched off. */
  own: { from: number | null; until: number | null } | null;
}

const windowFacts = rowMemo<WindowFacts>((product) => ({
  categoryId: idText(product.category_id),
  own: _visibilityFlagEnabled(product.visibility_override_enabled)
    ? { from: strictMinuteOfDay(product.visible_from), until: strictMinuteOfDay(product.visible_until) }
    : null,
}));

export const CATEGORY_COLUMNS =
  'id, name, image_url, highlight_enabled, highlight_start_time, highlight_end_time, visibility_enabled, visible_from, visible_until';

/** A category as the catalogue loads it: these columns by the table's names, read leniently. */
export type CategoryRecord = LenientRow<Tables<'categories'>, ColumnsIn<typeof CATEGORY_COLUMNS>>;

/**
 * A visibility test for one moment and one category list, for judging many products: each
 * category's window is worked out once, and a product's category is the first with its id.
 */
export function visibilityAt(categories: readonly CategoryRecord[], now: Date): (product: ProductRecord) => boolean {
  const minute = istMinuteOfDay(now);
  const byId = new Map<string, boolean | null>();
  for (const c of categories) {
    const id = idText(c.id);
    if (id === null || byId.has(id)) continue;
    const on = _visibilityFlagEnabled(c.visibility_enabled);
    byId.set(id, on ? windowHolds(strictMinuteOfDay(c.visible_from), strictMinuteOfDay(c.visible_until), minute) : null);
  }
  return (product) => {
    const { categoryId, own } = windowFacts(product);
    const byCategory = categoryId === null ? undefined : byId.get(categoryId);
    if (typeof byCategory === 'boolean') return byCategory;
    return own === null || windowHolds(own.from, own.until, minute);
  };
}

export const _isProductVisibleNow = (product: ProductRecord, categories: readonly CategoryRecord[], now: Date): boolean =>
  visibilityAt(categories, now)(product);

/** The category's highlight window holds on the phone's clock (switched on only by exactly true). */
export function _isCategoryHighlighted(category: CategoryRecord, now: Date): boolean {
  if (category.highlight_enabled !== true) return false;
  return windowHolds(_minuteOfDay(category.highlight_start_time), _minuteOfDay(category.highlight_end_time), deviceMinuteOfDay(now));
}
