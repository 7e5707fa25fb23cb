// The cart and favourites as they are kept on the device, and how a kept record is checked
// against the catalogue once it loads. Pure rules; KeptBasket.ts does the reading and writing.
import { idText, isMap, textOf, type Row } from '../../catalogue/row.ts';
import { _productWeightVariants } from '../../catalogue/productRecord.ts';

/** What is kept: one shopper's cart lines and favourites. */
export interface KeptBasketData {
  shopper: string;
  cart: { product: Row; quantity: number }[];
  favorites: Row[];
}

export function writeKeptBasket(data: KeptBasketData): string {
  return JSON.stringify({ v: 1, ...data });
}

/** The kept basket when the text is one for `shopper`; anything else (none, another's, damaged) is none. */
export function readKeptBasket(text: string | null, shopper: string): KeptBasketData | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(value) || value.v !== 1 || value.shopper !== shopper) return null;
  const cart = Array.isArray(value.cart) ? value.cart : [];
  const favorites = Array.isArray(value.favorites) ? value.favorites : [];
  return {
    shopper,
    cart: cart.filter(
      (l): l is { product: Row; quantity: number } =>
        isMap(l) && isMap(l.product) && 'id' in l.product && Number.isInteger(l.quantity) && (l.quantity as number) >= 1,
    ),
    favorites: favorites.filter((p): p is Row => isMap(p) && 'id' in p),
  };
}

export const catalogueById = (catalogue: readonly Row[]): Map<string, Row> => new Map(catalogue.map((p) => [idText(p.id) ?? '', p]));

/**
 * The kept record with the stock the catalogue gives it now: its size's stock (the product's own
 * where the size has none) for a size line, the product's for a plain one, 0 when the product or
 * the size is gone.
 */
export function withCatalogueStock(record: Row, byId: ReadonlyMap<string, Row>): Row {
  const product = byId.get(idText(record.id) ?? '');
  if (!product) return { ...record, stock: 0 };
  const label = textOf(record.selected_variant_label) ?? '';
  if (label === '') return { ...record, stock: product.stock ?? 0 };
  const size = _productWeightVariants(product.weight_variants).find((v) => v.label === label);
  if (!size) return { ...record, stock: 0 };
  return { ...record, stock: size.stock ?? product.stock ?? 0 };
}
