// The cart and favourites as they are kept on the device. Pure rules; KeptBasket.ts does the
// reading and writing, catalogueCheck.ts the check of a kept record against the catalogue.
import { isMap } from '../../catalogue/row.ts';
import type { CartRecord, ProductRecord } from '../../catalogue/productRecord.ts';

/** What is kept: one shopper's cart lines and favourites. */
export interface KeptBasketData {
  shopper: string;
  cart: { product: CartRecord; quantity: number }[];
  favorites: ProductRecord[];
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
      (l): l is { product: CartRecord; quantity: number } =>
        isMap(l) && isMap(l.product) && 'id' in l.product && Number.isInteger(l.quantity) && (l.quantity as number) >= 1,
    ),
    favorites: favorites.filter((p): p is ProductRecord => isMap(p) && 'id' in p),
  };
}
