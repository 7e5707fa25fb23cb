import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../catalogue/row.ts';
import { translator } from '../../i18n/translator.ts';
import { DEFAULT_DELIVERY_SETTINGS } from './deliverySettings.ts';
import { checkDeliveryArea, placementProblem, type PlacementInput } from './deliveryArea.ts';
import { _haversineKm } from '../../catalogue/greatCircle.ts';

const en = translator('en');
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/** A point `km` due north of the origin. */
const north = (km: number) => ({ latitude: km / KM_PER_DEGREE, longitude: 0 });
const zone = (name: string, km: number, radius_km: unknown, extra: Row = {}): Row => ({
  id: name,
  name,
  enabled: true,
  ...north(km),
  radius_km,
  ...extra,
});
const address = (over: Row = {}): Row => ({ id: 7, city: 'Vijayawada', latitude: 0, longitude: 0, ...over });

describe('great-circle distance', () => {
  it.each([
    [0, 0, 0, 1, 111.19492664455873],
    [0, 0, 1, 0, 111.19492664455873],
    [16.5062, 80.648, 16.5062, 80.648, 0],
    [90, 0, -90, 0, Math.PI * 6371],
    [0, 0, 0, 90, (Math.PI / 2) * 6371],
    // along the 60th parallel: 2R·asin(cos 60° · sin 0.5°)
    [60, 0, 60, 1, 55.59693],
  ])('(%d, %d) to (%d, %d) is %d km', (lat1, lng1, lat2, lng2, km) => {
    expect(_haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 2);
  });
});

describe('the nearest-zone check', () => {
  it('serves the address from the nearest valid zone', () => {
    const result = checkDeliveryArea(address(), [zone('Far', 8, 10), zone('Near', 3, 5), zone('Middle', 5, 10)]);
    expect(result.ok).toBe(true);
    expect(result.nearest?.zone.name).toBe('Near');
    expect(result.nearest?.radiusKm).toBe(5);
    expect(result.nearest?.distanceKm).toBeCloseTo(3, 9);
    expect(result.log.at(-1)).toBe('Nearest delivery zone=Near, distance=3.00 km, radius=5.00 km');
  });

  it('keeps the zone listed first on a tie', () => {
    const result = checkDeliveryArea(address(), [zone('First', 2, 5), zone('Second', 2, 50)]);
    expect(result.nearest?.zone.name).toBe('First');
  });

  it('refuses an address beyond the nearest zone’s radius, with both figures', () => {
    const result = checkDeliveryArea(address(), [zone('Benz Circle', 6, 5), zone('Other', 9, 20)]);
    expect(result.ok).toBe(false);
    expect(result.nearest?.zone.name).toBe('Benz Circle');
    expect(en(result.refusal!.key, result.refusal!.values)).toBe(
      'Delivery is not available for Vijayawada. Distance: 6.0 km; zone limit: 5.0 km.',
    );
  });

  it('says "this address" when the address has no city', () => {
    const result = checkDeliveryArea(address({ city: null }), [zone('Z', 7.25, 2.5)]);
    expect(en(result.refusal!.key, result.refusal!.values)).toBe(
      'Delivery is not available for this address. Distance: 7.3 km; zone limit: 2.5 km.',
    );
  });

  it('accepts an address exactly at the radius', () => {
    const result = checkDeliveryArea(address(), [{ name: 'Edge', latitude: 0, longitude: 0.04, radius_km: _haversineKm(0, 0.04, 0, 0) }]);
    expect(result.ok).toBe(true);
  });

  it.each([
    ['a radius of 0', zone('Z', 1, 0)],
    ['a negative radius', zone('Z', 1, -3)],
    ['no radius', zone('Z', 1, null)],
    ['a radius as unreadable text', zone('Z', 1, 'five')],
    ['no latitude', zone('Z', 1, 5, { latitude: null })],
    ['a latitude off the globe', zone('Z', 1, 5, { latitude: 91 })],
    ['a longitude off the globe', zone('Z', 1, 5, { longitude: -180.5 })],
  ])('ignores a zone with %s, even when it is the only one', (_, only) => {
    const result = checkDeliveryArea(address(), [only]);
    expect(result.ok).toBe(false);
    expect(result.refusal?.key).toBe('checkout.noValidZone');
    expect(result.log[0]).toMatch(/^Skipping invalid delivery zone configuration: Z lat=/);
  });

  it('skips an invalid nearer zone in favour of a valid farther one', () => {
    const result = checkDeliveryArea(address(), [zone('Broken', 0.5, 0), zone('Ok', 4, '5')]);
    expect(result.ok).toBe(true);
    expect(result.nearest?.zone.name).toBe('Ok');
    expect(result.log[0]).toBe(`Skipping invalid delivery zone configuration: Broken lat=${north(0.5).latitude} lng=0 radius=0`);
  });

  it('takes coordinates and radius written as text', () => {
    const result = checkDeliveryArea(address({ latitude: ' 0 ', longitude: '0' }), [
      { name: 'Text', latitude: String(north(1).latitude), longitude: '0', radius_km: '2' },
    ]);
    expect(result.ok).toBe(true);
  });

  it.each([
    ['no latitude', { latitude: null }],
    ['no longitude', { longitude: undefined }],
    ['blank coordinates', { latitude: '', longitude: '' }],
    ['a latitude beyond 90', { latitude: 90.0001 }],
    ['a longitude beyond 180', { longitude: 181 }],
  ])('asks for a map location for an address with %s', (_, over) => {
    const result = checkDeliveryArea(address(over), [zone('Z', 1, 5)]);
    expect(result.ok).toBe(false);
    expect(en(result.refusal!.key)).toBe('This address is missing map location. Please edit the address and select its map location.');
  });
});

