// The cart screen's state against the local stack: the way to checkout reads the store's opening
// state afresh every time (closed: its message; signed out: sign-in; else checkout), and the
// quantity, clear and wishlist actions keep to the cart's rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { LanguageModel } from '../core/models/LanguageModel.ts';
import { StoreAvailability } from '../catalogue/StoreAvailability.ts';
import { CartManager } from '../core/models/CartManager.ts';
import { FavoriteManager } from '../core/models/FavoriteManager.ts';
import { CartScreenState } from './CartScreenState.ts';
import { WishlistScreenState } from './WishlistScreenState.ts';

let t: TestStack;
let signedIn: SupabaseClient;

beforeAll(async () => {
  t = await startTestStack();
  signedIn = (await t.shopper()).client;
});
afterAll(() => t?.close());

const setStore = (row: Record<string, unknown>) =>
  t
    .service()
    .from('store_settings')
    .upsert({ id: 1, schedule_enabled: false, closed_message: null, ...row })
    .throwOnError();

function cartScreen(backend: SupabaseClient, lines: Record<string, unknown>[] = [{ id: 1, name: 'Rice', price: 60, stock: 2 }]) {
  const cart = new CartManager();
  for (const l of lines) cart.addProduct(l);
  const messenger = memoryMessenger();
  const navigation = recordingNavigator();
  const log = memoryLog();
  const storeAvailability = new StoreAvailability({ backend, log, now: () => Date.now() });
  const language = new LanguageModel(new MemoryPreferences(), () => ['en-IN']);
  const state = new CartScreenState({ messenger, log, backend, cart, navigation, language, storeAvailability });
  return { state, cart, messenger, navigation, storeAvailability };
}

describe('Proceed to Checkout', () => {
  beforeEach(() => setStore({ manual_status: 'open' }));

  it('says the cart is empty and asks nothing', async () => {
    const { state, messenger, storeAvailability } = cartScreen(signedIn, []);
    await state.proceedToCheckout();
    expect(messenger.shown).toEqual(['Your cart is empty']);
    expect(storeAvailability.lastFetchedAt).toBeNull();
  });

  it.each([
    ['its own message', 'Closed for Ugadi. Back tomorrow at 7 AM.', 'Closed for Ugadi. Back tomorrow at 7 AM.'],
    ['the default text when it has none', '   ', 'Corvana Pantrio is currently closed. Please try again during store hours.'],
  ])('with the store closed shows %s and opens nothing', async (_name, closedMessage, shown) => {
    const { state, messenger, navigation } = cartScreen(signedIn);
    await setStore({ manual_status: 'closed', closed_message: closedMessage });
    await state.proceedToCheckout();
    expect(messenger.shown).toEqual([shown]);
    expect(navigation.calls).toEqual([]);
  });

  it('reads the store afresh even right after an open answer', async () => {
    const { state, messenger, storeAvailability } = cartScreen(signedIn);
    expect(await storeAvailability.refresh()).toBe(true);
    await setStore({ manual_status: 'closed', closed_message: 'Stock taking today' });
    await state.proceedToCheckout();
    expect(messenger.shown).toEqual(['Stock taking today']);
  });

  it('opens sign-in for a shopper who is signed out', async () => {
    const { state, navigation, messenger } = cartScreen(t.client());
    await state.proceedToCheckout();
    expect(navigation.calls).toEqual([['push', '/login']]);
    expect(messenger.shown).toEqual([]);
  });

  it('goes on to checkout for a signed-in shopper', async () => {
    const { state, navigation, messenger } = cartScreen(signedIn);
    await state.proceedToCheckout();
    expect(navigation.calls).toEqual([['push', '/checkout']]);
    expect(messenger.shown).toEqual([]);
  });

  it('drops the answer when the screen closed while the store was asked', async () => {
    const { state, navigation, messenger, storeAvailability } = cartScreen(t.client());
    void state.proceedToCheckout();
    expect(state.checkingStore).toBe(true);
    state.dispose();
    // The call never settles for a closed screen: wait for the store's answer, then for anything after it.
    await expect.poll(() => storeAvailability.lastFetchedAt).not.toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect([navigation.calls, messenger.shown]).toEqual([[], []]);
  });

  it('ignores a second tap while the store is being asked', async () => {
    const { state, storeAvailability, navigation } = cartScreen(t.client());
    let asked = 0;
    const refresh = storeAvailability.refresh.bind(storeAvailability);
    storeAvailability.refresh = (options) => ((asked += 1), refresh(options));
    await Promise.all([state.proceedToCheckout(), state.proceedToCheckout()]);
    expect(asked).toBe(1);
    expect(navigation.calls).toEqual([['push', '/login']]);
  });

  it('keeps the shopper out of checkout while the store cannot be reached, saying so rather than calling it closed', async () => {
    const offline = createClient('http://127.0.0.1:9', t.secrets.anonKey, { auth: { persistSession: false }, db: { retry: false } });
    const { state, navigation, messenger } = cartScreen(offline);
    await state.proceedToCheckout();
    expect(navigation.calls).toEqual([]);
    expect(messenger.shown).toEqual(['Unable to check whether the store is open. Please check your connection and try again.']);
  });
});

