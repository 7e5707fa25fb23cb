// The catalogue for a chat opened before the storefront had one: the chosen store's products
// (mapped to it, linked to it directly, or pinned by an offer slot), newest first, and the active
// categories that name them. Read once, when the chat was handed no products.
import type { AppServices } from '../app/services.ts';
import { PREFERENCES, readPreference } from '../app/preferenceKeys.ts';
import { TABLES } from '../backend/index.ts';
import { PRODUCT_COLUMNS } from '../catalogue/productRecord.ts';
import { isMap, textOf, type Row } from '../catalogue/row.ts';
import { CATEGORY_COLUMNS } from '../catalogue/visibility.ts';

export interface StoreCatalogue {
  products: Row[];
  categories: Row[];
}

type CatalogueDeps = Pick<AppServices, 'backend' | 'chosenStore' | 'preferences'>;

const rows = (data: unknown): Row[] => (Array.isArray(data) ? data.filter(isMap) : []);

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
    backend.from(TABLES.productZones).select('product_id').eq('zone_id', zoneId).throwOnError(),
    backend.from(TABLES.storeOfferBanners).select('product_id').eq('is_active', true).throwOnError(),
    backend.from(TABLES.categories).select(CATEGORY_COLUMNS).eq('is_active', true).order('sort_order', { ascending: true }).throwOnError(),
  ]);
  const ids = [...new Set([...rows(mapped.data), ...rows(slots.data)].map((r) => listed(r.product_id)).filter((id) => id !== null))];
  const products = () => backend.from(TABLES.products).select(PRODUCT_COLUMNS).eq('is_active', true);
  const [byId, byZone] = await Promise.all([
    ids.length ? products().in('id', ids).throwOnError() : { data: [] },
    products().eq('zone_id', zoneId).throwOnError(),
  ]);
  const merged = new Map<string, Row>();
  for (const p of [...rows(byId.data), ...rows(byZone.data)]) merged.set(String(p.id), p);
  const createdAt = (r: Row) => textOf(r.created_at) ?? '';
  const newestFirst = [...merged.values()].sort((a, b) => (createdAt(a) < createdAt(b) ? 1 : createdAt(a) > createdAt(b) ? -1 : 0));
  return { products: newestFirst, categories: rows(categories.data) };
}
