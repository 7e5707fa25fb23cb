// The demo seed: it loads, looks like a shop, and every picture it names is on disk.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../src/db/migrate.ts';
import { anon, openSchemaDb, rows, rowsAs, type SchemaDb } from './schemaDb.ts';

const STACK_URL = 'http://127.0.0.1:54321';
const PICTURES = `${STACK_URL}/storage/v1/object/public/product-images/`;
const pictureDir = join(repoRoot, 'supabase', 'seed', 'storage', 'product-images');

let s: SchemaDb;
beforeAll(async () => {
  s = await openSchemaDb({ seed: true, seedVars: { STACK_URL } });
});
afterAll(() => s?.close());

describe('demo seed', () => {
  it.each<[string, number]>([
    ['delivery_zones', 3],
    ['categories', 12],
    ['products', 80],
    ['home_page_banners', 3],
    ['store_offer_banners', 5],
    ['recharge_coupons', 4],
    ['home_flash_messages', 1],
    ['store_settings', 1],
    ['delivery_settings', 1],
  ])('has at least %s %s rows, readable by anyone', async (table, least) => {
    const [{ n }] = await rowsAs<{ n: number }>(s.db, anon, `select count(*)::int as n from public.${table}`);
    expect(n).toBeGreaterThanOrEqual(least);
  });

  it('creates no accounts', async () => {
    expect(await rows(s.db, 'select id from auth.users')).toEqual([]);
  });

  it('places the stores on the Andhra coast with a delivery radius', async () => {
    const zones = await rows<{ latitude: number; longitude: number; radius_km: number }>(
      s.db,
      'select latitude, longitude, radius_km from public.delivery_zones where enabled',
    );
    for (const z of zones) {
      expect(z.latitude).toBeGreaterThan(15.3);
      expect(z.latitude).toBeLessThan(16.2);
      expect(z.longitude).toBeGreaterThan(79.8);
      expect(z.longitude).toBeLessThan(80.7);
      expect(z.radius_km).toBeGreaterThan(0);
    }
  });

  it('has a picture file for every picture address', async () => {
    const urls = await rows<{ url: string }>(
      s.db,
      `select image_url as url from public.products union all select offer_banner_url from public.products where offer_banner_url is not null
       union all select image_url from public.categories union all select image_url from public.home_page_banners
       union all select image_url from public.store_offer_banners where image_url is not null`,
    );
    expect(urls.length).toBeGreaterThan(100);
    for (const { url } of urls) {
      expect(url.startsWith(PICTURES), url).toBe(true);
      const file = join(pictureDir, url.slice(PICTURES.length));
      expect(existsSync(file), file).toBe(true);
      const bytes = readFileSync(file);
      expect(bytes.length, file).toBeLessThan(16 * 1024);
      const picture = await sharp(bytes).metadata();
      expect([picture.format, picture.width >= 256], file).toEqual(['webp', true]);
    }
  });

  it('sells every product in some store and reads every size', async () => {
    const unsold = await rows(
      s.db,
      `select id from public.products p where p.zone_id is null and not exists (select 1 from public.product_zones z where z.product_id = p.id)`,
    );
    expect(unsold).toEqual([]);
    const sized = await rows<{ price: number; stock: number; weight_variants: Array<Record<string, unknown>> }>(
      s.db,
      `select price, stock, weight_variants from public.products where jsonb_typeof(weight_variants) = 'array'`,
    );
    expect(sized.length).toBeGreaterThan(10);
    for (const p of sized) {
      for (const v of p.weight_variants) {
        expect(typeof v.label === 'string' && v.label.trim() !== '').toBe(true);
        expect(typeof v.price).toBe('number');
        expect(Number.isInteger(v.stock)).toBe(true);
      }
      expect([p.weight_variants[0].price, p.weight_variants[0].stock]).toEqual([p.price, p.stock]);
    }
  });

  it('keeps a few rows as the staff tools really write them: JSON pasted as text', async () => {
    const pasted = await rows<{ price: number; stock: number; weight_variants: string | null; image_urls: string }>(
      s.db,
      `select price, stock, weight_variants #>> '{}' as weight_variants, image_urls #>> '{}' as image_urls from public.products
        where jsonb_typeof(weight_variants) = 'string' or jsonb_typeof(image_urls) = 'string'`,
    );
    expect(pasted.length).toBeGreaterThanOrEqual(2);
    for (const p of pasted) {
      if (p.weight_variants !== null) {
        const sizes = JSON.parse(p.weight_variants) as Array<Record<string, unknown>>;
        // Prices as text, and the first size still the product's own price and stock.
        expect([sizes[0].price, sizes[0].stock]).toEqual([String(p.price), String(p.stock)]);
      }
      if (p.image_urls !== '[]') {
        const urls = JSON.parse(p.image_urls) as string[];
        expect(urls.every((u) => u.trim() === '' || u.trim().startsWith(PICTURES))).toBe(true);
      }
    }
  });

  // Each a kind of product the storefront shows apart, with how many the demo needs to show it.
  it.each<[string, string, number]>([
    ['on sale', 'sale_price < price', 10],
    ['in a live daily offer', 'is_daily_offer and sale_price < price and now() between offer_start_at and offer_end_at', 2],
    ['with an ended offer', 'offer_end_at < now()', 1],
    ['with an offer that starts later', 'sale_price < price and offer_start_at > now()', 1],
    ['with an offer ending within a day', "sale_price < price and offer_end_at between now() and now() + interval '1 day'", 1],
    ['shown in a window across midnight', 'visibility_override_enabled and visible_from > visible_until', 1],
    ['hidden by the staff', 'not is_active', 1],
    ['in a category with its own window', 'category_id in (select id from public.categories where visibility_enabled)', 3],
    ['named in Telugu', "name ~ '[\u0C00-\u0C7F]'", 1],
    [
      'shown in a time window',
      "visibility_override_enabled and visible_from ~ '^\\d{1,2}:\\d{2}$' and visible_until ~ '^\\d{1,2}:\\d{2}$'",
      5,
    ],
    ['delivered free', 'free_delivery', 3],
    ['out of stock', 'stock <= 0', 1],
    ['described in Telugu', "description ~ '[\u0C00-\u0C7F]'", 40],
  ])('has products %s', async (_what, where, least) => {
    const [{ n }] = await rows<{ n: number }>(s.db, `select count(*)::int as n from public.products where ${where}`);
    expect(n).toBeGreaterThanOrEqual(least);
  });

  it('points every banner and offer slot at something that exists', async () => {
    const dangling = await rows(
      s.db,
      `select b.id from public.home_page_banners b
        where (b.button_action = 'category' and not exists (select 1 from public.categories c where c.id = b.category_id))
           or (b.button_action <> 'category' and not exists (select 1 from public.products p where p.id = b.product_id))
       union all
       select o.id from public.store_offer_banners o where not exists (select 1 from public.products p where p.id = o.product_id)`,
    );
    expect(dangling).toEqual([]);
  });

  it('continues the ids after the seeded rows', async () => {
    const [made] = await rows<{ id: number }>(s.db, `insert into public.categories (name) values ('Pooja Items') returning id`);
    const [{ n }] = await rows<{ n: number }>(s.db, 'select count(*)::int as n from public.categories');
    expect(made.id).toBe(n);
  });
});
