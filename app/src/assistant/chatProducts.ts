// How the assistant reads a product record: the same readers as the cards (the sale price counts
// only when it is above 0 and below the price), with the few extra keys a staff tool may add
// (`category_name`, `unit`, `weight`, `quantity_label`) read in their order of preference.
import { sellingPrice, type ProductRecord } from '../catalogue/productRecord.ts';
import { _asDouble, textOf } from '../catalogue/row.ts';

export { _asDouble };

/** The names a staff tool may add to a product for the facts the assistant reads, besides the table's. */
type StaffToolKey = 'category_name' | 'category' | 'unit' | 'weight' | 'quantity_label' | 'stock_quantity' | 'quantity_in_stock';

/** A product as the assistant reads it: the catalogue's record, and the staff tools' further names. */
export type ChatProduct = ProductRecord & { readonly [Key in StaffToolKey]?: unknown };

/** Switched off only by an explicit false. */
export const isActiveProduct = (product: ChatProduct): boolean => product.is_active !== false;

/** The first of the keys whose value is present (not none). */
export function firstPresent(row: ChatProduct, keys: readonly (keyof ChatProduct)[]): unknown {
  for (const key of keys) if (row[key] !== undefined && row[key] !== null) return row[key];
  return null;
}

/** A value's text, lower-cased; '' for none. */
export const lowerText = (value: unknown): string => (textOf(value) ?? '').toLowerCase();

/** The name to show, "Product" when there is none. */
export const nameOf = (product: ChatProduct): string => textOf(product.name)?.trim() || 'Product';

/**
 * The names a shopper may type for a product, lower-cased: its name, its Telugu name and each of
 * its other spellings (`search_terms`, comma-separated), the same fields the home search reads.
 */
export function namesOf(product: ChatProduct): string[] {
  const spellings = lowerText(product.search_terms).split(',');
  return [lowerText(product.name), lowerText(product.name_te), ...spellings].map((n) => n.trim()).filter((n) => n !== '');
}

/** The category's name as a staff tool may have joined it in. */
export const categoryOf = (product: ChatProduct): unknown => firstPresent(product, ['category_name', 'category']);

/** The pack or weight text, when a staff tool gave one. */
export const unitOf = (product: ChatProduct): unknown => firstPresent(product, ['unit', 'weight', 'quantity_label']);

/** The price a shopper pays: the sale price when it is a real sale, else the price (0 when unreadable). */
export const shownPrice = (product: ChatProduct): number => sellingPrice(product);
