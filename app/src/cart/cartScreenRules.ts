// What the cart and wishlist screens show, read from the cart's lines and the favourite records.
import { _productWeightVariants } from '../catalogue/productRecord.ts';
import type { Tables } from '../backend/index.ts';
import { _asDouble, _cleanImageUrl, wholeNumberOrZero, type LenientRow } from '../catalogue/row.ts';
import { moneyWhole } from '../ui/money.ts';
import { cartStockOf, type CartItem } from '../core/models/CartManager.ts';

/**
 * What the shopper saves against the regular prices: each line's `price` (unreadable 0) times its
 * quantity, less the cart's total; the screen shows it only when it is above 0.
 */
export function cartSaving(items: readonly CartItem[], total: number): number {
  const regular = items.reduce((sum, line) => sum + (_asDouble(line.product.price) ?? 0) * line.quantity, 0);
  return regular - total;
}

/** A line's stock as it was when the line was added (unreadable 0). */
export const lineStock = (line: CartItem): number => cartStockOf(line.product);

export interface FavoriteCardValues {
  picture: string | null;
  /** The size labels joined with " • ", or none without sizes. */
  sizes: string | null;
  hasSizes: boolean;
  price: string;
  /** The struck-through price, only when a readable sale price is below it. */
  was: string | null;
  inStock: boolean;
}

/** A favourite tile: the record's own fields (its sizes are priced on the details screen). */
export function favoriteCardValues(
  product: LenientRow<Tables<'products'>, 'weight_variants' | 'sale_price' | 'price' | 'image_url' | 'stock'>,
): FavoriteCardValues {
  const sizes = _productWeightVariants(product.weight_variants);
  const sale = _asDouble(product.sale_price);
  const price = _asDouble(product.price) ?? 0;
  return {
    picture: _cleanImageUrl(product.image_url),
    sizes: sizes.length ? sizes.map((s) => s.label).join(' • ') : null,
    hasSizes: sizes.length > 0,
    price: moneyWhole(sale ?? price),
    was: sale !== null && price > sale ? moneyWhole(price) : null,
    inStock: wholeNumberOrZero(product.stock) >= 1,
  };
}
