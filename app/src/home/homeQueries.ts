// The storefront's backend work: zones, offer slots, categories, the store's products, banners,
// the flash message, one product's sizes and suggestions, and the channels that signal changes.
// Each read throws on failure (`runQuery`); the state object decides what a failure means.
import { TABLES, runQuery as run, wholeId, wholeIds, type Backend, type RowOf, type TimeLimit } from '../backend/index.ts';
import type { Timers } from '../platform/timers.ts';
import { CATEGORY_COLUMNS } from '../catalogue/visibility.ts';
import { PRODUCT_COLUMNS, type ProductRecord } from '../catalogue/productRecord.ts';
import { textOf, type LenientRow } from '../catalogue/row.ts';
import { BANNER_COLUMNS } from './banners.ts';
import { FLASH_COLUMNS } from './flashMessage.ts';
import { SUGGESTION_CATEGORY_COLUMNS, SUGGESTION_COLUMNS, SUGGESTION_LIMIT } from './ProductDetailsScreenValues.ts';

/** A read with a time limit. */
export type Timed = TimeLimit;

export const ZONES_TIMEOUT_MS = 15_000;
export const OFFER_SLOTS_TIMEOUT_MS = 10_000;
export const CATEGORIES_TIMEOUT_MS = 15_000;

/**
 * The reads of one catalogue load for a store (none: the pinned products only), begun together.
 * Each rejects with its own failure; the caller decides what a failure means.
 */
export interface StoreProductReads {
  zoneId: string | null;
  /** Active products mapped to the store through `product_zones`, newest first. */
  mapped: Promise<ProductRecord[]>;
  /** Active products whose own `zone_id` is the store, newest first. */
  direct: Promise<ProductRecord[]>;
  /** Active products pinned by the offer slots. */
  pinned: Promise<ProductRecord[]>;
}

/**
 * The reads of a full home load, begun together (none waits for another's answer): the zones,
 * the offer slots, the categories, and the products of the store saved on the device. The load
 * takes their results one after the other, in its own order.
 */
export interface HomeReads {
  zones: Promise<Zone[]>;
  offerSlots: Promise<OfferSlot[]>;
  categories: Promise<CategoryRow[]>;
  products: StoreProductReads;
}

/** The distinct product ids the offer slots pin (blank and missing ones left out). */
export function pinnedProductIds(slots: readonly LenientRow<OfferSlot, 'product_id'>[]): unknown[] {
  return [...new Set(slots.map((s) => s.product_id).filter((id) => id !== null && id !== undefined && (textOf(id) ?? '').trim() !== ''))];
}

/** A read whose failure may never be asked for (a load that stopped earlier): not reported as unhandled. */
function started<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

export class HomeQueries {
  constructor(private readonly backend: Backend) {}

  /** Begins every read of a full home load, for the store saved on the device (or none). */
  homeReads(timers: Timers, savedZoneId: string | null): HomeReads {
    // Asked for in the load's order.
    const zones = started(this.zones({ timers, timeoutMs: ZONES_TIMEOUT_MS }));
    const offerSlots = started(this.offerSlots({ timers, timeoutMs: OFFER_SLOTS_TIMEOUT_MS }));
    const categories = started(this.categories({ timers, timeoutMs: CATEGORIES_TIMEOUT_MS }));
    const pinned = started(this.activeProductsPinned());
    return {
      zones,
      offerSlots,
      categories,
      // The pinned products without waiting for the slots' ids; failed offer slots pin nothing, as
      // the load then has none.
      products: {
        ...this.storeProducts(savedZoneId, []),
        pinned: started(
          offerSlots.then(
            () => pinned,
            () => [],
          ),
        ),
      },
    };
  }

  /** Begins the catalogue reads of a store, with the product ids the offer slots pin. */
  storeProducts(zoneId: string | null, pinnedIds: readonly unknown[]): StoreProductReads {
    const none = Promise.resolve<ProductRecord[]>([]);
    return {
      zoneId,
      mapped: zoneId === null ? none : started(this.activeProductsMappedTo(zoneId)),
      direct: zoneId === null ? none : started(this.activeProductsOfZone(zoneId)),
      pinned: pinnedIds.length ? started(this.activeProductsWithIds(pinnedIds, false)) : none,
    };
  }

  async zones(t: Timed) {
    const q = this.backend
      .from(TABLES.deliveryZones)
      .select('id, name, city, enabled')
      .eq('enabled', true)
      .order('name', { ascending: false, nullsFirst: false });
    return run('stores', q, t);
  }

  async offerSlots(t: Timed) {
    return run('offer slots', this.backend.from(TABLES.storeOfferBanners).select('*').eq('is_active', true), t);
  }

  async categories(t?: Timed) {
    const q = this.backend.from(TABLES.categories).select(CATEGORY_COLUMNS).eq('is_active', true).order('sort_order', { ascending: true });
    return run('categories', q, t);
  }

