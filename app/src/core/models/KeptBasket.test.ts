/*
 * Runs the cart, the favourites and their keeper over an in-memory preference store, and plays a
 * new start of the app by building a second set over the same store. Saves are queued behind the
 * models' changes and nobody awaits them there, so a test has to wait for `settled()` before it
 * opens the next run or reads the store. The second group restores a basket in this way, then
 * hands it product lists to see which stock and quantity each line ends up with.
 */
import { describe, expect, it } from 'vitest';
import { CartManager } from './CartManager.ts';
import { FavoriteManager } from './FavoriteManager.ts';
import { KeptBasket } from './KeptBasket.ts';
import { MemoryPreferences } from '../../testing/MemoryPreferences.ts';
import { memoryLog } from '../../testing/memoryLog.ts';
import { PREFERENCES } from '../preferenceKeys.ts';
import { checkAgainstCatalogue } from './catalogueCheck.ts';

/**
 * With no sale price, 60 is what each unit adds to the cart's total.
 */
const rice = { id: 7, name: 'Rice', price: 60, sale_price: null, stock: 3 };
const oil = {
  id: 9,
  name: 'Oil',
  price: 180,
  stock: 4,
  weight_variants: [
    { label: '1 L', price: 180, stock: 2 },
    { label: '5 L', price: 820, stock: 0 },
  ],
};
/**
 * Every size keeps the id 9, so the label is what tells two lines apart; it must equal a `label`
 * in `weight_variants` for the catalogue check to find the size.
 */
const oilLine = (label: string, stock: number) => ({ ...oil, name: `Oil (${label})`, selected_variant_label: label, stock });

/** One run of the app on a device: its models and what keeps them, over the device's store. */
function run(preferences = new MemoryPreferences()) {
  const cart = new CartManager();
  const favorites = new FavoriteManager();
  const kept = new KeptBasket({ preferences, cart, favorites, log: memoryLog() });
  return { cart, favorites, kept, preferences };
}

const lines = (cart: CartManager) => cart.items.map((l) => [l.product.name, l.quantity, l.product.stock]);

describe('the basket kept on the device', () => {
  it("brings back the shopper's cart and favourites at the next start", async () => {
    const first = run();
    // Signing in comes before the changes: with no shopper, or while the stored basket is still
    // being read, a change is not written.
    await first.kept.signedIn('shopper-a');
    first.cart.addProduct(rice);
    first.cart.addProduct(rice);
    first.cart.addProduct(oilLine('1 L', 2));
    first.favorites.toggle(oil);
    await first.kept.settled();

    const next = run(first.preferences);
    // Building the models reads nothing; the basket comes back only with the sign-in.
    expect(next.cart.items).toEqual([]);
    await next.kept.signedIn('shopper-a');
    expect(lines(next.cart)).toEqual([
      ['Rice', 2, 3],
      ['Oil (1 L)', 1, 2],
    ]);
    // Two rice at 60 and one oil at 180: 120 + 180 = 300.
    expect(next.cart.total).toBe(300);
    expect(next.favorites.items.map((p) => p.name)).toEqual(['Oil']);
  });

  it('is cleared at sign-out, on the device and in memory, and never shown to another shopper', async () => {
    const first = run();
    await first.kept.signedIn('shopper-a');
    first.cart.addProduct(rice);
    await first.kept.settled();
    // Another shopper on this device finds nothing of the first one's.
    const other = run(first.preferences);
    await other.kept.signedIn('shopper-b');
    expect(other.cart.items).toEqual([]);
    // Sign-out removes the one key both runs share, whichever shopper's basket is in it.
    await other.kept.signedOut();

    // This run still holds its rice in memory, which its own sign-out has to empty.
    await first.kept.signedOut();
    expect(first.cart.items).toEqual([]);
    expect(first.preferences.values.has(PREFERENCES.keptBasket.key)).toBe(false);
    const again = run(first.preferences);
    await again.kept.signedIn('shopper-a');
    expect(again.cart.items).toEqual([]);
  });

  it('keeps a cart built before signing in when the shopper had none kept', async () => {
    const { cart, kept, preferences } = run();
    cart.addProduct(rice);
    await kept.signedIn('shopper-a');
    // The sign-in starts this save but does not wait for it, so the store is read only after the
    // queue has run.
    await kept.settled();
    expect(lines(cart)).toEqual([['Rice', 1, 3]]);
    expect(preferences.values.get(PREFERENCES.keptBasket.key)).toContain('"shopper":"shopper-a"');
  });

  // The shopper matches in each text, so other rules must refuse it: the first does not parse, the
  // second has a version other than 1, and the third is read but loses both its lines, one for
  // lacking a product, one for the quantity 1.5.
  it.each([
    ['damaged text', '{"v":1,"shopper":"shopper-a","cart":[{"product":{"id":7'],
    ['an unknown version', '{"v":2,"shopper":"shopper-a","cart":[{"product":{"id":7},"quantity":1}]}'],
    [
      'lines without a product or a whole quantity',
      '{"v":1,"shopper":"shopper-a","cart":[{"quantity":1},{"product":{"id":7},"quantity":1.5}]}',
    ],
  ])('reads %s as an empty basket', async (_what, text) => {
    const preferences = new MemoryPreferences();
    preferences.values.set(PREFERENCES.keptBasket.key, text);
    const { cart, kept } = run(preferences);
    await kept.signedIn('shopper-a');
    expect(cart.items).toEqual([]);
  });

  it('still works in memory when the device store fails', async () => {
    const preferences = new MemoryPreferences();
    preferences.failing = true;
    const { cart, kept } = run(preferences);
    await kept.signedIn('shopper-a');
    expect(cart.addProduct(rice)).toBe(true);
    await kept.settled();
    await kept.signedOut();
    expect(cart.items).toEqual([]);
  });
});

