// The home grid's list: visible now, then the category filter, the price bounds and the search
// text, in the catalogue's own order. Recomputed on every read over the whole catalogue.
import { _asDouble, idText, textOf } from './row.ts';
import type { ProductRecord } from './productRecord.ts';
import type { CategoryRecord } from './visibility.ts';
import { rowMemo } from './rowMemo.ts';
import { visibilityAt } from './visibility.ts';

export interface CatalogueFilter {
  products: readonly ProductRecord[];
  categories: readonly CategoryRecord[];
  selectedCategoryId: number | null;
  minPrice: number | null;
  maxPrice: number | null;
  /** Trimmed and lower-cased already. */
  searchQuery: string;
}

const lower = (value: unknown) => (textOf(value) ?? '').toLowerCase();

interface FilterFacts {
  categoryId: string | null;
  /** The price the filter compares: the sale price whenever one reads, else the price, else 0. */
  price: number;
  /** Name, description and tag, lower-cased, apart by a character no search text holds. */
  text: string;
}

// Every keystroke filters the whole catalogue again; the lower-cased texts and prices of a row
// are read once.
const filterFacts = rowMemo<FilterFacts>((p) => ({
  categoryId: idText(p.category_id),
  price: _asDouble(p.sale_price) ?? _asDouble(p.price) ?? 0,
  // The Telugu name and the spellings people type ("tamata") find a product like its name does.
  text: [lower(p.name), lower(p.description), lower(p.tag), lower(p.name_te), lower(p.search_terms)].join('\u0000'),
}));

export function filteredProducts(f: CatalogueFilter, now: Date): ProductRecord[] {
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
    const facts = filterFacts(p);
    if (wanted !== null && facts.categoryId !== wanted) return false;
    if (f.minPrice !== null && facts.price < f.minPrice) return false;
    if (f.maxPrice !== null && facts.price > f.maxPrice) return false;
    if (!q) return true;
    return facts.text.includes(q) || (facts.categoryId !== null && (categoryNames.get(facts.categoryId) ?? '').includes(q));
  });
}

/** What the search field's text becomes as a query. */
export const searchQueryOf = (fieldText: string): string => fieldText.trim().toLowerCase();
