// The home grid's list: visible now, then the category filter, the price bounds and the search
// text, in the catalogue's own order. Recomputed on every read over the whole catalogue.
import { _asDouble, idText, textOf, type Row } from './row.ts';
import { visibilityAt } from './visibility.ts';

export interface CatalogueFilter {
  products: readonly Row[];
  categories: readonly Row[];
  selectedCategoryId: number | null;
  minPrice: number | null;
  maxPrice: number | null;
  /** Trimmed and lower-cased already. */
  searchQuery: string;
}

const lower = (value: unknown) => (textOf(value) ?? '').toLowerCase();

/** The price the filter compares: the sale price whenever one reads, else the price, else 0. */
const filterPrice = (p: Row) => _asDouble(p.sale_price) ?? _asDouble(p.price) ?? 0;

export function filteredProducts(f: CatalogueFilter, now: Date): Row[] {
  const categoryNames = new Map<string, string>();
  for (const c of f.categories) {
    const id = idText(c.id);
    if (id !== null) categoryNames.set(id, lower(c.name));
  }
  const visible = visibilityAt(f.categories, now);
  const wanted = f.selectedCategoryId === null ? null : String(f.selectedCategoryId);
  const q = f.searchQuery;
  return f.products.filter((p) => {
    if (!visible(p)) return false;
    if (wanted !== null && idText(p.category_id) !== wanted) return false;
    const price = filterPrice(p);
    if (f.minPrice !== null && price < f.minPrice) return false;
    if (f.maxPrice !== null && price > f.maxPrice) return false;
    if (!q) return true;
    const categoryId = idText(p.category_id);
    return (
      lower(p.name).includes(q) ||
      lower(p.description).includes(q) ||
      lower(p.tag).includes(q) ||
      (categoryId !== null && (categoryNames.get(categoryId) ?? '').includes(q))
    );
  });
}

/** What the search field's text becomes as a query. */
export const searchQueryOf = (fieldText: string): string => fieldText.trim().toLowerCase();
