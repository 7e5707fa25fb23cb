// How a cart line or favourite brought back from the device is checked against the catalogue once
// it loads: it takes the stock the catalogue gives its product (and size) now, 0 when the product
// or the size is gone, so the existing out-of-stock texts show; a quantity above a stock still on
// sale comes down to it. Each restored record is checked once; what the shopper adds in this run is
// never touched. The storefront, which loads the catalogue, runs it; no first screen needs it.
import { idText, textOf, type Row } from '../../catalogue/row.ts';
import { _productWeightVariants, type CartRecord, type ProductRecord } from '../../catalogue/productRecord.ts';
import { CartItem, cartStockOf, type CartManager } from './CartManager.ts';
import type { FavoriteManager } from './FavoriteManager.ts';

/** Records brought back from the device and not checked yet. */
const restored = new WeakSet<Row>();

/** Marks `record` as brought back from the device; it is checked at the next catalogue load. */
export function markRestored<R extends Row>(record: R): R {
  restored.add(record);
  return record;
}

export function checkAgainstCatalogue(catalogue: readonly ProductRecord[], cart: CartManager, favorites: FavoriteManager): void {
  const byId = new Map(catalogue.map((p) => [idText(p.id) ?? '', p]));
  if (cart.items.some((l) => restored.has(l.product))) {
    cart.replaceLines(
      cart.items.map((line) => {
        if (!restored.has(line.product)) return line;
        const product = withCatalogueStock(line.product, byId);
        const stock = cartStockOf(product);
        return new CartItem(product, stock >= 1 ? Math.min(line.quantity, stock) : line.quantity);
      }),
    );
  }
  if (favorites.items.some((p) => restored.has(p))) {
    favorites.replaceAll(favorites.items.map((p) => (restored.has(p) ? withCatalogueStock(p, byId) : p)));
  }
}

/** A copy of the record with the stock the catalogue gives its product and size now. */
function withCatalogueStock<R extends CartRecord>(record: R, byId: ReadonlyMap<string, ProductRecord>): R {
  const product = byId.get(idText(record.id) ?? '');
  if (!product) return { ...record, stock: 0 };
  const label = textOf(record.selected_variant_label) ?? '';
  if (label === '') return { ...record, stock: product.stock ?? 0 };
  const size = _productWeightVariants(product.weight_variants).find((v) => v.label === label);
  if (!size) return { ...record, stock: 0 };
  return { ...record, stock: size.stock ?? product.stock ?? 0 };
}