describe('a kept basket checked against the catalogue', () => {
  // Returns the second run, because only records that came back through a sign-in are marked for
  // the check. The 5 L line is kept with stock 1 although `oil` lists 0 for that size, so the kept
  // stock and the catalogue's differ.
  async function restored() {
    const first = run();
    await first.kept.signedIn('shopper-a');
    first.cart.addProduct(rice);
    first.cart.addProduct(rice);
    first.cart.addProduct(rice);
    first.cart.addProduct(oilLine('1 L', 2));
    first.cart.addProduct(oilLine('5 L', 1));
    first.favorites.toggle(rice);
    first.favorites.toggle(oil);
    await first.kept.settled();
    const next = run(first.preferences);
    await next.kept.signedIn('shopper-a');
    return next;
  }

  it('takes the stock of each product and size now: sold out is 0, a smaller stock caps the quantity', async () => {
    const { cart, favorites } = await restored();
    // Rice comes down to min(3, 2) = 2. The 1 L line goes to stock 0 but keeps its quantity of 1,
    // as only a stock of at least 1 caps a line.
    checkAgainstCatalogue(
      [
        { ...rice, stock: 2 },
        { ...oil, stock: 0, weight_variants: [{ label: '1 L', price: 180, stock: 0 }] },
      ],
      cart,
      favorites,
    );
    expect(lines(cart)).toEqual([
      ['Rice', 2, 2],
      ['Oil (1 L)', 1, 0],
      // The size is gone from the product.
      ['Oil (5 L)', 1, 0],
    ]);
    // A line at stock 0 shows as out of stock and takes no more units.
    expect(cart.increase(cart.items[1])).toBe(false);
    // A favourite without a chosen size takes the product's own stock, not that of a size.
    expect(favorites.items.map((p) => [p.name, p.stock])).toEqual([
      ['Rice', 2],
      ['Oil', 0],
    ]);
  });

  it('reads a product gone from the catalogue as out of stock', async () => {
    const { cart, favorites } = await restored();
    checkAgainstCatalogue([], cart, favorites);
    expect(cart.items.map((l) => l.product.stock)).toEqual([0, 0, 0]);
    expect(favorites.items.map((p) => p.stock)).toEqual([0, 0]);
  });

  it('checks only once, and never touches lines added in this run', async () => {
    const { cart, favorites } = await restored();
    checkAgainstCatalogue([rice, oil], cart, favorites);
    cart.addProduct({ ...rice, id: 11, name: 'Dal' });
    // The first check put unmarked copies in place of the marked records, and Dal never had a
    // mark, so this empty catalogue sets nothing to 0.
    checkAgainstCatalogue([], cart, favorites);
    expect(lines(cart)).toEqual([
      ['Rice', 3, 3],
      ['Oil (1 L)', 1, 2],
      ['Oil (5 L)', 1, 0],
      ['Dal', 1, 3],
    ]);
    expect(favorites.items.map((p) => p.stock)).toEqual([3, 4]);
  });
});
