// The catalogue for a chat opened before the storefront had one: the chosen store's products
// (mapped to it, linked to it directly, or pinned by an offer slot), newest first, and the active
// categories that name them. Read once, when the chat was handed no products.
import type { AppServices } from '../core/services.ts';
import { PREFERENCES, readPreference } from '../core/preferenceKeys.ts';
import { textOf } from '../catalogue/row.ts';
import type { ProductRecord } from '../catalogue/productRecord.ts';
import type { CategoryRecord } from '../catalogue/visibility.ts';
import { activeCategories, activeProductsOfZone, activeProductsWithIds, offerSlotRows, zoneProductRows } from './assistantQueries.ts';

export interface StoreCatalogue {
  products: ProductRecord[];
  categories: CategoryRecord[];
}

type CatalogueDeps = Pick<AppServices, 'backend' | 'chosenStore' | 'preferences'>;

/** An id as PostgREST's `in` list takes it; none for one that is not a plain number or word. */
const listed = (id: unknown): string | null => {
  const text = textOf(id)?.trim() ?? '';
  return /^[\w-]+$/.test(text) ? text : null;
};

/** The chosen store's catalogue; throws when a read fails. Without a chosen store it is empty. */
export async function readStoreCatalogue({ backend, chosenStore, preferences }: CatalogueDeps): Promise<StoreCatalogue> {
  const zoneId = chosenStore.snapshot.zoneId ?? (await readPreference(preferences, PREFERENCES.selectedZoneId));
  if (zoneId === null || listed(zoneId) === null) return { products: [], categories: [] };
  const [mapped, slots, categories] = await Promise.all([
    zoneProductRows(backend, zoneId),
    offerSlotRows(backend),
    activeCategories(backend),
  ]);
  const ids = [...new Set([...mapped, ...slots].map((r) => listed(r.product_id)).filter((id) => id !== null))];
  const [byId, byZone] = await Promise.all([ids.length ? activeProductsWithIds(backend, ids) : [], activeProductsOfZone(backend, zoneId)]);
  const merged = new Map<string, ProductRecord>();
  for (const p of [...byId, ...byZone]) merged.set(String(p.id), p);
  const createdAt = (r: ProductRecord) => textOf(r.created_at) ?? '';
  const newestFirst = [...merged.values()].sort((a, b) => (createdAt(a) < createdAt(b) ? 1 : createdAt(a) > createdAt(b) ? -1 : 0));
  return { products: newestFirst, categories };
}
