import { describe, expect, it } from 'vitest';
import { _discountPercent, _productWeightVariants, productImageList, productStock, type ProductRecord } from './productRecord.ts';
import { _asDouble } from './row.ts';

describe('the product record', () => {
  it('names only the columns the catalogue loads, and its values are read leniently', () => {
    const kept: ProductRecord = { id: '7', price: '120.50', stock: 3 };
    expect(_asDouble(kept.price)).toBe(120.5);
    // @ts-expect-error updated_at is a column the catalogue does not load
    expect(kept.updated_at).toBeUndefined();
    // @ts-expect-error products has no mrp
    const misspelt: ProductRecord = { id: 7, mrp: 130 };
    expect(misspelt.id).toBe(7);
  });
});

describe('_discountPercent', () => {
  it.each([
    [99.5, 120, 17], // 17.08
    ['99.5', '120', 17],
    [100, 100, 0],
    [120, 100, 0],
    [0, 100, 100],
    [87.5, 100, 13], // 12.5 rounds up
    [199, 200, 1], // 0.5 rounds up
    [null, 100, 0],
    [50, null, 0],
    [50, 0, 0],
    [-5, -1, 0],
    [-10, 100, 100], // only hand-written sizes can hold a negative sale price
    ['abc', 100, 0],
  ])('sale %j of %j → %i', (sale, price, expected) => {
    expect(_discountPercent(sale, price)).toBe(expected);
  });
});

describe('_productWeightVariants', () => {
  const v = (label: string, price: unknown, sale: unknown = null, stock: unknown = null) =>
    expect.objectContaining({ label, price, sale_price: sale, stock });

  it.each<[string, unknown, unknown[]]>([
    ['a list in JSON text, a blank label dropped', '[{"weight":"500 g","price":40},{"label":" ","price":60}]', [v('500 g', 40)]],
    ['a map of label to price or option', { '1 kg': 80, '2 kg': { price: 150, mrp: 170 } }, [v('1 kg', 80), v('2 kg', 150)]],
    ['a label inside the option wins over the key', { x: { label: 'Small', price: 10 } }, [v('Small', 10)]],
    [
      'a map with the list under sizes',
      { sizes: [{ size: '1 L', amount: '64', offer_price: 60, available_stock: '4' }] },
      [v('1 L', '64', 60, '4')],
    ],
    ['the first list key that holds a value', { variants: null, options: [{ name: 'Pack of 6', price: 30 }] }, [v('Pack of 6', 30)]],
    ['a text under sizes is no list', { sizes: '[{"label":"1 kg"}]' }, []],
    ['text that is not JSON', '500 g, 1 kg', []],
    ['blank text', '  ', []],
    ['none', null, []],
    ['a number', 5, []],
    ['list elements that are not maps', [1, 'x', null, { unit: 'Dozen' }], [v('Dozen', null)]],
    ['map entries of other kinds dropped', { '1 kg': 80, flag: true, empty: null }, [v('1 kg', 80)]],
    [
      'own keys before the alternatives',
      [{ label: '250 g', price: 20, mrp: 25, sale_price: null, discount_price: 18, stock: 0, quantity: 9 }],
      [v('250 g', 20, 18, 0)],
    ],
    ['a number as the label', [{ weight: 500, price: 40 }], [v('500', 40)]],
  ])('%s', (_case, value, expected) => {
    expect(_productWeightVariants(value)).toEqual(expected);
  });

  it('keeps the source keys and order, and does not change the source', () => {
    const source = [
      { label: 'b', price: 2, colour: 'red' },
      { label: 'a', price: 1 },
    ];
    const out = _productWeightVariants(source);
    expect(out.map((x) => x.label)).toEqual(['b', 'a']);
    expect(out[0].colour).toBe('red');
    expect(source[0]).toEqual({ label: 'b', price: 2, colour: 'red' });
  });
});

describe('stock', () => {
  it.each([
    ['the product stock', { stock: 12 }, undefined, 12],
    ['stock as text', { stock: '12' }, undefined, 12],
    ['stock "12.0" is not whole', { stock: '12.0' }, undefined, 0],
    ['missing', {}, undefined, 0],
    ['the size stock first', { stock: 9 }, { stock: 3 }, 3],
    ['a size without stock uses the product', { stock: 9 }, { stock: null }, 9],
    ['a size with stock 0', { stock: 9 }, { stock: 0 }, 0],
  ])('%s', (_case, product, variant, expected) => {
    expect(productStock(product, variant)).toBe(expected);
  });
});

describe('image list', () => {
  const urls = JSON.stringify(['a.jpg', ' a.jpg ', '', 'b.jpg']);
  it.each<[string, Record<string, unknown>, string[]]>([
    ['main already listed stays in place', { image_urls: urls, image_url: 'b.jpg' }, ['a.jpg', 'b.jpg']],
    ['main goes in front', { image_urls: urls, image_url: 'c.jpg' }, ['c.jpg', 'a.jpg', 'b.jpg']],
    ['a real list', { image_urls: ['x.png', 'x.png'], image_url: null }, ['x.png']],
    ['JSON text with blanks around', { image_urls: '  ["x.png"] ', image_url: ' y.png ' }, ['y.png', 'x.png']],
    ['broken JSON contributes nothing', { image_urls: '["x.png"', image_url: 'y.png' }, ['y.png']],
    ['text that is not a list', { image_urls: 'x.png', image_url: '' }, []],
    ['nothing at all', {}, []],
    ['none inside the list', { image_urls: [null, 'x.png'] }, ['x.png']],
  ])('%s', (_case, product, expected) => {
    expect(productImageList(product)).toEqual(expected);
  });
});
