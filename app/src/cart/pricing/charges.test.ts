import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Row } from '../../catalogue/row.ts';
import { toPaise } from '../../ui/money.ts';
import { DEFAULT_DELIVERY_SETTINGS, readDeliverySettings, type DeliverySettings } from './deliverySettings.ts';
import {
  calculatedCorvanaDeliveryMargin,
  calculatedDeliveryBoyEarning,
  calculatedDeliveryCharge,
  calculatedProductGst,
  deliveryDistanceKm,
  finalOrderTotal,
  priceOrder,
  type PaymentMethod,
  type PricedLine,
  type PricingInput,
} from './charges.ts';

/** The demo store's settings row exactly as the seed writes it. */
function seededRow(): Row {
  const sql = readFileSync(new URL('../../../../supabase/seed/0001_demo_store.sql', import.meta.url), 'utf8');
  const m = /insert into public\.delivery_settings \(([^)]*)\) values\s*\(([^)]*)\);/.exec(sql);
  if (!m) throw new Error('no delivery_settings row in the seed');
  const values = m[2].split(',').map((v) => v.trim());
  const parse = (v: string) => (v === 'true' ? true : v === 'false' ? false : Number(v));
  return Object.fromEntries(m[1].split(',').map((c, i) => [c.trim(), parse(values[i])]));
}

const SEEDED = readDeliverySettings(seededRow()).settings;

const line = (unitPrice: number, quantity = 1, product: Row = {}): PricedLine => ({ product: { id: 1, ...product }, unitPrice, quantity });
const ordinary = (price: number) => line(price);
const freeProduct = (price: number) => line(price, 1, { free_delivery: true });

function input(over: Partial<PricingInput> & { lines?: PricedLine[] }): PricingInput {
  const lines = over.lines ?? [ordinary(100)];
  return {
    settings: SEEDED,
    subtotal: lines.reduce((s, l) => s + l.unitPrice * l.quantity, 0),
    distanceKm: 3,
    paymentMethod: 'RAZORPAY',
    ...over,
    lines,
  };
}

describe('delivery charge bands (seeded settings, cart below the free-delivery minimum)', () => {
  it.each([
    [0, 20],
    [2, 20],
    [2.01, 25],
    [4, 25],
    [4.1, 35],
    [6, 35],
    [6.5, 45],
    [8, 45],
    [8.0001, 55],
    [10, 55],
    [12.5, 67.5],
    [20, 105],
  ])('%d km costs %d', (distanceKm, charge) => {
    expect(calculatedDeliveryCharge(input({ distanceKm }))).toBe(charge);
  });

  it('tests the base distance first: a base of 5 km skips the 2–4 band', () => {
    const settings: DeliverySettings = { ...DEFAULT_DELIVERY_SETTINGS, base_distance_km: 5 };
    expect(calculatedDeliveryCharge(input({ settings, distanceKm: 4.9 }))).toBe(20);
    expect(calculatedDeliveryCharge(input({ settings, distanceKm: 5.1 }))).toBe(35);
  });
});

describe('free delivery', () => {
  it.each([
    ['a cart of 500 at 3.9 km', [ordinary(500)], 3.9, 0],
    ['the same cart at 4.1 km', [ordinary(500)], 4.1, 35],
    ['exactly the minimum at exactly the radius', [ordinary(499)], 4, 0],
    ['just under the minimum', [ordinary(498.99)], 1, 20],
    ['only free-delivery products, far away', [freeProduct(50), freeProduct(20)], 25, 0],
    ['one free-delivery and one ordinary product above the minimum', [freeProduct(300), ordinary(300)], 3, 25],
    ['an empty cart', [], 1, 20],
  ] as const)('%s pays %d', (_, lines, distanceKm, charge) => {
    expect(calculatedDeliveryCharge(input({ lines: [...lines], distanceKm }))).toBe(charge);
  });

  it('by order value only while it is switched on', () => {
    const settings: DeliverySettings = { ...SEEDED, free_delivery_enabled: false };
    expect(calculatedDeliveryCharge(input({ settings, lines: [ordinary(900)], distanceKm: 1 }))).toBe(20);
    expect(calculatedDeliveryCharge(input({ settings, lines: [freeProduct(900)], distanceKm: 1 }))).toBe(0);
  });

  it('counts a product only when free_delivery is exactly true', () => {
    expect(calculatedDeliveryCharge(input({ lines: [line(50, 1, { free_delivery: 'true' })], distanceKm: 1 }))).toBe(20);
  });

  it('shows FREE for either rule but stores only the every-product rule', () => {
    const byValue = priceOrder(input({ lines: [ordinary(600)], distanceKm: 2 }));
    const byProducts = priceOrder(input({ lines: [freeProduct(60)], distanceKm: 9 }));
    expect([byValue.deliveryFree, byValue.productWiseFreeDelivery]).toEqual([true, false]);
    expect([byProducts.deliveryFree, byProducts.productWiseFreeDelivery]).toEqual([true, true]);
  });
});

