// The details screen's state against the local stack: sizes read from the backend when the record
// has none, the suggestions of the category that show now (IST), and what Add to Cart and Buy Now
// do with the stock already in the cart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { LanguageModel } from '../core/models/LanguageModel.ts';
import type { Settings } from '../core/settings.ts';
import type { ShareSheet } from '../platform/share.ts';
import { memoryClipboard } from '../testing/memoryClipboard.ts';
import { CartManager } from '../core/models/CartManager.ts';
import { FavoriteManager } from '../core/models/FavoriteManager.ts';
import type { Row } from '../catalogue/row.ts';
import { ProductDetailsScreenState } from './ProductDetailsScreenState.ts';

let t: TestStack;
let ids: { dal: number; rice: number; ghee: number; night: number; veg: number; products: Record<string, number> };

// 12:00 IST on 10 March 2026.
const NOON_IST = Date.UTC(2026, 2, 10, 6, 30);

beforeAll(async () => {
  t = await startTestStack();
  const s = t.service();
  const cats = (
    await s
      .from('categories')
      .insert([
        { name: 'Dal', sort_order: 1, visibility_enabled: false },
        { name: 'Night market', sort_order: 2, visibility_enabled: true, visible_from: '22:00', visible_until: '06:00' },
        { name: 'Vegetables', sort_order: 3, visibility_enabled: false },
      ])
      .select('id, name')
      .throwOnError()
  ).data!;
  const cat = (name: string) => cats.find((c) => c.name === name)!.id as number;
  const product = (name: string, category: number, day: number, extra: Row = {}) => ({
    name,
    price: 100,
    stock: 5,
    category_id: category,
    is_active: true,
    sale_price: null,
    weight_variants: null,
    visibility_override_enabled: false,
    visible_from: null,
    visible_until: null,
    created_at: `2026-03-${String(day).padStart(2, '0')}T08:00:00Z`,
    ...extra,
  });
  const rows = (
    await s
      .from('products')
      .insert([
        product('Toor dal', cat('Dal'), 1, {
          weight_variants: [
            { label: '500 g', price: 70, stock: 3 },
            { label: '1 kg', price: 130, sale_price: 120 },
          ],
        }),
        product('Moong dal', cat('Dal'), 2),
        product('Urad dal', cat('Dal'), 3, { sale_price: 80 }),
        product('Chana dal', cat('Dal'), 4, { is_active: false }),
        product('Masoor dal', cat('Dal'), 5, { visibility_override_enabled: true, visible_from: '18:00', visible_until: '20:00' }),
        product('Midnight samosa', cat('Night market'), 1),
        product('Midnight chai', cat('Night market'), 2),
        ...Array.from({ length: 12 }, (_, i) => product(`Vegetable ${i + 1}`, cat('Vegetables'), i + 1)),
      ])
      .select('id, name')
      .throwOnError()
  ).data!;
  const p = Object.fromEntries(rows.map((r) => [r.name as string, r.id as number]));
  ids = { dal: cat('Dal'), night: cat('Night market'), veg: cat('Vegetables'), rice: p['Toor dal'], ghee: p['Moong dal'], products: p };
});
afterAll(() => t?.close());

function opened(product: Row, opts: { backend?: SupabaseClient; now?: number; cart?: CartManager } = {}) {
  const messenger = memoryMessenger();
  const log = memoryLog();
  const navigation = recordingNavigator();
  const cart = opts.cart ?? new CartManager();
  const shared: string[] = [];
  const share: ShareSheet = {
    canShare: () => true,
    canSharePicture: () => false,
    share: async ({ text }) => void shared.push(text),
    download: async () => ({ status: 404, contentType: 'text/html', bytes: new Blob() }),
  };
  const state = new ProductDetailsScreenState(
    {
      messenger,
      log,
      navigation,
      cart,
      favorites: new FavoriteManager(),
      backend: opts.backend ?? t.client(),
      language: new LanguageModel(new MemoryPreferences(), () => ['en-IN']),
      timers: new FakeTimers(opts.now ?? NOON_IST),
      share,
      clipboard: memoryClipboard(),
      settings: { storeWebsiteUrl: 'https://shop.example' } as Settings,
    },
    product,
  );
  return { state, messenger, log, navigation, cart, shared };
}

/** Resolves once both loads have landed. */
async function settled(state: ProductDetailsScreenState) {
  for (let i = 0; i < 1000 && (state.sizesLoading || state.suggestionsLoading); i++) await new Promise((r) => setTimeout(r, 5));
  expect([state.sizesLoading, state.suggestionsLoading]).toEqual([false, false]);
}

