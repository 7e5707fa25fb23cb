// The filter sheet's reading of its fields: a category chosen by whole-number id, and price
// bounds in rupees that open again written without decimals.
import { fixedDecimalText } from '../ui/money.ts';
import { say, type ShopperText } from '../i18n/shopperText.ts';
import { _asDouble, textOf } from './row.ts';
import type { CategoryRecord } from './visibility.ts';

export const MIN_ABOVE_MAX_MESSAGE: ShopperText = say('filters.minAboveMax');

export interface ProductFilters {
  selectedCategoryId: number | null;
  minPrice: number | null;
  maxPrice: number | null;
}

/** A category's value in the drop-down: its id as a whole number, none ("All categories") otherwise. */
export function categoryFilterValue(category: CategoryRecord): number | null {
  const text = textOf(category.id)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** A bound as its field starts: no decimals (99.5 → "100"), empty when unset. */
export const priceBoundFieldText = (bound: number | null): string => (bound === null ? '' : fixedDecimalText(bound, 0));

/** A field's text as a bound: empty or unreadable is unset. */
export const readPriceBound = (text: string): number | null => _asDouble(text.trim());

/** "Apply filters": the new filters, or the message when the bounds are the wrong way round. */
export function applyProductFilters(categoryId: number | null, minText: string, maxText: string): ProductFilters | { error: ShopperText } {
  const minPrice = readPriceBound(minText);
  const maxPrice = readPriceBound(maxText);
  if (minPrice !== null && maxPrice !== null && minPrice > maxPrice) return { error: MIN_ABOVE_MAX_MESSAGE };
  return { selectedCategoryId: categoryId, minPrice, maxPrice };
}
