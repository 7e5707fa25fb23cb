/*
 * Exercises the cart and the favourites as plain models, without a screen or storage. Records go
 * in through the public methods, and the tests read back the lines, the totals and the number of
 * times subscribers were told. That count matters as much as the result: a refused change must
 * leave both the lines and the subscribers alone. The two models match differently, the cart by id
 * and size label, the favourites by id only.
 */
import { describe, expect, it } from 'vitest';
import { CartManager, CartItem } from './CartManager.ts';
import { FavoriteManager } from './FavoriteManager.ts';

const rice = { id: 7, name: 'Rice', price: 60, sale_price: null, stock: 3 };
/**
 * Sizes share the id 7 and differ in `selected_variant_label`, the field the cart compares besides
 * the id; the name plays no part in matching.
 */
const sized = (label: string, price: number, stock = 5) => ({
  ...rice,
  name: `Rice (${label})`,
  price,
  stock,
  selected_variant_label: label,
});

function watched() {
  const cart = new CartManager();
  const seen = { count: 0 };
  cart.subscribe(() => seen.count++);
  return { cart, seen };
}

describe('the cart', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['0', 0],
    ['negative', -2],
    ['a decimal text', '4.0'],
    ['a fraction', 2.5],
    ['junk', 'lots'],
  ])('refuses a record whose stock is %s, telling nobody', (_name, stock) => {
    const { cart, seen } = watched();
    expect(cart.addProduct({ ...rice, stock })).toBe(false);
    expect(cart.items).toEqual([]);
    expect(seen.count).toBe(0);
  });

  it('adds within stock: three units of stock 3, then neither add nor increase', () => {
    const { cart, seen } = watched();
    // The quantity goes 1, 2, 3; the fourth call finds 3 >= 3 and is refused. `increase` meets the
    // same limit, so subscribers hear of three changes, not five.
    expect([1, 2, 3, 4].map(() => cart.addProduct(rice))).toEqual([true, true, true, false]);
    expect(cart.items).toHaveLength(1);
    expect(cart.itemCount).toBe(3);
    expect(cart.increase(cart.items[0])).toBe(false);
    expect(seen.count).toBe(3);
  });

  it('keeps one line per size, in the order first added, with the record it was created with', () => {
    const cart = new CartManager();
    const fiveKg = sized('5 kg', 300);
    cart.addProduct(fiveKg);
    cart.addProduct(sized('1 kg', 62));
    // Matches the first line by id and label, so only that line's quantity grows and the price of
    // 999 is ignored: 2 × 300 + 62 = 662.
    cart.addProduct({ ...fiveKg, price: 999 });
    expect(cart.items.map((l) => [l.product.name, l.quantity])).toEqual([
      ['Rice (5 kg)', 2],
      ['Rice (1 kg)', 1],
    ]);
    expect(cart.items[0].product).toBe(fiveKg);
    expect(cart.total).toBe(662);
  });

  it('judges a repeat add by the stock of the record given now', () => {
    const cart = new CartManager();
    cart.addProduct(sized('5 kg', 300, 5));
    cart.addProduct(sized('5 kg', 300, 5));
    // The line holds 2 and this record's stock is 2, so 2 >= 2 refuses, although the record kept
    // on the line still says 5.
    expect(cart.addProduct(sized('5 kg', 300, 2))).toBe(false);
    expect(cart.items[0].quantity).toBe(2);
  });

  it('tells an id of 7 from "7"', () => {
    const cart = new CartManager();
    cart.addProduct(rice);
    // Ids are compared strictly, without conversion, so a number and its text form make separate
    // lines.
    cart.addProduct({ ...rice, id: '7' });
    expect(cart.items).toHaveLength(2);
  });

  it('decrease removes a line at 1; totals follow; snapshots already taken stay as they were', () => {
    const { cart, seen } = watched();
    cart.addProduct(rice);
    cart.addProduct({ ...rice, id: 8, price: 40 });
    // Each change puts a new array in place, so this one keeps both lines after the removal. The
    // line objects in it are shared, though: a quantity changed in place would show here too.
    const before = cart.items;
    cart.decrease(cart.items[0]);
    expect(cart.itemCount).toBe(1);
    expect(cart.total).toBe(40);
    expect(before).toHaveLength(2);
    expect(seen.count).toBe(3);
    cart.clear();
    expect([cart.itemCount, cart.total]).toEqual([0, 0]);
  });

  // The price field is picked before it is parsed, and only null or undefined falls through to
  // `price`. So 'n/a' is picked and reads as 0 instead of falling back to 100, and a sale price of
  // 0 stands.
  it.each([
    ['the sale price when present', { price: 100, sale_price: 80 }, 80],
    ['a sale price of 0', { price: 100, sale_price: 0 }, 0],
    ['a sale price above the price', { price: 100, sale_price: 120 }, 120],
    ['a sale price that is not a number, even with a good price', { price: 100, sale_price: 'n/a' }, 0],
    ['the price as text when there is no sale price', { price: ' 45.5 ', sale_price: null }, 45.5],
    ['0 for an unreadable price', { price: 'ask' }, 0],
    ['0 for a missing price', {}, 0],
  ])('prices a line at %s', (_name, prices, unit) => {
    const line = new CartItem({ id: 1, stock: 9, ...prices }, 2);
    expect(line.unitPrice).toBe(unit);
    expect(line.totalPrice).toBe(unit * 2);
  });
});

describe('the favourites', () => {
  it('toggle adds a copy and removes it again, matched by id alone', () => {
    const favourites = new FavoriteManager();
    let changes = 0;
    favourites.subscribe(() => changes++);
    const oneKg = sized('1 kg', 62);
    favourites.toggle(oneKg);
    expect(favourites.isFavorite(7)).toBe(true);
    expect(favourites.items[0]).toEqual(oneKg);
    expect(favourites.items[0]).not.toBe(oneKg);
    // Another size with the same id 7 counts as the same favourite, so this toggle removes the 1
    // kg entry rather than adding a second.
    favourites.toggle(sized('5 kg', 300));
    expect([favourites.items, favourites.isFavorite(7), changes]).toEqual([[], false, 2]);
  });
});
