import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage, translator } from '../i18n/translator.ts';
import type { ShopperText } from '../i18n/shopperText.ts';
import {
  _durationText,
  _offerCountdown,
  addToCartMessage,
  cartRecord,
  discountBadge,
  photosBadge,
  priceRow,
  productCardValues,
  sizeChipText,
  stockLine,
} from './productCard.ts';

beforeAll(() => loadLanguage('te'));
/** A rule's text as the shopper reads it in a language (none stays none). */
const read = (text: ShopperText | null, language: 'en' | 'te' = 'en') => text && translator(language)(text.key, text.values);

const sized = {
  id: 7,
  name: 'Rice',
  price: 999,
  stock: 9,
  weight_variants: [
    { label: '1 kg', price: 80, sale_price: 72.5, stock: 3 },
    { label: '5 kg', sale_price: 350 },
    { label: '10 kg', price: 700, sale_price: 800, stock: 0 },
  ],
};

describe('card values', () => {
  it.each<[string, Record<string, unknown>, number, Partial<ReturnType<typeof productCardValues>>]>([
    [
      'first size',
      sized,
      0,
      { sizeIndex: 0, price: 80, salePrice: 72.5, effectivePrice: 72.5, stock: 3, onSale: true, discountPercent: 9 },
    ],
    ['a size without a price shows 0', sized, 1, { price: 0, salePrice: 350, effectivePrice: 0, stock: 9, onSale: false }],
    ['a sale above the price is no sale', sized, 2, { price: 700, effectivePrice: 700, stock: 0, onSale: false, discountPercent: 0 }],
    ['index clamped to the list', sized, 9, { sizeIndex: 2 }],
    [
      'no sizes: the product itself',
      { price: '120', sale_price: '99.5', stock: '5' },
      3,
      { sizeIndex: 0, chosenSize: null, effectivePrice: 99.5, discountPercent: 17, stock: 5 },
    ],
    ['sale price 0: no sale, yet 100 % off', { price: 50, sale_price: 0 }, 0, { effectivePrice: 50, onSale: false, discountPercent: 100 }],
    ['stock "5.0" is out of stock', { price: 50, stock: '5.0' }, 0, { stock: 0 }],
    ['blank tag, unreadable price', { price: 'ask', tag: '  ' }, 0, { price: 0, tag: '' }],
  ])('%s', (_case, product, index, expected) => {
    expect(productCardValues(product, index)).toMatchObject(expected);
  });
});

describe('card texts', () => {
  it('size chips show each size effective price', () => {
    expect(productCardValues(sized, 0).sizes.map(sizeChipText)).toEqual(['1 kg  •  ₹72.50', '5 kg  •  ₹0', '10 kg  •  ₹700']);
  });

  it.each([
    [
      { price: 120, sale_price: 99.5 },
      { price: '₹100', was: '₹120' },
    ],
    [{ price: 2.5 }, { price: '₹3', was: null }],
    [
      { price: 100, sale_price: 100 },
      { price: '₹100', was: null },
    ],
  ])('price row of %j', (product, row) => {
    expect(priceRow(productCardValues(product, 0))).toEqual(row);
  });

  it.each([
    [0, 'Out of stock'],
    [-3, 'Out of stock'],
    [1, 'In stock • 1 available'],
    [12, 'In stock • 12 available'],
  ])('stock %i: %s', (stock, text) => {
    expect(read(stockLine(stock))).toBe(text);
  });

  it.each([
    [17, '17% OFF'],
    [0, null],
  ])('discount %i: %j', (n, text) => expect(read(discountBadge(n))).toBe(text));

  it.each([
    [1, null],
    [3, '3 photos'],
  ])('%i pictures: %j', (n, text) => expect(read(photosBadge(n))).toBe(text));
});

describe('add to cart', () => {
  it('a size becomes a size line priced by that size', () => {
    const v = productCardValues(sized, 1);
    expect(cartRecord(sized, v)).toMatchObject({
      id: 7,
      name: 'Rice (5 kg)',
      price: 0,
      sale_price: 350,
      stock: 9,
      selected_variant_label: '5 kg',
    });
    expect(read(addToCartMessage(sized, v, true))).toBe('Rice (5 kg) added to cart');
    expect(read(addToCartMessage(sized, v, false))).toBe('Maximum available stock reached for this size');
  });

  it('a product without sizes goes in as it is', () => {
    const product = { id: 1, name: 'Curd', price: 40 };
    const v = productCardValues(product, 0);
    expect(cartRecord(product, v)).toEqual(product);
    expect(read(addToCartMessage(product, v, true))).toBe('Curd added to cart');
    expect(read(addToCartMessage(product, v, false))).toBe('Maximum available stock reached for this size');
  });
});

describe('offer countdown on the card', () => {
  const at = new Date('2026-12-20T10:00:00Z');
  const iso = (ms: number) => new Date(at.getTime() + ms).toISOString();
  const H = 3_600_000;
  it.each<[string, unknown, unknown, string | null]>([
    ['ends in 26 hours', iso(-H), iso(26 * H), 'Offer ends in 1d 2h 0m'],
    ['ends in 2d 3h 5m', iso(-H), iso(((51 * 60 + 5) * 60 + 30) * 1000), 'Offer ends in 2d 3h 5m'],
    ['starts in 5 h 7 min 9 s', iso(((5 * 60 + 7) * 60 + 9) * 1000), iso(30 * H), 'Starts in 05:07:09'],
    ['ended', iso(-2 * H), iso(-H), null],
    ['end not after start', iso(H), iso(H), null],
    ['unreadable start', 'yesterday', iso(H), null],
  ])('%s', (_case, start, end, text) => {
    expect(read(_offerCountdown({ offer_start_at: start, offer_end_at: end }, at))).toBe(text);
  });

  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [86_399_000, '23:59:59'],
    [86_400_000, '1d 0h 0m'],
  ])('%i ms → %s', (ms, text) => expect(read(_durationText(ms))).toBe(text));
});

describe('the card in Telugu', () => {
  const at = new Date('2026-12-20T10:00:00Z');
  const H = 3_600_000;
  const window = (startMs: number, endMs: number) => ({
    offer_start_at: new Date(at.getTime() + startMs).toISOString(),
    offer_end_at: new Date(at.getTime() + endMs).toISOString(),
  });
  it.each<[string, ShopperText | null, string | null]>([
    ['one in stock', stockLine(1), 'స్టాక్ ఉంది • 1 అందుబాటులో ఉంది'],
    ['many in stock', stockLine(12), 'స్టాక్ ఉంది • 12 అందుబాటులో ఉన్నాయి'],
    ['photos', photosBadge(3), '3 ఫోటోలు'],
    ['discount', discountBadge(17), '17% తగ్గింపు'],
    ['one day left', _offerCountdown(window(-H, 26 * H), at), 'ఆఫర్ ముగియడానికి ఇంకా 1 రోజు 2 గం 0 ని'],
    ['days left', _offerCountdown(window(-H, 51 * H), at), 'ఆఫర్ ముగియడానికి ఇంకా 2 రోజులు 3 గం 0 ని'],
    ['hours to the start', _offerCountdown(window(5 * H, 30 * H), at), 'మొదలవడానికి ఇంకా 05:00:00'],
  ])('%s', (_case, text, telugu) => expect(read(text, 'te')).toBe(telugu));
});
