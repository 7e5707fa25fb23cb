// The catalogue as the assistant reads it. Product rows carry only their `category_id`; the
// category's name, which the assistant matches questions against and sends with each product, is
// added from the home screen's loaded categories. Rows that already name their category keep it.
// The product screens get the row as it was loaded.
import { textOf } from '../catalogue/row.ts';
import type { CategoryRecord } from '../catalogue/visibility.ts';
import { categoryOf, type ChatProduct } from './chatProducts.ts';

export interface ChatCatalogue {
  readonly products: readonly ChatProduct[];
  /** The loaded row a product of `products` was made from. */
  original(product: ChatProduct): ChatProduct;
}

export function chatCatalogue(products: readonly ChatProduct[], categories: readonly CategoryRecord[]): ChatCatalogue {
  const names = new Map<string, string>();
  for (const c of categories) {
    const name = textOf(c.name)?.trim();
    if (c.id !== undefined && c.id !== null && name) names.set(String(c.id), name);
  }
  const originals = new Map<ChatProduct, ChatProduct>();
  const rows = products.map((p) => {
    const name = p.category_id === undefined || p.category_id === null ? undefined : names.get(String(p.category_id));
    if (categoryOf(p) !== null || name === undefined) return p;
    const named = { ...p, category_name: name };
    originals.set(named, p);
    return named;
  });
  return { products: rows, original: (product) => originals.get(product) ?? product };
}