describe('tax on the lines', () => {
  it.each([
    ['5% by default', { gst_applicable: true }, 10],
    ['the record’s rate', { gst_applicable: true, gst_percent: 12 }, 24],
    ['a rate written as text', { gst_applicable: true, gst_percent: ' 18 ' }, 36],
    ['an unreadable rate counts as 5%', { gst_applicable: true, gst_percent: 'GST' }, 10],
    ['a rate of 0', { gst_applicable: true, gst_percent: 0 }, 0],
    ['a negative rate', { gst_applicable: true, gst_percent: -5 }, 0],
    ['not applicable', { gst_percent: 12 }, 0],
    ['applicable only when exactly true', { gst_applicable: 'true', gst_percent: 12 }, 0],
  ] as const)('%s', (_, product, gst) => {
    expect(calculatedProductGst([line(100, 2, product)])).toBe(gst);
  });

  it('adds each taxed line and leaves the others out', () => {
    expect(
      calculatedProductGst([
        line(100, 1, { gst_applicable: true }),
        ordinary(1000),
        line(40, 3, { gst_applicable: true, gst_percent: 12 }),
      ]),
    ).toBeCloseTo(19.4, 10);
  });
});

describe('the delivery charge split', () => {
  it.each([
    [0, 0, 0],
    [3, 0, 3],
    [4.99, 0, 4.99],
    [5, 0, 5],
    [25, 20, 5],
    [67.5, 62.5, 5],
    [-5, 0, 0],
  ])('a charge of %d gives the partner %d and the store %d', (charge, partner, store) => {
    expect(calculatedDeliveryBoyEarning(charge)).toBe(partner);
    expect(calculatedCorvanaDeliveryMargin(charge)).toBe(store);
  });
});

describe('the amount to pay', () => {
  it.each([
    // subtotal + delivery + platform fee 5 + packing 0 (+ cash 10)
    ['COD', 100, 3, 100 + 25 + 5 + 10],
    ['RAZORPAY', 100, 3, 100 + 25 + 5],
    ['COD', 600, 3, 600 + 0 + 5 + 10],
  ] as const)('%s, cart %d at %d km', (paymentMethod: PaymentMethod, price, distanceKm, total) => {
    expect(finalOrderTotal(input({ lines: [ordinary(price)], distanceKm, paymentMethod }))).toBe(total);
  });

  it('adds the peak and heavy-order charges by their switches alone', () => {
    // The seed holds a peak charge of 15 and a heavy-order charge of 30, both switched off.
    const base = finalOrderTotal(input({}));
    expect(finalOrderTotal(input({ settings: { ...SEEDED, peak_charge_enabled: true } }))).toBe(base + 15);
    expect(finalOrderTotal(input({ settings: { ...SEEDED, peak_charge_enabled: true, heavy_order_charge_enabled: true } }))).toBe(
      base + 45,
    );
  });

  it('includes tax and packing, unrounded, and the gateway charges its paise', () => {
    const settings: DeliverySettings = { ...SEEDED, packing_charge: 2.5, platform_fee: 4.99 };
    const lines = [line(45.5, 3, { gst_applicable: true, gst_percent: 5 })];
    const priced = priceOrder(input({ settings, lines, distanceKm: 2, paymentMethod: 'RAZORPAY' }));
    expect(priced).toMatchObject({ subtotal: 136.5, gst: 6.825, deliveryCharge: 20, packingCharge: 2.5, codCharge: 0 });
    expect(priced.total).toBeCloseTo(170.815, 10);
    expect(toPaise(priced.total)).toBe(17082);
  });
});

