// The product record: a `products` row as the catalogue loads it, and the readers every screen
// that shows or sells a product goes through (cards, details, cart, offers, assistant).
import { roundHalfAwayFromZero } from '../ui/money.ts';
import type { ColumnsIn, Tables } from '../backend/index.ts';
import { _asDouble, _cleanImageUrl, isMap, textOf, wholeNumberOrZero, type LenientRow, type Row } from './row.ts';

export { _asDouble, _cleanImageUrl };

/**
 * The columns the catalogue loads, in this order. The tax columns come too: the database taxes a
 * product whichever screen it was put in the cart from, so checkout must see them on every record
 * (otherwise a cart of the same products would cost less when filled from the grid).
 */
export const PRODUCT_COLUMNS =
  'id, category_id, name, description, price, sale_price, weight_variants, offer_start_at, offer_end_at, is_daily_offer, offer_banner_url, tag, zone_id, stock, image_url, image_urls, created_at, is_active, visibility_override_enabled, visible_from, visible_until, free_delivery, gst_applicable, gst_percent, name_te, search_terms';

/**
 * A product record: the columns the catalogue loads, by the table's names. The values are read
 * through the readers below, and a column may be absent: records are also kept on the phone and
 * handed between screens, so nothing vouches for their shape but the names.
 */
export type ProductRecord = LenientRow<Tables<'products'>, ColumnsIn<typeof PRODUCT_COLUMNS>>;

/** A product as it goes in the cart: the record, priced by the chosen size with that size's label. */
export type CartRecord = ProductRecord & { readonly selected_variant_label?: unknown };

/** A size or pack option: `label` is never blank; `price`, `sale_price`, `stock` may be none. */
export type WeightVariant = Row & { label: string; price: unknown; sale_price: unknown; stock: unknown };

/** Percent off, 0..100: round((price − sale) ÷ price × 100), halves away from zero. */
export function _discountPercent(salePrice: unknown, price: unknown): number {
  const sale = _asDouble(salePrice);
  const regular = _asDouble(price);
  if (sale === null || regular === null || regular <= 0 || regular <= sale) return 0;
  // A negative sale price (possible only in hand-written sizes) still reads at most 100 % off.
  return Math.min(100, roundHalfAwayFromZero(((regular - sale) / regular) * 100));
}

const LIST_KEYS = ['variants', 'weight_variants', 'options', 'items', 'sizes'];
const LABEL_KEYS = ['label', 'weight', 'weight_label', 'pack_size', 'size_label', 'size', 'unit', 'display_name', 'name', 'title'];
const PRICE_KEYS = ['amount', 'regular_price', 'mrp', 'unit_price'];
const SALE_KEYS = ['discount_price', 'offer_price', 'selling_price'];
const STOCK_KEYS = ['available_stock', 'quantity', 'available', 'stock_quantity'];

const holds = (row: Row, key: string) => row[key] !== undefined && row[key] !== null;
const firstHeld = (row: Row, keys: string[]): unknown => {
  const key = keys.find((k) => holds(row, k));
  return key === undefined ? null : row[key];
};

function decodeJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The sizes of a product, from whatever `weight_variants` holds: a list of options, a map with
 * the list under a known key, or a map from label to price or to an option; JSON text of any of
 * these. Options without a label are dropped; the list is never none.
 */
export function _productWeightVariants(value: unknown): WeightVariant[] {
  let source = value;
  if (typeof source === 'string') {
    if (!source.trim()) return [];
    const decoded = decodeJson(source);
    if (!decoded.ok) return [];
    source = decoded.value;
  }
  if (isMap(source)) {
    const key = LIST_KEYS.find((k) => holds(source as Row, k));
    if (key !== undefined) source = source[key];
    else
      source = Object.entries(source).flatMap(([label, entry]) => {
        if (isMap(entry)) return [{ label, ...entry }];
        if (typeof entry === 'number' || typeof entry === 'string') return [{ label, price: entry }];
        return [];
      });
  }
  if (!Array.isArray(source)) return [];
  return source.flatMap((element): WeightVariant[] => {
    if (!isMap(element)) return [];
    const label = textOf(firstHeld(element, LABEL_KEYS))?.trim() ?? '';
    if (!label) return [];
    return [
      {
        ...element,
        label,
        price: holds(element, 'price') ? element.price : firstHeld(element, PRICE_KEYS),
        sale_price: holds(element, 'sale_price') ? element.sale_price : firstHeld(element, SALE_KEYS),
        stock: holds(element, 'stock') ? element.stock : firstHeld(element, STOCK_KEYS),
      },
    ];
  });
}

/**
 * Units available: the chosen size's `stock` when it has one, else the product's; a whole number
 * read through its text, so "12.0" or a missing value is 0. Below 1 is out of stock.
 */
export function productStock(product: ProductRecord, variant?: Row | null): number {
  const own = variant && holds(variant, 'stock') ? variant.stock : product.stock;
  return wholeNumberOrZero(own);
}

/**
 * The pictures of a product: `image_urls` (a list, or its JSON text) without blanks or repeats,
 * with the cleaned `image_url` in front unless it is already listed.
 */
export function productImageList(product: ProductRecord): string[] {
  let urls = product.image_urls;
  if (typeof urls === 'string' && urls.trim().startsWith('[')) {
    const decoded = decodeJson(urls.trim());
    if (decoded.ok) urls = decoded.value;
  }
  const list: string[] = [];
  if (Array.isArray(urls)) {
    for (const element of urls) {
      const url = textOf(element)?.trim();
      if (url && !list.includes(url)) list.push(url);
    }
  }
  const main = _cleanImageUrl(product.image_url);
  if (main !== null && !list.includes(main)) list.unshift(main);
  return list;
}

/**
 * The price a product sells at: the sale price when it is a real sale (above 0 and below the
 * price), else the price; 0 when neither reads.
 */
export const sellingPrice = (product: ProductRecord): number =>
  effectivePrice(_asDouble(product.price) ?? 0, _asDouble(product.sale_price));

/** An offer price counts only when it is above 0 and below the price. */
export const effectivePrice = (price: number, sale: number | null): number => (sale !== null && sale > 0 && sale < price ? sale : price);
