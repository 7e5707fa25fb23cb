// A category page judges windows itself, on its fixed product list, every minute. Its switches
// are read more narrowly than the home screen's: only true or the text "true" turn a window on.
import { textOf } from '../catalogue/row.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import type { CategoryRecord } from '../catalogue/visibility.ts';
import { _isWithinVisibilityWindow } from '../catalogue/timeOfDay.ts';

const switchedOn = (value: unknown) => value === true || (textOf(value) ?? '').toLowerCase() === 'true';

export function _visibleProducts<Product extends ProductRecord>(
  category: CategoryRecord,
  products: readonly Product[],
  now: Date,
): Product[] {
  const categoryWindow = switchedOn(category.visibility_enabled);
  const categoryOpen = categoryWindow && _isWithinVisibilityWindow(category.visible_from, category.visible_until, now);
  return products.filter((p) => {
    if (p.is_active === false) return false;
    if (categoryWindow) return categoryOpen;
    if (switchedOn(p.visibility_override_enabled)) return _isWithinVisibilityWindow(p.visible_from, p.visible_until, now);
    return true;
  });
}