// The cases the database's price_order runs too (shared/cases/pricing.json), with the app's
// amounts under the database's column names.
interface PricingCase {
  name: string;
  settings?: Row;
  lines: (Row & { price: number; quantity: number })[];
  distance_km: number;
  payment_method?: PaymentMethod;
  expected: Record<string, number | boolean>;
}
const SHARED: PricingCase[] = JSON.parse(readFileSync(new URL('../../../../shared/cases/pricing.json', import.meta.url), 'utf8')).cases;

describe('every amount (the shared cases)', () => {
  it.each(SHARED.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const lines = c.lines.map(({ price, quantity, ...product }, i) => line(price, quantity, { id: i + 1, ...product }));
    const priced = priceOrder({
      settings: readDeliverySettings(c.settings ?? {}).settings,
      lines,
      subtotal: lines.reduce((s, l) => s + l.unitPrice * l.quantity, 0),
      distanceKm: c.distance_km,
      paymentMethod: c.payment_method ?? 'RAZORPAY',
    });
    const asColumns: Record<string, number | boolean> = {
      subtotal: priced.subtotal,
      gst_amount: priced.gst,
      delivery_distance_km: priced.distanceKm,
      customer_delivery_charge: priced.deliveryCharge,
      delivery_free: priced.deliveryFree,
      free_delivery_applied: priced.productWiseFreeDelivery,
      delivery_boy_earning: priced.deliveryBoyEarning,
      corvana_delivery_margin: priced.corvanaDeliveryMargin,
      platform_fee: priced.platformFee,
      packing_charge: priced.packingCharge,
      cod_charge: priced.codCharge,
      special_charges: priced.specialCharges,
      total_amount: priced.total,
    };
    for (const [key, value] of Object.entries(c.expected)) {
      if (typeof value === 'number') expect(asColumns[key], key).toBeCloseTo(value, 9);
      else expect(asColumns[key], key).toBe(value);
    }
  });
});

describe('delivery distance', () => {
  const store = { lat: 16.5062, lng: 80.648 };
  it.each([
    ['no store position', null, { latitude: 16.6, longitude: 80.7 }, 2],
    ['no address', store, null, 2],
    ['an address without coordinates', store, { latitude: null, longitude: 80.7 }, 2],
    ['an address with coordinates as blank text', store, { latitude: ' ', longitude: '80.7' }, 2],
    ['the store itself', store, { latitude: 16.5062, longitude: 80.648 }, 0],
  ] as const)('%s gives %d km', (_, from, address, km) => {
    expect(deliveryDistanceKm(SEEDED, from, address)).toBe(km);
  });

  it('measures from the store to the address, coordinates as text too', () => {
    expect(deliveryDistanceKm(SEEDED, { lat: 0, lng: 0 }, { latitude: '0.0', longitude: '1' })).toBeCloseTo(111.19492664, 6);
  });
});

describe('reading the settings row', () => {
  it('reads numbers leniently and keeps the default for missing or unreadable ones', () => {
    const { settings, badFlag } = readDeliverySettings({
      base_charge: '30',
      platform_fee: null,
      cod_charge: 'ten',
      packing_charge: 1.5,
      free_delivery_enabled: false,
      cod_enabled: true,
    });
    expect(badFlag).toBeNull();
    expect(settings).toMatchObject({
      base_charge: 30,
      platform_fee: 5,
      cod_charge: 10,
      packing_charge: 1.5,
      free_delivery_enabled: false,
      delivery_enabled: true,
      cod_enabled: true,
    });
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('cash on delivery is offered for %j: %s', (value, offered) => {
    expect(readDeliverySettings({ cod_enabled: value }).settings.cod_enabled).toBe(offered);
  });

  it('stops at a flag that is not a boolean, keeping what came before it', () => {
    const { settings, badFlag } = readDeliverySettings({
      base_charge: 30,
      free_delivery_enabled: false,
      peak_charge_enabled: 'yes',
      delivery_enabled: false,
    });
    expect(badFlag).toBe('peak_charge_enabled');
    expect(settings).toMatchObject({ base_charge: 30, free_delivery_enabled: false, peak_charge_enabled: false, delivery_enabled: true });
  });

  it('matches the defaults for the seeded row except where the seed differs', () => {
    expect(SEEDED).toEqual({ ...DEFAULT_DELIVERY_SETTINGS, peak_charge: 15, heavy_order_charge: 30, cod_enabled: true });
  });
});