describe('cart lines', () => {
  it('stops "+" at the stock the line was added with and says so', () => {
    const { state, cart, messenger } = cartScreen(signedIn);
    const [line] = cart.items;
    state.increase(line);
    expect(cart.itemCount).toBe(2);
    state.increase(line);
    expect(cart.itemCount).toBe(2);
    expect(messenger.shown).toEqual(['Maximum available stock reached']);
  });

  it('removes the line with "−" at quantity 1', () => {
    const { state, cart } = cartScreen(signedIn);
    state.decrease(cart.items[0]);
    expect(cart.items).toEqual([]);
  });

  it.each([
    ['Clear', true, 0],
    ['Cancel, Back or the backdrop', false, 1],
  ])('empties the cart only on "Clear" (%s)', (_name, clear, lines) => {
    const { state, cart } = cartScreen(signedIn);
    state.askToClear();
    expect(state.confirmingClear).toBe(true);
    state.answerClear(clear);
    expect([state.confirmingClear, cart.items.length]).toEqual([false, lines]);
  });
});

describe('the wishlist', () => {
  function wishlist() {
    const cart = new CartManager();
    const favorites = new FavoriteManager();
    const messenger = memoryMessenger();
    const navigation = recordingNavigator();
    const language = new LanguageModel(new MemoryPreferences(), () => ['en-IN']);
    const state = new WishlistScreenState({ messenger, log: memoryLog(), cart, favorites, navigation, language });
    return { state, cart, favorites, messenger, navigation };
  }

  it('opens the details of a favourite sold in sizes instead of adding it', () => {
    const { state, cart, navigation } = wishlist();
    const rice = { id: 3, name: 'Rice', price: 60, stock: 4, weight_variants: '[{"label":"5 kg","price":300}]' };
    state.addToCart(rice);
    expect(navigation.calls).toEqual([['push', '/product', { product: rice }]]);
    expect(cart.itemCount).toBe(0);
  });

  it('adds a favourite without sizes as it is, up to its stock', () => {
    const { state, cart, messenger } = wishlist();
    const salt = { id: 4, name: 'Salt', price: 20, stock: 1 };
    state.addToCart(salt);
    state.addToCart(salt);
    expect(messenger.shown).toEqual(['Salt added to cart', 'Maximum available stock reached']);
    expect(cart.items[0].product).toBe(salt);
  });

  it('takes the heart off with toggle', () => {
    const { state, favorites } = wishlist();
    const salt = { id: 4, name: 'Salt', price: 20, stock: 1 };
    favorites.toggle(salt);
    state.toggleFavorite(salt);
    expect(favorites.items).toEqual([]);
  });
});
