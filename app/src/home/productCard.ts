// What a product card shows, worked out from the record and the chosen size on every build.
import { parseDateTime } from '../catalogue/dateTime.ts';
import {
  _discountPercent,
  _productWeightVariants,
  effectivePrice,
  productImageList,
  productStock,
  type CartRecord,
  type ProductRecord,
  type WeightVariant,
} from '../catalogue/productRecord.ts';
import { _asDouble, textOf } from '../catalogue/row.ts';
import { amountText, moneyWhole } from '../ui/money.ts';
import { say, type ShopperText } from '../i18n/shopperText.ts';

export const STOCK_LIMIT_MESSAGE: ShopperText = say('card.stockLimit');

export interface ProductCardValues {
  sizes: WeightVariant[];
  /** The selected size clamped to the list (0 without sizes). */
  sizeIndex: number;
  chosenSize: WeightVariant | null;
  price: number;
  salePrice: number | null;
  effectivePrice: number;
  stock: number;
  pictures: string[];
  tag: string;
  discountPercent: number;
  onSale: boolean;
}

export function productCardValues(product: ProductRecord, selectedSize: number): ProductCardValues {
  const sizes = _productWeightVariants(product.weight_variants);
  const sizeIndex = sizes.length ? Math.min(Math.max(selectedSize, 0), sizes.length - 1) : 0;
  const chosenSize = sizes.length ? sizes[sizeIndex] : null;
  // A size without its own price shows 0: the product's price is not meant for it.
  const price = _asDouble(chosenSize ? chosenSize.price : product.price) ?? 0;
  const salePrice = _asDouble(chosenSize ? chosenSize.sale_price : product.sale_price);
  return {
    sizes,
    sizeIndex,
    chosenSize,
    price,
    salePrice,
    effectivePrice: effectivePrice(price, salePrice),
    stock: productStock(product, chosenSize),
    pictures: productImageList(product),
    tag: textOf(product.tag)?.trim() ?? '',
    // From the raw sale price, so a sale price of 0 still reads 100 % off.
    discountPercent: _discountPercent(salePrice, price),
    onSale: salePrice !== null && salePrice > 0 && price > salePrice,
  };
}

/** A size's entry in the drop-down: "500 g  •  ₹40" or "1 kg  •  ₹79.50". */
export function sizeChipText(size: WeightVariant): string {
  const price = _asDouble(size.price) ?? 0;
  return `${size.label}  •  ₹${amountText(effectivePrice(price, _asDouble(size.sale_price)))}`;
}

export interface PriceRow {
  price: string;
  /** The struck-through regular price, only on sale. */
  was: string | null;
}

export const priceRow = (v: ProductCardValues): PriceRow => ({
  price: moneyWhole(v.effectivePrice),
  was: v.onSale ? moneyWhole(v.price) : null,
});

export const stockLine = (stock: number): ShopperText => (stock < 1 ? say('card.outOfStock') : say('card.inStock', { count: stock }));

export const discountBadge = (percent: number): ShopperText | null => (percent > 0 ? say('card.percentOff', { percent }) : null);

export const photosBadge = (count: number): ShopperText | null => (count > 1 ? say('card.photos', { count }) : null);

/** What Add to Cart adds: the record itself, or for a size a copy priced and stocked by that size. */
export function cartRecord(product: ProductRecord, v: ProductCardValues): CartRecord {
  if (!v.chosenSize) return { ...product };
  const label = v.chosenSize.label;
  return {
    ...product,
    price: v.price,
    sale_price: v.salePrice,
    stock: v.stock,
    selected_variant_label: label,
    name: `${textOf(product.name) ?? ''} (${label})`,
  };
}

/** The message after Add to Cart: added, or the stock limit. */
export function addToCartMessage(product: ProductRecord, v: ProductCardValues, added: boolean): ShopperText {
  if (!added) return STOCK_LIMIT_MESSAGE;
  const size = v.chosenSize ? ` (${v.chosenSize.label})` : '';
  return say('card.added', { name: `${textOf(product.name) ?? ''}${size}` });
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The parts of a time left, for the duration messages: whole days, and below them either hours
 * and minutes (from one day up) or the "05:07:09" clock (`days` 0).
 */
function durationValues(ms: number): { days: number; hours: number; minutes: number; clock: string } {
  const totalSeconds = Math.trunc(ms / 1000);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const totalHours = Math.trunc(totalMinutes / 60);
  const days = Math.trunc(totalHours / 24);
  const wrap = (n: number, base: number) => (n < 0 ? n + base : n);
  const hours = wrap(totalHours - 24 * days, 24);
  const minutes = wrap(totalMinutes - 60 * totalHours, 60);
  const seconds = wrap(totalSeconds - 60 * totalMinutes, 60);
  return { days: Math.max(days, 0), hours, minutes, clock: `${pad(hours)}:${pad(minutes)}:${pad(seconds)}` };
}

/** Time left as "2d 3h 5m" from one day up, else "05:07:09". */
export const _durationText = (ms: number): ShopperText => say('card.duration', durationValues(ms));

/** "Starts in …" before the offer window, "Offer ends in …" during it, none otherwise. */
export function _offerCountdown(product: ProductRecord, now: Date): ShopperText | null {
  const start = parseDateTime(textOf(product.offer_start_at));
  const end = parseDateTime(textOf(product.offer_end_at));
  if (!start || !end || end <= start) return null;
  if (now < start) return say('card.startsIn', durationValues(start.getTime() - now.getTime()));
  if (now < end) return say('card.offerEndsIn', durationValues(end.getTime() - now.getTime()));
  return null;
}
