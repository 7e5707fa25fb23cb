// The details screen's own price rules (a size without a price takes the product's, a sale price
// of 0 is a sale), its chips, the suggestion tiles' prices and which suggestions show now (IST).
import { describe, expect, it } from 'vitest';
import { _productWeightVariants } from '../catalogue/productRecord.ts';
import type { Row } from '../catalogue/row.ts';
import {
  detailsChipText,
  productDetailsValues,
  savingAmount,
  suggestionPrices,
  suggestionVisibleNow,
} from './ProductDetailsScreenValues.ts';

const values = (product: Row, selected = 0) => productDetailsValues(product, _productWeightVariants(product.weight_variants), selected);

describe('the details values', () => {
  it.each([
    // record, chosen size → price, sale, effective, stock, on sale, saving
    [{ price: 50, sale_price: 0, stock: 4 }, 0, 50, 0, 0, 4, true, '₹50'],
    [{ price: 100, sale_price: 100, stock: 1 }, 0, 100, 100, 100, 1, false, null],
    [{ price: 100, sale_price: 120, stock: 1 }, 0, 100, 120, 100, 1, false, null],
    [{ price: '120', sale_price: '99.5', stock: '3' }, 0, 120, 99.5, 99.5, 3, true, '₹21'],
    // A size without its own price takes the product's (the card would show 0).
    [
      { price: 80, stock: 9, weight_variants: [{ label: '1 kg' }, { label: '2 kg', price: 150, sale_price: 140, stock: 2 }] },
      0,
      80,
      null,
      80,
      9,
      false,
      null,
    ],
    [
      { price: 80, stock: 9, weight_variants: [{ label: '1 kg' }, { label: '2 kg', price: 150, sale_price: 140, stock: 2 }] },
      1,
      150,
      140,
      140,
      2,
      true,
      '₹10',
    ],
    // The index is clamped to the sizes there are.
    [
      { price: 80, stock: 9, weight_variants: [{ label: '1 kg' }, { label: '2 kg', price: 150, stock: 2 }] },
      7,
      150,
      null,
      150,
      2,
      false,
      null,
    ],
    [{ price: 'n/a', stock: '5.0' }, 0, 0, null, 0, 0, false, null],
  ] as const)(
    '%j at size %i: price %s, sale %s, sells at %s, stock %s',
    (product, selected, price, sale, effective, stock, onSale, saving) => {
      const v = values(product, selected);
      expect([v.price, v.salePrice, v.effectivePrice, v.stock, v.onSale, savingAmount(v)]).toEqual([
        price,
        sale,
        effective,
        stock,
        onSale,
        saving,
      ]);
      expect(v.inStock).toBe(stock >= 1);
    },
  );

  it('gives the 100 % badge for a sale price of 0', () => {
    expect(values({ price: 50, sale_price: 0, stock: 1 }).discountPercent).toBe(100);
  });

  it('names the chosen size and keeps the description and tag trimmed', () => {
    const v = values(
      { price: 1, stock: 1, tag: ' fresh ', description: '  Farm tomatoes \n', weight_variants: '{"500 g": 20, "1 kg": 38}' },
      1,
    );
    expect([v.label, v.tag, v.description]).toEqual(['1 kg', 'fresh', 'Farm tomatoes']);
  });
});

describe('a size chip', () => {
  it.each([
    [{ label: '500 g', price: 40, sale_price: 35.6 }, '500 g  •  ₹36'],
    [{ label: '1 kg', price: 79.5, sale_price: null }, '1 kg  •  ₹80'],
    [{ label: 'Pack', price: 'ask', sale_price: null }, 'Pack  •  ₹0'],
  ])('%j reads "%s"', (size, text) => {
    expect(detailsChipText(_productWeightVariants([size])[0])).toBe(text);
  });
});

describe('a suggestion tile', () => {
  it.each([
    [{ price: 60, sale_price: 45 }, '₹45', '₹60'],
    [{ price: 60, sale_price: null }, '₹60', null],
    [{ price: 60, sale_price: 70 }, '₹70', null],
    [{ price: null, sale_price: null }, '₹0', null],
  ])('%j shows %s, struck %s', (product, price, was) => {
    expect(suggestionPrices(product)).toEqual({ price, was });
  });
});

describe('which suggestions show now (India Standard Time)', () => {
  // 23:30 IST is 18:00 UTC.
  const ist = (hh: number, mm: number) => new Date(Date.UTC(2026, 2, 10, hh, mm) - 19_800_000);
  const dayShop = { visibility_enabled: true, visible_from: '09:00', visible_until: '18:00' };
  const nightShop = { visibility_enabled: 'TRUE', visible_from: '22:00', visible_until: '06:00' };
  const ownNight = { visibility_override_enabled: true, visible_from: '22:00:00', visible_until: '06:00' };

  it.each([
    ['a day category outside its window, whatever the product says', {}, dayShop, ist(8, 59), false],
    ['a day category inside its window', ownNight, dayShop, ist(9, 0), true],
    ['a day category at its closing minute', {}, dayShop, ist(18, 0), false],
    ['a night category at 23:30', {}, nightShop, ist(23, 30), true],
    ['a night category at 05:59', {}, nightShop, ist(5, 59), true],
    ['a night category at 06:00', {}, nightShop, ist(6, 0), false],
    ['a category switched off: the product window decides', ownNight, { ...dayShop, visibility_enabled: false }, ist(12, 0), false],
    ['"yes" does not switch a category on here', {}, { ...dayShop, visibility_enabled: 'yes' }, ist(20, 0), true],
    ['no category row, no own window', {}, null, ist(3, 0), true],
    ['no category row, own night window at 23:30', ownNight, null, ist(23, 30), true],
    ['an own window that does not read ("9:5")', { ...ownNight, visible_from: '9:5' }, null, ist(23, 30), false],
  ] as const)('%s', (_name, product, category, now, visible) => {
    expect(suggestionVisibleNow(product, category, now)).toBe(visible);
  });
});
