// The assistant's backend work: the chosen store's catalogue (for a chat opened before the
// storefront had one), the shop's delivery settings and this shopper's cash permission, the
// shopper's orders, and the call to the assistant function. Each read throws on failure
// (`runQuery`); the callers decide what a failure means.
import { FUNCTIONS, TABLES, runQuery, wholeId, wholeIds, type Backend, type Tables } from '../backend/index.ts';
import { PRODUCT_COLUMNS } from '../catalogue/productRecord.ts';
import { CATEGORY_COLUMNS } from '../catalogue/visibility.ts';
import type { AiRequestBody } from './aiRequest.ts';

/** The rows mapping products to the store. */
export async function zoneProductRows(backend: Backend, zoneId: string) {
  return runQuery('store products', backend.from(TABLES.productZones).select('product_id').eq('zone_id', wholeId(zoneId)));
}

/** The active offer slots' products. */
export async function offerSlotRows(backend: Backend) {
  return runQuery('offer slots', backend.from(TABLES.storeOfferBanners).select('product_id').eq('is_active', true));
}

export async function activeCategories(backend: Backend) {
  const q = backend.from(TABLES.categories).select(CATEGORY_COLUMNS).eq('is_active', true).order('sort_order', { ascending: true });
  return runQuery('categories', q);
}

/** Active products with these ids (those that are no whole number name no product). */
export async function activeProductsWithIds(backend: Backend, ids: readonly string[]) {
  const q = backend.from(TABLES.products).select(PRODUCT_COLUMNS).eq('is_active', true).in('id', wholeIds(ids));
  return runQuery('products', q);
}

/** Active products linked to the store directly. */
export async function activeProductsOfZone(backend: Backend, zoneId: string) {
  return runQuery('products', backend.from(TABLES.products).select(PRODUCT_COLUMNS).eq('is_active', true).eq('zone_id', wholeId(zoneId)));
}

/** The delivery settings row's `columns`; null when there is no row. */
export async function deliverySettingsColumns<Column extends keyof Tables<'delivery_settings'>>(
  backend: Backend,
  columns: readonly Column[],
): Promise<Pick<Tables<'delivery_settings'>, Column> | null> {
  // The names are the table's (the parameter's type says so); a list built at run time is typed
  // as the whole row, of which these columns are read.
  const select = columns.join(',') as '*';
  const row = await runQuery('delivery settings', backend.from(TABLES.deliverySettings).select(select).eq('id', 1).maybeSingle());
  return row;
}

export async function hasCodPermission(backend: Backend, userId: string): Promise<boolean> {
  const data = await runQuery(
    'the cash on delivery permission',
    backend.from(TABLES.codUserPermissions).select('user_id').eq('user_id', userId).maybeSingle(),
  );
  return data !== null;
}

/** Up to `limit` of the shopper's orders (by `user_id`, the table's one owner column), newest first when asked. */
export async function shopperOrders(backend: Backend, userId: string, { limit, newestFirst }: { limit: number; newestFirst: boolean }) {
  let select = backend.from(TABLES.orders).select('*').eq('user_id', userId);
  if (newestFirst) select = select.order('created_at', { ascending: false, nullsFirst: false });
  return runQuery('orders', select.limit(limit));
}

/** Calls the assistant function; resolves with supabase-js's `{ data, error }`. */
export function invokeAssistant(backend: Backend, body: AiRequestBody, signal: AbortSignal): Promise<{ data: unknown; error: unknown }> {
  return backend.functions.invoke(FUNCTIONS.aiChat, { body, signal });
}