  /**
   * The active products mapped to the zone through `product_zones`, newest first: in one request
   * (the mapping as an inner embedding, left out of the records), not the ids and then the products.
   */
  async activeProductsMappedTo(zoneId: string): Promise<ProductRecord[]> {
    const q = this.backend
      .from(TABLES.products)
      .select(`${PRODUCT_COLUMNS}, product_zones!inner(zone_id)`)
      .eq('is_active', true)
      .eq('product_zones.zone_id', wholeId(zoneId))
      .order('created_at', { ascending: false, nullsFirst: false });
    const mapped = await run('store products', q);
    return mapped.map(({ product_zones: _, ...product }) => product);
  }

  /** The active products an active offer slot pins, in one request (the slots as an inner embedding, left out of the records). */
  async activeProductsPinned(): Promise<ProductRecord[]> {
    const q = this.backend
      .from(TABLES.products)
      .select(`${PRODUCT_COLUMNS}, store_offer_banners!inner(is_active)`)
      .eq('is_active', true)
      .eq('store_offer_banners.is_active', true);
    const pinned = await run('products', q);
    return pinned.map(({ store_offer_banners: _, ...product }) => product);
  }

  async activeProductsWithIds(ids: readonly unknown[], newestFirst: boolean): Promise<ProductRecord[]> {
    let q = this.backend.from(TABLES.products).select(PRODUCT_COLUMNS).eq('is_active', true).in('id', wholeIds(ids));
    if (newestFirst) q = q.order('created_at', { ascending: false, nullsFirst: false });
    return run('products', q);
  }

  async activeProductsOfZone(zoneId: string): Promise<ProductRecord[]> {
    const q = this.backend
      .from(TABLES.products)
      .select(PRODUCT_COLUMNS)
      .eq('is_active', true)
      .eq('zone_id', wholeId(zoneId))
      .order('created_at', { ascending: false, nullsFirst: false });
    return run('products', q);
  }

  async banners() {
    const q = this.backend
      .from(TABLES.homePageBanners)
      .select(BANNER_COLUMNS)
      .eq('is_active', true)
      .order('sort_order', { ascending: true })
      .limit(10);
    return run('banners', q);
  }

  async flashMessage() {
    const data = await run(
      'the flash message',
      this.backend.from(TABLES.homeFlashMessages).select(FLASH_COLUMNS).eq('id', 1).maybeSingle(),
    );
    return data && { ...data };
  }

  async product(id: string) {
    return run('the product', this.backend.from(TABLES.products).select('*').eq('id', wholeId(id)).maybeSingle());
  }

  async activeProductsOfCategory(categoryId: string) {
    return run('products', this.backend.from(TABLES.products).select('*').eq('category_id', wholeId(categoryId)).eq('is_active', true));
  }

  /** One product's sizes as stored (the details screen reads them when its record has none). */
  async weightVariantsOf(id: unknown) {
    return run('the sizes', this.backend.from(TABLES.products).select('id, weight_variants').eq('id', wholeId(id)).maybeSingle());
  }

  /** The newest other active products of the category, for the details screen's suggestions. */
  async suggestionsFor(categoryId: unknown, exceptId: unknown) {
    const q = this.backend
      .from(TABLES.products)
      .select(SUGGESTION_COLUMNS)
      .eq('is_active', true)
      .eq('category_id', wholeId(categoryId))
      .neq('id', wholeId(exceptId))
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(SUGGESTION_LIMIT);
    return run('suggestions', q);
  }

  /** The category row whose window the suggestions also follow. */
  async suggestionCategory(categoryId: unknown) {
    return run(
      'the category',
      this.backend.from(TABLES.categories).select(SUGGESTION_CATEGORY_COLUMNS).eq('id', wholeId(categoryId)).maybeSingle(),
    );
  }

  /**
   * Joins channel `name` with one listener per table for every change (the change only signals a
   * reload); returns what leaves it.
   */
  listen(name: string, tables: readonly string[], onChange: () => void): () => void {
    let channel = this.backend.channel(name);
    for (const table of tables) channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, onChange);
    const subscription = channel.subscribe();
    return () => void subscription.unsubscribe();
  }
}

type Read<Name extends keyof HomeQueries> = HomeQueries[Name] extends (...args: never[]) => PromiseLike<unknown>
  ? RowOf<HomeQueries[Name]>
  : never;

export type Zone = Read<'zones'>;
export type OfferSlot = Read<'offerSlots'>;
export type CategoryRow = Read<'categories'>;
export type Banner = Read<'banners'>;
export type FlashRow = Read<'flashMessage'>;
export type FullProduct = Read<'product'>;
export type Suggestion = Read<'suggestionsFor'>;
export type SuggestionCategory = Read<'suggestionCategory'>;
