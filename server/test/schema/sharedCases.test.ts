// The app's rules of pricing, delivery area and store hours, as the database runs them, on the
// same tables of cases the app's own tests read (shared/cases/), so the two sides cannot drift.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSchemaDb, rows, type SchemaDb } from './schemaDb.ts';

const cases = <T>(name: string): T[] =>
  JSON.parse(readFileSync(new URL(`../../../shared/cases/${name}.json`, import.meta.url), 'utf8')).cases as T[];

interface PricingCase {
  name: string;
  settings?: Record<string, unknown>;
  lines: Record<string, unknown>[];
  distance_km: number;
  payment_method?: string;
  expected: Record<string, number | boolean>;
}
interface AreaCase {
  name: string;
  address: Record<string, unknown>;
  zones: Record<string, unknown>[];
  expected: { ok: boolean; key: string | null; zone: string | null; distance_km?: number };
}
interface StoreHoursCase {
  name: string;
  manual_status: string | null;
  schedule_enabled: boolean;
  opening_time: string | null;
  closing_time: string | null;
  minute: number;
  open: boolean;
}

let s: SchemaDb;
beforeAll(async () => {
  s = await openSchemaDb();
});
afterAll(() => s?.close());

const one = async <T>(sql: string, params: unknown[]): Promise<T> => (await rows<{ r: T }>(s.db, `select ${sql} as r`, params))[0].r;

describe('price_order', () => {
  it.each(cases<PricingCase>('pricing').map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const priced = await one<Record<string, number | boolean>>('public.price_order($1::jsonb, $2::jsonb, $3::numeric, $4)', [
      JSON.stringify(c.settings ?? {}),
      JSON.stringify(c.lines),
      c.distance_km,
      c.payment_method ?? 'RAZORPAY',
    ]);
    for (const [key, value] of Object.entries(c.expected)) {
      if (typeof value === 'number') expect(priced[key], key).toBeCloseTo(value, 9);
      else expect(priced[key], key).toBe(value);
    }
  });
});

describe('delivery_area', () => {
  it.each(cases<AreaCase>('deliveryArea').map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const area = await one<{ ok: boolean; key: string | null; zone: { name: string } | null; distance_km: number | null }>(
      'public.delivery_area($1::jsonb, $2::jsonb)',
      [JSON.stringify(c.address), JSON.stringify(c.zones)],
    );
    expect({ ok: area.ok, key: area.key, zone: area.zone?.name ?? null }).toEqual({
      ok: c.expected.ok,
      key: c.expected.key,
      zone: c.expected.zone,
    });
    if (c.expected.distance_km !== undefined) expect(area.distance_km).toBeCloseTo(c.expected.distance_km, 6);
  });
});

describe('store_open_at', () => {
  it.each(cases<StoreHoursCase>('storeHours').map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const open = await one<boolean>('public.store_open_at($1, $2, $3, $4, $5)', [
      c.manual_status,
      c.schedule_enabled,
      c.opening_time,
      c.closing_time,
      c.minute,
    ]);
    expect(open).toBe(c.open);
  });
});
