// What the product details screen shows, worked out from the record, the sizes it has (its own or
// the ones loaded for it) and the chosen size on every build; and which suggestions show now.
// Unlike the product card, a size without its own price takes the product's, and a sale price of
// 0 counts as a sale here.
import { _discountPercent, productImageList, productStock, type ProductRecord, type WeightVariant } from '../catalogue/productRecord.ts';
import { _asDouble, textOf } from '../catalogue/row.ts';
import type { CategoryRecord } from '../catalogue/visibility.ts';
import { istMinuteOfDay, strictMinuteOfDay, windowHolds } from '../catalogue/timeOfDay.ts';
import { moneyWhole } from '../ui/money.ts';
import type { ProductCardValues } from './productCard.ts';

/** The card's values (so the card's cart record serves here too) and the screen's own. */
export interface ProductDetailsValues extends ProductCardValues {
  inStock: boolean;
  label: string;
  description: string;
}

const held = (value: unknown) => value !== null && value !== undefined;

export function productDetailsValues(product: ProductRecord, sizes: WeightVariant[], selectedSize: number): ProductDetailsValues {
  const sizeIndex = sizes.length ? Math.min(Math.max(selectedSize, 0), sizes.length - 1) : 0;
  const chosenSize = sizes.length ? sizes[sizeIndex] : null;
  const price = _asDouble(chosenSize && held(chosenSize.price) ? chosenSize.price : product.price) ?? 0;
  const salePrice = _asDouble(chosenSize && held(chosenSize.sale_price) ? chosenSize.sale_price : product.sale_price);
  const stock = productStock(product, chosenSize);
  return {
    sizes,
    sizeIndex,
    chosenSize,
    price,
    salePrice,
    effectivePrice: salePrice !== null && salePrice < price ? salePrice : price,
    stock,
    inStock: stock >= 1,
    discountPercent: _discountPercent(salePrice, price),
    label: chosenSize?.label ?? '',
    pictures: productImageList(product),
    description: textOf(product.description)?.trim() ?? '',
    tag: textOf(product.tag)?.trim() ?? '',
    onSale: salePrice !== null && price > salePrice,
  };
}

/** A size chip: "500 g  •  ₹40" from its sale price, else its price (0 when neither reads). */
export const detailsChipText = (size: WeightVariant): string =>
  `${size.label}  •  ${moneyWhole(_asDouble(size.sale_price) ?? _asDouble(size.price) ?? 0)}`;

/** The amount saved ("₹50"), only on a sale with a discount above 0. */
export const savingAmount = (v: ProductDetailsValues): string | null =>
  v.onSale && v.discountPercent > 0 ? moneyWhole(v.price - v.effectivePrice) : null;

/** A suggestion tile's price and the struck-through price when the regular one is higher. */
export function suggestionPrices(product: ProductRecord): { price: string; was: string | null } {
  const regular = _asDouble(product.price);
  const shown = _asDouble(product.sale_price) ?? regular ?? 0;
  return { price: moneyWhole(shown), was: regular !== null && regular > shown ? moneyWhole(regular) : null };
}

/** Columns of a suggestion row. */
export const SUGGESTION_COLUMNS =
  'id, category_id, name, price, sale_price, stock, image_url, image_urls, is_active, visibility_override_enabled, visible_from, visible_until';
export const SUGGESTION_CATEGORY_COLUMNS = 'id,visibility_enabled,visible_from,visible_until';
export const SUGGESTION_LIMIT = 10;

/** True, or a text reading "true" in any case: the suggestions' own switch reading. */
const switchedOn = (value: unknown): boolean => value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true');

/**
 * Whether a suggested product shows now (India Standard Time): a switched-on category window
 * decides for all its products, else the product's own window when switched on, else visible.
 */
export function suggestionVisibleNow(product: ProductRecord, category: CategoryRecord | null, now: Date): boolean {
  const minute = istMinuteOfDay(now);
  if (category && switchedOn(category.visibility_enabled))
    return windowHolds(strictMinuteOfDay(category.visible_from), strictMinuteOfDay(category.visible_until), minute);
  if (!switchedOn(product.visibility_override_enabled)) return true;
  return windowHolds(strictMinuteOfDay(product.visible_from), strictMinuteOfDay(product.visible_until), minute);
}