describe('sizes from the backend', () => {
  it('reads the sizes of a record that carries none, then a size choice resets the quantity', async () => {
    const { state, log } = opened({ id: ids.rice, name: 'Toor dal', price: 100, stock: 5, category_id: ids.dal });
    state.start();
    expect(state.sizesLoading).toBe(true);
    expect(state.values.sizes).toEqual([]);
    await settled(state);
    expect(state.values.sizes.map((s) => s.label)).toEqual(['500 g', '1 kg']);
    expect(log.lines).toContain(`PRODUCT DETAILS ID: ${ids.rice}`);
    state.increaseQuantity();
    state.increaseQuantity();
    expect(state.quantity).toBe(3);
    // 500 g has a stock of 3: no further.
    state.increaseQuantity();
    expect(state.quantity).toBe(3);
    state.chooseSize(1);
    expect(state.quantity).toBe(1);
    // 1 kg has no stock of its own: the product's 5; sells at its sale price.
    expect([state.values.stock, state.values.effectivePrice, state.values.label]).toEqual([5, 120, '1 kg']);
  });

  it('asks nothing when the record has sizes of its own, or no id', async () => {
    const own = opened({ id: ids.ghee, price: 10, stock: 1, weight_variants: { '1 kg': 60 } });
    own.state.start();
    expect(own.state.sizesLoading).toBe(false);
    const noId = opened({ name: 'Loose', price: 10, stock: 1 });
    noId.state.start();
    expect([noId.state.sizesLoading, noId.state.suggestionsLoading]).toEqual([false, false]);
  });

  it('logs a failed read and sells the product without sizes, without a message', async () => {
    // A client pointed at a port nobody listens on.
    const offline = createClient('http://127.0.0.1:9', t.secrets.anonKey, { auth: { persistSession: false }, db: { retry: false } });
    const { state, log, messenger } = opened({ id: ids.rice, category_id: ids.dal, price: 100, stock: 5 }, { backend: offline });
    state.start();
    await settled(state);
    expect(state.values.sizes).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('Corvana: unable to load product weight variants: '))).toBe(true);
    expect(log.lines.some((l) => l.startsWith('Suggested products load error: '))).toBe(true);
    expect(messenger.shown).toEqual([]);
  });
});

describe('suggestions', () => {
  const names = (rows: readonly Row[]) => rows.map((r) => r.name);

  it('lists the other active products of the category that show now, newest first', async () => {
    const { state } = opened({ id: ids.ghee, category_id: ids.dal, price: 1, stock: 1 });
    state.start();
    expect(state.suggestionsLoading).toBe(true);
    await settled(state);
    // Not itself, not the inactive one, not the one whose own window is 18:00–20:00.
    expect(names(state.suggestions)).toEqual(['Urad dal', 'Toor dal']);
  });

  it('shows at most ten', async () => {
    const { state } = opened({ id: -1, category_id: ids.veg, price: 1, stock: 1 });
    state.start();
    await settled(state);
    expect(names(state.suggestions)).toEqual(Array.from({ length: 10 }, (_, i) => `Vegetable ${12 - i}`));
  });

  it.each([
    ['23:30', Date.UTC(2026, 2, 10, 18, 0), ['Midnight chai']],
    ['05:59', Date.UTC(2026, 2, 10, 0, 29), ['Midnight chai']],
    ['06:00', Date.UTC(2026, 2, 10, 0, 30), []],
  ])('follows the category window in IST at %s', async (_at, now, expected) => {
    const { state } = opened({ id: ids.products['Midnight samosa'], category_id: ids.night, price: 1, stock: 1 }, { now });
    state.start();
    await settled(state);
    expect(names(state.suggestions)).toEqual(expected);
  });

  it('drops what lands after the screen closed', async () => {
    const { state } = opened({ id: ids.rice, category_id: ids.dal, price: 1, stock: 1 });
    state.start();
    state.dispose();
    await new Promise((r) => setTimeout(r, 300));
    expect([state.suggestions, state.loadedSizes]).toEqual([[], null]);
  });

  it('asks nothing for a product without a category', async () => {
    const { state } = opened({ id: ids.ghee, price: 1, stock: 1 });
    state.start();
    expect(state.suggestionsLoading).toBe(false);
  });
});

describe('Add to Cart and Buy Now', () => {
  const dal = { id: 77, name: 'Toor dal', price: 100, stock: 3, weight_variants: [{ label: '500 g', price: 70, stock: 3 }] };

  it('adds what stock allows beside what is in the cart, and says how many', () => {
    const cart = new CartManager();
    const first = opened(dal, { cart });
    first.state.addToCart(false);
    expect(first.messenger.shown).toEqual(['1 × Toor dal added to cart']);
    const { state, messenger } = opened(dal, { cart });
    state.increaseQuantity();
    state.increaseQuantity();
    state.addToCart(false);
    expect(messenger.shown).toEqual(['2 × Toor dal added to cart']);
    expect(cart.items.map((l) => [l.product.name, l.product.selected_variant_label, l.product.price, l.quantity])).toEqual([
      ['Toor dal (500 g)', '500 g', 70, 3],
    ]);
  });

  it('says the stock is in the cart already, and Buy Now then stays here', () => {
    const cart = new CartManager();
    opened(dal, { cart }).state.addToCart(false);
    opened(dal, { cart }).state.addToCart(false);
    opened(dal, { cart }).state.addToCart(false);
    const { state, messenger, navigation } = opened(dal, { cart });
    state.addToCart(true);
    expect(messenger.shown).toEqual(['Maximum available stock already in cart']);
    expect(navigation.calls).toEqual([]);
  });

  it('opens the cart on Buy Now without a message', () => {
    const { state, messenger, navigation, cart } = opened({ id: 5, name: 'Ghee', price: 500, sale_price: 450, stock: 2 });
    state.addToCart(true);
    expect(navigation.calls).toEqual([['push', '/cart']]);
    expect(messenger.shown).toEqual([]);
    expect(cart.total).toBe(450);
  });

  it('does nothing out of stock', () => {
    const { state, messenger, cart } = opened({ id: 6, name: 'Saffron', price: 900, stock: '2.0' });
    state.addToCart(false);
    expect([cart.itemCount, messenger.shown]).toEqual([0, []]);
  });
});

it('shares the text alone when the picture does not download', async () => {
  const { state, shared } = opened({ id: 1, name: 'Ghee', price: 500, image_url: 'https://img.example/ghee.jpg' });
  await state.share();
  expect(shared).toEqual([
    '🐝 Corvana Pantrio\nGhee\nPrice: ₹500\n\nShop here: https://shop.example\nProduct image: https://img.example/ghee.jpg',
  ]);
});
