// The cart's saving and the favourite tile's values.
import { describe, expect, it } from 'vitest';
import type { Row } from '../catalogue/row.ts';
import { CartManager } from '../core/models/CartManager.ts';
import { cartSaving, favoriteCardValues } from './cartScreenRules.ts';

function cartOf(...lines: [Row, number][]) {
  const cart = new CartManager();
  for (const [product, quantity] of lines) for (let i = 0; i < quantity; i++) cart.addProduct(product);
  return cart;
}

describe('what the cart saves', () => {
  it.each([
    ['no sale prices', [[{ id: 1, price: 40, stock: 9 }, 2]], 0],
    [
      'a size bought at 90 instead of 100, twice',
      [[{ id: 1, price: 100, sale_price: 90, stock: 5, selected_variant_label: '1 kg' }, 2]],
      20,
    ],
    ['a sale price above the price', [[{ id: 1, price: 50, sale_price: 60, stock: 5 }, 1]], -10],
    [
      'a price that does not read counts 0',
      [
        [{ id: 1, price: 'ask', sale_price: 30, stock: 5 }, 1],
        [{ id: 2, price: '25.5', sale_price: 20, stock: 5 }, 2],
      ],
      -19,
    ],
  ] as const)('%s', (_name, lines, saving) => {
    const cart = cartOf(...(lines as unknown as [Row, number][]));
    expect(cartSaving(cart.items, cart.total)).toBeCloseTo(saving, 9);
  });
});

describe('a favourite tile', () => {
  it.each([
    [
      'sale below price',
      { price: 60, sale_price: 45, stock: 2, image_url: ' a.jpg ' },
      { picture: 'a.jpg', price: '₹45', was: '₹60', inStock: true, sizes: null },
    ],
    [
      'sale above price: the sale price, nothing struck',
      { price: 60, sale_price: 70, stock: 2 },
      { picture: null, price: '₹70', was: null, inStock: true, sizes: null },
    ],
    [
      'sale price not a number: the price',
      { price: 60, sale_price: 'soon', stock: '0' },
      { picture: null, price: '₹60', was: null, inStock: false, sizes: null },
    ],
    [
      'sizes by name',
      { price: 10, stock: 4, weight_variants: [{ label: '500 g' }, { weight: '1 kg' }, { label: ' ' }] },
      { picture: null, price: '₹10', was: null, inStock: true, sizes: '500 g • 1 kg' },
    ],
    [
      'stock with decimals is out of stock',
      { price: 10, stock: '4.0' },
      { picture: null, price: '₹10', was: null, inStock: false, sizes: null },
    ],
  ] as const)('%s', (_name, product, expected) => {
    const v = favoriteCardValues(product);
    expect({ picture: v.picture, price: v.price, was: v.was, inStock: v.inStock, sizes: v.sizes }).toEqual(expected);
    expect(v.hasSizes).toBe(expected.sizes !== null);
  });
});