// The cases the database's delivery_area runs too (shared/cases/deliveryArea.json); the
// database names each refusal by a key where the app names the message to show.
interface AreaCase {
  name: string;
  address: Row;
  zones: Row[];
  expected: { ok: boolean; key: string | null; zone: string | null; distance_km?: number };
}
const SHARED: AreaCase[] = JSON.parse(readFileSync(new URL('../../../../shared/cases/deliveryArea.json', import.meta.url), 'utf8')).cases;
const KEY_OF: Record<string, string> = {
  'address.missingMapLocation': 'address_not_located',
  'checkout.noValidZone': 'no_valid_zone',
  'checkout.tooFarForCity': 'outside_area',
  'checkout.tooFarForAddress': 'outside_area',
};

describe('the nearest-zone check (the shared cases)', () => {
  it.each(SHARED.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const result = checkDeliveryArea(c.address, c.zones);
    expect({
      ok: result.ok,
      key: result.refusal ? (KEY_OF[result.refusal.key] ?? result.refusal.key) : null,
      zone: result.nearest ? result.nearest.zone.name : null,
    }).toEqual({ ok: c.expected.ok, key: c.expected.key, zone: c.expected.zone });
    if (c.expected.distance_km !== undefined) expect(result.nearest?.distanceKm).toBeCloseTo(c.expected.distance_km, 6);
  });
});

describe('checks before placing', () => {
  const ready: PlacementInput = {
    settingsLoading: false,
    settings: DEFAULT_DELIVERY_SETTINGS,
    subtotal: 300,
    distanceKm: 3,
    zoneRadiusKm: 5,
  };
  it.each([
    ['everything in order', {}, null],
    [
      'settings still loading',
      { settingsLoading: true, settings: { ...DEFAULT_DELIVERY_SETTINGS, delivery_enabled: false } },
      'Loading delivery charges. Please wait.',
    ],
    [
      'delivery switched off',
      { settings: { ...DEFAULT_DELIVERY_SETTINGS, delivery_enabled: false } },
      'Delivery is currently unavailable.',
    ],
    [
      'a cart under the minimum',
      { subtotal: 199.5, settings: { ...DEFAULT_DELIVERY_SETTINGS, minimum_order_value: 200 } },
      'Minimum order value is ₹200.',
    ],
    [
      'a minimum with paise, shown whole',
      { subtotal: 10, settings: { ...DEFAULT_DELIVERY_SETTINGS, minimum_order_value: 149.5 } },
      'Minimum order value is ₹150.',
    ],
    ['exactly the minimum', { subtotal: 200, settings: { ...DEFAULT_DELIVERY_SETTINGS, minimum_order_value: 200 } }, null],
    ['beyond the zone radius', { distanceKm: 5.01 }, 'This address is outside our delivery area.'],
    ['at the zone radius', { distanceKm: 5 }, null],
    ['no zone radius yet, within the largest delivery distance', { zoneRadiusKm: null, distanceKm: 10 }, null],
    [
      'no zone radius yet, beyond the largest delivery distance',
      { zoneRadiusKm: null, distanceKm: 10.5 },
      'This address is outside our delivery area.',
    ],
  ] as const)('%s', (_, over, text) => {
    const problem = placementProblem({ ...ready, ...over });
    expect(problem && en(problem.key, problem.values)).toBe(text);
  });
});
