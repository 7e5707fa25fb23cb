// The home screen's reads: zones, offer slots, categories, the store's products, banners and the
// flash message. Each throws on failure; the state object decides what a failure means.
import type { Backend } from '../backend/index.ts';
import { TABLES } from '../backend/index.ts';
import type { Timers } from '../platform/timers.ts';
import { CATEGORY_COLUMNS } from '../catalogue/visibility.ts';
import { PRODUCT_COLUMNS } from '../catalogue/productRecord.ts';
import { isMap, type Row } from '../catalogue/row.ts';
import { BANNER_COLUMNS } from './banners.ts';
import { FLASH_COLUMNS } from './flashMessage.ts';

export class QueryTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`Loading ${what} timed out after ${ms / 1000} s`);
    this.name = 'QueryTimeoutError';
  }
}

interface Query<T> extends PromiseLike<{ data: T | null; error: unknown }> {
  abortSignal?(signal: AbortSignal): Query<T>;
}

/** The query's rows; with `timeoutMs`, fails (and stops the request) once that time has passed. */
async function run<T>(what: string, query: Query<T>, timers?: Timers, timeoutMs?: number): Promise<T | null> {
  if (!timers || timeoutMs === undefined) {
    const { data, error } = await query;
    if (error) throw error;
    return data;
  }
  const abort = new AbortController();
  let timer: unknown;
  const timedOut = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      abort.abort();
      reject(new QueryTimeoutError(what, timeoutMs));
    }, timeoutMs);
  });
  try {
    const { data, error } = await Promise.race([query.abortSignal?.(abort.signal) ?? query, timedOut]);
    if (error) throw error;
    return data;
  } finally {
    timers.clearTimeout(timer);
  }
}

const rows = (data: unknown): Row[] => (Array.isArray(data) ? data.filter(isMap) : []);

export interface Timed {
  timers: Timers;
  timeoutMs: number;
}

export class HomeQueries {
  constructor(private readonly backend: Backend) {}

  async zones(t: Timed): Promise<Row[]> {
    const q = this.backend
      .from(TABLES.deliveryZones)
      .select('id, name, city, enabled')
      .eq('enabled', true)
      .order('name', { ascending: false, nullsFirst: false });
    return rows(await run('stores', q, t.timers, t.timeoutMs));
  }

  async offerSlots(t: Timed): Promise<Row[]> {
    return rows(
      await run('offer slots', this.backend.from(TABLES.storeOfferBanners).select('*').eq('is_active', true), t.timers, t.timeoutMs),
    );
  }

  async categories(t?: Timed): Promise<Row[]> {
    const q = this.backend.from(TABLES.categories).select(CATEGORY_COLUMNS).eq('is_active', true).order('sort_order', { ascending: true });
    return rows(await run('categories', q, t?.timers, t?.timeoutMs));
  }

  /** Distinct product ids mapped to the zone. */
  async zoneProductIds(zoneId: string): Promise<unknown[]> {
    const data = rows(await run('store products', this.backend.from(TABLES.productZones).select('product_id').eq('zone_id', zoneId)));
    return [...new Set(data.map((r) => r.product_id).filter((id) => id !== null && id !== undefined))];
  }

  async activeProductsWithIds(ids: readonly unknown[], newestFirst: boolean): Promise<Row[]> {
    let q = this.backend
      .from(TABLES.products)
      .select(PRODUCT_COLUMNS)
      .eq('is_active', true)
      .in('id', ids as never[]);
    if (newestFirst) q = q.order('created_at', { ascending: false, nullsFirst: false });
    return rows(await run('products', q));
  }

  async activeProductsOfZone(zoneId: string): Promise<Row[]> {
    const q = this.backend
      .from(TABLES.products)
      .select(PRODUCT_COLUMNS)
      .eq('is_active', true)
      .eq('zone_id', zoneId)
      .order('created_at', { ascending: false, nullsFirst: false });
    return rows(await run('products', q));
  }

  async banners(): Promise<Row[]> {
    const q = this.backend
      .from(TABLES.homePageBanners)
      .select(BANNER_COLUMNS)
      .eq('is_active', true)
      .order('sort_order', { ascending: true })
      .limit(10);
    return rows(await run('banners', q));
  }

  async flashMessage(): Promise<Row | null> {
    const data = await run(
      'the flash message',
      this.backend.from(TABLES.homeFlashMessages).select(FLASH_COLUMNS).eq('id', 1).maybeSingle(),
    );
    return isMap(data) ? { ...(data as Row) } : null;
  }

  async product(id: string): Promise<Row | null> {
    const data = await run('the product', this.backend.from(TABLES.products).select('*').eq('id', id).maybeSingle());
    return isMap(data) ? data : null;
  }

  async activeProductsOfCategory(categoryId: string): Promise<Row[]> {
    return rows(await run('products', this.backend.from(TABLES.products).select('*').eq('category_id', categoryId).eq('is_active', true)));
  }
}
