// The storefront's state against the local stack (real supabase-js, real channels) on fake time:
// what it loads and in which order, what a saved store decides, a time-out, the live reloads
// and what dispose leaves behind.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, memoryStorage, type TestStack } from '../../../server/test/stackHarness.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { FakeHttpClient } from '../testing/FakeHttpClient.ts';
import { ManualLifecycle } from '../testing/ManualLifecycle.ts';
import { fixedRandom } from '../testing/fixedRandom.ts';
import { ChosenStoreModel } from '../core/models/ChosenStoreModel.ts';
import { DeliveryLocationModel } from '../core/models/DeliveryLocationModel.ts';
import { LanguageModel } from '../core/models/LanguageModel.ts';
import { StoreAvailability } from '../catalogue/StoreAvailability.ts';
import { CorvanaVisitTracker } from '../core/CorvanaVisitTracker.ts';
import { CorvanaAppUpdateService } from '../core/CorvanaAppUpdateService.ts';
import type { Settings } from '../core/settings.ts';
import { shownText } from '../i18n/shopperText.ts';
import { translator } from '../i18n/translator.ts';
import { _selectedStoreDisplayName } from './homeTexts.ts';
import { BANNER_AUTO_SCROLL_MS } from './banners.ts';
import { HomeScreenState, type HomeDialogs, ZONES_TIMEOUT_MS, PRODUCT_REFRESH_DEBOUNCE_MS, SEARCH_DEBOUNCE_MS } from './HomeScreenState.ts';
import { ConnectionModel } from '../core/models/ConnectionModel.ts';
import { CartManager } from '../core/models/CartManager.ts';
import { FavoriteManager } from '../core/models/FavoriteManager.ts';
import { StartHandoff } from '../core/StartHandoff.ts';
import { CATEGORIES_TIMEOUT_MS, HomeQueries, OFFER_SLOTS_TIMEOUT_MS, type HomeReads } from './homeQueries.ts';

/**
 * One stack serves all the tests in this document and the rows a test changes stay changed, so the
 * order of tests matters: the live reload test leaves Tomato at 60 and Banana without its Alpha
 * mapping.
 */
let t: TestStack;
/**
 * The ids the database gave the seeded rows: zones as strings, the form in which a saved store is
 * kept, and products by name.
 */
let ids: { alpha: string; beta: string; gamma: string; fruits: number; products: Record<string, number> };

/**
 * The tables whose request order the load test compares. Settings, banners and flash messages are
 * left out, because their requests may fall anywhere among these.
 */
const CATALOGUE_TABLES = ['delivery_zones', 'store_offer_banners', 'categories', 'product_zones', 'products'];

// The inserts run in the order their references need: zones and the category first, then products
// that carry those ids, then the mappings and the offer slot that point at products.
beforeAll(async () => {
  t = await startTestStack();
  const s = t.service();
  const zones = (
    await s
      .from('delivery_zones')
      .insert([
        { name: 'Alpha', city: 'Chirala', enabled: true },
        { name: 'Beta', city: 'Ongole', enabled: true },
        { name: 'Gamma', city: 'Bapatla', enabled: false },
      ])
      .select('id, name')
      .throwOnError()
  ).data!;
  // Looks a zone up by name rather than by place in the answer, so the seed does not depend on the
  // order in which rows come back.
  const zone = (name: string) => String(zones.find((z) => z.name === name)!.id);
  const [fruits] = (
    await s
      .from('categories')
      .insert([{ name: 'Fruits', sort_order: 1 }])
      .select('id')
      .throwOnError()
  ).data!;
  // The day sets created_at and with it the place in a newest-first list: day 5 becomes
  // 2026-03-05T08:00:00Z and comes before day 4. The extra fields are spread last, so they
  // override the null zone and the active flag.
  const product = (name: string, day: number, extra: Record<string, unknown> = {}) => ({
    name,
    price: 50,
    stock: 5,
    category_id: fruits.id,
    zone_id: null,
    is_active: true,
    created_at: `2026-03-${String(day).padStart(2, '0')}T08:00:00Z`,
    ...extra,
  });
  const rows = (
    await s
      .from('products')
      .insert([
        // Mapped to Alpha both ways: listed once.
        product('Tomato', 1, { zone_id: zone('Alpha') }),
        product('Onion', 2, { zone_id: zone('Alpha') }),
        product('Banana', 3),
        product('Mango', 4, { zone_id: zone('Beta') }),
        // Beta's, but pinned to an offer slot: every shopper sees it.
        product('Papaya', 5, { zone_id: zone('Beta') }),
        product('Old stock', 6, { zone_id: zone('Alpha'), is_active: false }),
      ])
      .select('id, name')
      .throwOnError()
  ).data!;
  const p = Object.fromEntries(rows.map((r) => [r.name as string, r.id as number]));
  // Banana has no zone of its own, so this mapping alone puts it in Alpha, while Onion is there by
  // its zone_id alone. Old stock is tied to Alpha both ways, so its absence from a list can come
  // only from being inactive.
  await s
    .from('product_zones')
    .insert([
      { product_id: p.Tomato, zone_id: zone('Alpha') },
      { product_id: p.Banana, zone_id: zone('Alpha') },
      { product_id: p['Old stock'], zone_id: zone('Alpha') },
    ])
    .throwOnError();
  await s
    .from('store_offer_banners')
    .insert([{ slot_key: 'hero', product_id: p.Papaya }])
    .throwOnError();
  // Three banners give the page indexes 0, 1 and 2, which the carousel test counts through and
  // wraps around.
  await s
    .from('home_page_banners')
    .insert([1, 2, 3].map((n) => ({ title: `Banner ${n}`, sort_order: n, is_active: true })))
    .throwOnError();
  // An upsert on id 1 leaves this one row with the wanted status whether or not it was there
  // before.
  await s.from('store_settings').upsert({ id: 1, manual_status: 'open' }).throwOnError();
  await s
    .from('home_flash_messages')
    .upsert({ id: 1, title: 'Notice', message: 'Fresh mangoes today', is_enabled: true, show_banner: true, show_popup: true })
    .throwOnError();
  // Set last, once all rows are in; the tests read these ids when they run, not when they are
  // declared.
  ids = { alpha: zone('Alpha'), beta: zone('Beta'), gamma: zone('Gamma'), fruits: fruits.id, products: p };
});
// If the stack failed to start, t is still unset; the optional call keeps the teardown from adding
// a second error to the real one.
afterAll(() => t?.close());

/** A shopper's client whose REST requests are recorded as "ask table" and "got table" in order. */
function recordingClient(opts: { hold?: (table: string) => boolean } = {}) {
  // One list per client, growing for as long as the client is used, so tests that count requests
  // compare totals and not counts per load.
  const events: string[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    // Takes the table from the path, so /rest/v1/products?select=id gives "products". A request
    // outside the REST path matches nothing and goes through unrecorded.
    const table = /\/rest\/v1\/([a-z_]+)/.exec(String(input))?.[1];
    if (!table) return fetch(input, init);
    // Noted before the request is sent, whereas "got" is noted after the response arrives.
    // Requests sent side by side therefore show as a run of asks with no "got" between them.
    events.push(`ask ${table}`);
    // Asked anew for each request, so a test can stall a table at first and let it through later
    // by changing a variable the callback reads.
    if (opts.hold?.(table)) {
      // Never answers, like a stalled network; the request's own abort ends it.
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    const res = await fetch(input, init);
    events.push(`got ${table}`);
    return res;
  };
  // Session storage lives in memory and belongs to this client alone, and token refresh is off so
  // that no timer on real time runs beside the fake ones.
  const client = createClient(t.url, t.secrets.anonKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    global: { fetch: recordingFetch },
    realtime: { transport: WebSocket as never },
  });
  // Filters the list afresh at each call, so it shows the events up to that moment. The second
  // word of an event is its table: "ask products" gives "products".
  return { client, events, catalogue: () => events.filter((e) => CATALOGUE_TABLES.includes(e.split(' ')[1])) };
}

/**
 * A storefront state together with the doubles a test drives or inspects: time, saved preferences,
 * log lines, app lifecycle and the first-store dialog.
 */
interface Opened {
  state: HomeScreenState;
  timers: FakeTimers;
  preferences: MemoryPreferences;
  log: ReturnType<typeof memoryLog>;
  lifecycle: ManualLifecycle;
  /**
   * firstStore gains one entry per opening of the dialog, holding the zone names in the order
   * offered; an empty list means it never opened.
   */
  dialogs: { firstStore: unknown[][]; answerFirstStore: (id: string | null) => void };
}

/**
 * Builds the state but neither loads nor starts it: a test calls loadHomeData for a single load,
 * or start when it also needs the live channels and timers. The caller disposes it. Each call has
 * its own preferences, as if on another device.
 */
function home(
  backend: SupabaseClient,
  opts: { savedZone?: string; showPopup?: boolean; begun?: (timers: FakeTimers) => Promise<HomeReads | null> } = {},
): Opened {
  // Months count from zero in Date.UTC, so this is 10 March 2026, 06:00 UTC, later than the
  // creation times of all the seeded products.
  const timers = new FakeTimers(Date.UTC(2026, 2, 10, 6, 0));
  const preferences = new MemoryPreferences();
  if (opts.savedZone) preferences.values.set('corvana_selected_zone_id', opts.savedZone);
  if (opts.showPopup) preferences.values.set('corvana_show_store_popup', 'true');
  const log = memoryLog();
  const messenger = memoryMessenger();
  const lifecycle = new ManualLifecycle();
  const firstStore: unknown[][] = [];
  // Does nothing until the dialog opens; opening it puts the promise's resolve function here.
  let answer: (id: string | null) => void = () => {};
  const dialogs: HomeDialogs = {
    chooseFirstStore: (zones) => {
      firstStore.push(zones.map((z) => z.name));
      // The promise stays pending until the test answers, which holds the load at the point where
      // a shopper would be choosing.
      return new Promise((resolve) => (answer = resolve));
    },
    selectStore: async () => null,
    editFilters: async () => null,
    showFlashPopup: () => {},
    showUpdateDialog: async () => {},
  };
  // The parts share one preferences object and one fake clock, so what one part saves another can
  // read, and advancing the timers also moves the time the store availability sees.
  const state = new HomeScreenState({
    backend,
    preferences,
    navigation: recordingNavigator(),
    messenger,
    log,
    timers,
    lifecycle,
    settings: { supportPhone: '+919876543210' } as Settings,
    chosenStore: new ChosenStoreModel(preferences, log),
    deliveryLocation: new DeliveryLocationModel(preferences),
    storeAvailability: new StoreAvailability({ backend, log, now: timers.now }),
    visits: new CorvanaVisitTracker({ backend, preferences, random: fixedRandom([7]), log }),
    updates: new CorvanaAppUpdateService({
      http: new FakeHttpClient(() => ({ status: 404, body: null })),
      packageInfo: { buildNumber: async () => '10' },
      log,
      storeWebsiteUrl: 'https://shop.example',
    }),
    urlLauncher: { open: async () => true },
    language: new LanguageModel(preferences, () => ['en-IN']),
    connection: new ConnectionModel(() => {}),
    cart: new CartManager(),
    favorites: new FavoriteManager(),
    homeStart: begun(opts.begun, timers),
  });
  // Attached before any load can run, because a load may need to open the first-store dialog.
  state.attachDialogs(dialogs);
  // answerFirstStore reads the variable at the time of the call. Handing out answer itself would
  // fix it to the empty function it holds now, and the load would never get its choice.
  return { state, timers, preferences, log, lifecycle, dialogs: { firstStore, answerFirstStore: (id) => answer(id) } };
}

/** The start-up's handoff, with the reads it began (none when not given). */
function begun(reads: ((timers: FakeTimers) => Promise<HomeReads | null>) | undefined, timers: FakeTimers) {
  // The handoff carries the promise of the reads and not their result, so a load can pick them up
  // while they are still under way.
  const handoff = new StartHandoff<Promise<HomeReads | null>>(timers);
  // The reads are begun here, while the services are being put together and before the state
  // exists, as they would be by a start-up that runs ahead of the screen.
  if (reads) handoff.begin(reads(timers));
  return handoff;
}

/**
 * Keeps the order of the rows, so comparing the result checks the sorting as well as the contents.
 */
const names = (rows: readonly Record<string, unknown>[]) => rows.map((r) => r.name);
/**
 * Polls in real time, since the stack's answers arrive in real time while the state's own clock
 * stands still. A load that ended in an error passes too, so the checks that follow must tell the
 * two apart.
 */
const settled = (state: HomeScreenState) => vi.waitFor(() => expect(state.isLoading).toBe(false), { timeout: 10_000 });

/** Every channel of the client has finished joining. */
async function joined(client: SupabaseClient, count: number) {
  await vi.waitFor(
    () => {
      // The exact count comes first because every() is true for an empty list: without it, the
      // wait would pass before a single channel was opened.
      const channels = client.getChannels();
      expect(channels.length).toBe(count);
      expect(channels.every((c) => c.state === 'joined')).toBe(true);
    },
    { timeout: 10_000 },
  );
}

describe('the home load', () => {
  // Had one request waited for another's answer, a "got" would stand among the first six events
  // and break the comparison. They are sorted first because their order among themselves does not
  // matter.
  it("asks for zones, offer slots, categories and the saved store's products at once, then loads them newest first", async () => {
    const { client, catalogue } = recordingClient();
    const { state } = home(client, { savedZone: ids.alpha });
    await state.loadHomeData();

    // None waits for another's answer: the mapped and the pinned products come in one request
    // each, their mapping embedded.
    expect([...catalogue().slice(0, 6)].sort()).toEqual([
      'ask categories',
      'ask delivery_zones',
      'ask products',
      'ask products',
      'ask products',
      'ask store_offer_banners',
    ]);
    // Counted over the whole load, this shows that no further products request follows the three
    // in the opening run.
    expect(catalogue().filter((e) => e === 'ask products')).toHaveLength(3);
    // Gamma is not enabled and so is not offered.
    expect(names(state.zones)).toEqual(['Beta', 'Alpha']);
    expect(state.selectedZoneId).toBe(ids.alpha);
    expect(shownText(translator('en'), _selectedStoreDisplayName(state.zones, state.selectedZoneId))).toBe('Alpha');
    // Tomato is mapped both ways and listed once; Papaya is Beta's but pinned; inactive and Beta-only stay out.
    expect(names(state.products)).toEqual(['Papaya', 'Banana', 'Onion', 'Tomato']);
    expect([state.isLoading, state.errorMessage]).toEqual([false, null]);
    state.dispose();
  });

  // Gamma exists but is not enabled, so a valid saved id is not enough to select a store. Papaya
  // remains because a pinned product needs no store.
  it('drops a saved store that is disabled: "Choose store" and only the pinned products', async () => {
    const { state } = home(t.client(), { savedZone: ids.gamma });
    await state.loadHomeData();
    expect(state.selectedZoneId).toBeNull();
    expect(shownText(translator('en'), _selectedStoreDisplayName(state.zones, state.selectedZoneId))).toBe('Choose store');
    expect(names(state.products)).toEqual(['Papaya']);
    state.dispose();
  });

  it('offers a new shopper the store popup once; the choice loads that store and the popup stays away', async () => {
    const { state, dialogs, preferences } = home(t.client(), { showPopup: true });
    // Not awaited here: the load ends only after the dialog is answered, so awaiting it now would
    // wait for ever.
    const loading = state.loadHomeData();
    await vi.waitFor(() => expect(dialogs.firstStore).toEqual([['Beta', 'Alpha']]));
    // The pinned product is already listed while the dialog is still open.
    expect(names(state.products)).toEqual(['Papaya']);
    dialogs.answerFirstStore(ids.beta);
    await loading;
    expect(state.selectedZoneId).toBe(ids.beta);
    // Papaya belongs to Beta and is pinned as well, yet is listed once; created on day 5, it comes
    // before Mango of day 4.
    expect(names(state.products)).toEqual(['Papaya', 'Mango']);
    expect(preferences.values.get('corvana_show_store_popup')).toBe('false');
    expect(preferences.values.get('corvana_selected_zone_id')).toBe(ids.beta);

    // The next home screen on this device does not ask again, and keeps the store.
    const next = home(t.client());
    // This state has preferences of its own, so the flag the first one saved is set again by hand.
    next.preferences.values.set('corvana_show_store_popup', 'false');
    await next.state.loadHomeData();
    expect(next.dialogs.firstStore).toEqual([]);
    state.dispose();
    next.state.dispose();
  });

  it('takes the answers in order: with the categories late, nothing but the offer slots is kept, and their time-out is the error', async () => {
    const { client } = recordingClient({ hold: (table) => table === 'categories' });
    const { state, timers } = home(client, { savedZone: ids.alpha });
    const loading = state.loadHomeData();
    // The zones, offer slots and the store's products are in; only the categories' limit is left.
    await vi.waitFor(() => expect([timers.size, state.storeOfferBanners.length]).toEqual([1, 1]));
    // The zones and products have already arrived but are held back until the categories are in,
    // so the screen never shows half a catalogue.
    expect([state.zones, state.products, state.isLoading]).toEqual([[], [], true]);
    timers.advance(CATEGORIES_TIMEOUT_MS);
    await loading;
    // The saved Alpha is not selected either: a load that fails before its zones are taken over
    // leaves the selection at null.
    expect([state.errorMessage, state.zones, state.products, state.selectedZoneId]).toEqual([
      'Loading categories timed out after 15 s',
      [],
      [],
      null,
    ]);
    state.dispose();
  });

  it('offer slots that do not come in 10 s pin nothing: the products they pin stay out, the load goes on', async () => {
    const { client } = recordingClient({ hold: (table) => table === 'store_offer_banners' });
    const { state, timers, log } = home(client, { savedZone: ids.alpha });
    const loading = state.loadHomeData();
    // A single remaining timer means the other reads have answered and cleared their limits, so
    // the time-out that follows belongs to the offer slots.
    await vi.waitFor(() => expect(timers.size).toBe(1));
    timers.advance(OFFER_SLOTS_TIMEOUT_MS);
    await loading;
    // Papaya is Beta's and reaches an Alpha shopper only through its pin, so without the slots it
    // drops out. The failure goes to the log and leaves errorMessage null.
    expect([state.errorMessage, names(state.products), state.storeOfferBanners]).toEqual([null, ['Banana', 'Onion', 'Tomato'], []]);
    expect(log.lines).toContain('Offer banner settings unavailable: Loading offer slots timed out after 10 s');
    state.dispose();
  });

  it('uses the reads the start-up began once; the next load asks again', async () => {
    const { client, events } = recordingClient();
    const { state } = home(client, {
      savedZone: ids.alpha,
      // Uses the recording client, so requests begun ahead of the load count in the same list as
      // the load's own.
      begun: async (timers) => new HomeQueries(client).homeReads(timers, ids.alpha),
    });
    await state.loadHomeData();
    const asks = (table: string) => events.filter((e) => e === `ask ${table}`).length;
    // Had the load asked again beside the reads handed to it, these would be 2, 2 and 6.
    expect([asks('delivery_zones'), asks('categories'), asks('products')]).toEqual([1, 1, 3]);
    expect(names(state.products)).toEqual(['Papaya', 'Banana', 'Onion', 'Tomato']);
    await state.loadHomeData();
    // The counts double because the handed-over reads serve one load; reusing them would have left
    // the second load with old rows.
    expect([asks('delivery_zones'), asks('categories'), asks('products')]).toEqual([2, 2, 6]);
    state.dispose();
  });

  it('shows the error view with the time-out text when the zones do not arrive in 15 s; Try Again loads', async () => {
    // Read by the hold callback at each request, so setting it to false lets the retry through on
    // the same client.
    let stalled = true;
    const { client } = recordingClient({ hold: (table) => stalled && table === 'delivery_zones' });
    const { state, timers, log } = home(client, { savedZone: ids.alpha });
    const loading = state.loadHomeData();
    await vi.waitFor(() => expect(timers.size).toBe(1));
    // One millisecond short of the limit the load must still be waiting; the next one ends it. The
    // two steps together pin the exact limit.
    timers.advance(ZONES_TIMEOUT_MS - 1);
    expect(state.isLoading).toBe(true);
    timers.advance(1);
    await loading;
    expect(state.isLoading).toBe(false);
    expect(state.errorMessage).toBe('Loading stores timed out after 15 s');
    expect(state.products).toEqual([]);
    expect(log.lines).toContain('========== SUPABASE ERROR ==========');

    stalled = false;
    await state.loadHomeData();
    // The retry both clears the old message and fills the list, so the error view gives way to the
    // catalogue.
    expect([state.errorMessage, names(state.products)]).toEqual([null, ['Papaya', 'Banana', 'Onion', 'Tomato']]);
    state.dispose();
  });
});

describe('live refresh and release', () => {
  it('reloads the catalogue once, 350 ms after a burst of product changes; a store_settings change flips the open state', async () => {
    const client = t.client();
    const { state, timers } = home(client, { savedZone: ids.alpha });
    state.start();
    await settled(state);
    await vi.waitFor(() => expect(state.isStoreOpen).toBe(true));
    // A change written before its channel has joined would not be delivered, so the writes wait
    // for all five.
    await joined(client, 5);

    // The spies are set after the first load, so its calls are not counted. They call through to
    // the real methods, so the timer is really set.
    const scheduled = vi.spyOn(state, '_scheduleProductRefresh');
    const reloads = vi.spyOn(state, '_loadProductsForZone');
    const s = t.service();
    // The index makes the prices differ: Tomato 60, Onion 61, Banana 62.
    for (const [i, name] of ['Tomato', 'Onion', 'Banana'].entries()) {
      await s
        .from('products')
        .update({ price: 60 + i })
        .eq('id', ids.products[name])
        .throwOnError();
    }
    // Banana is in Alpha only by this mapping, so deleting it takes the product off the list; its
    // new price of 62 is never shown. It also proves that mapping changes are followed, not just
    // product changes.
    await s.from('product_zones').delete().eq('product_id', ids.products.Banana).throwOnError();
    // Three updates and one delete make four calls. Fake time stands still while they arrive, so
    // one step of the clock can then test the whole burst.
    await vi.waitFor(() => expect(scheduled).toHaveBeenCalledTimes(4), { timeout: 10_000 });
    timers.advance(PRODUCT_REFRESH_DEBOUNCE_MS - 1);
    expect(reloads).not.toHaveBeenCalled();
    timers.advance(1);
    expect(reloads).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(state.products.map((p) => [p.name, Number(p.price)])).toEqual([
        ['Papaya', 50],
        ['Onion', 61],
        ['Tomato', 60],
      ]),
    );

    // No fake time passes here, so the new status can only have come over the channel and not from
    // the 30 s status read.
    await s.from('store_settings').update({ manual_status: 'closed' }).eq('id', 1).throwOnError();
    await vi.waitFor(() => expect(state.isStoreOpen).toBe(false), { timeout: 10_000 });
    // Opens the store again, which also leaves the shared row as the later tests expect it.
    await s.from('store_settings').update({ manual_status: 'open' }).eq('id', 1).throwOnError();
    await vi.waitFor(() => expect(state.isStoreOpen).toBe(true), { timeout: 10_000 });
    state.dispose();
  });

  it('in the background the banners stop refreshing; back in front they reload at once and the store is asked again', async () => {
    const { client, events } = recordingClient();
    const { state, timers, lifecycle } = home(client, { savedZone: ids.alpha });
    state.start();
    await settled(state);
    const asks = (table: string) => events.filter((e) => e === `ask ${table}`).length;
    await vi.waitFor(() => expect(asks('home_page_banners')).toBe(1));

    lifecycle.emit('paused');
    // 45 s passes the 30 s mark once and stops short of 60 s, so exactly one more status read is
    // due.
    timers.advance(45_000);
    // The 30 s store status read still runs in the background; the banner refresh does not.
    await vi.waitFor(() => expect(asks('store_settings')).toBe(2));
    // Checked after the status read has shown up, which proves the timers did fire in the
    // background and the banners were left out on purpose.
    expect(asks('home_page_banners')).toBe(1);

    const settingsBefore = asks('store_settings');
    lifecycle.emit('resumed');
    // The clock has not moved since the return, so both requests come from the resume itself and
    // not from a timer.
    await vi.waitFor(() => expect([asks('home_page_banners'), asks('store_settings')]).toEqual([2, settingsBefore + 1]));
    // The refresh timer runs again from the return.
    timers.advance(45_000);
    await vi.waitFor(() => expect(asks('home_page_banners')).toBe(3));
    state.dispose();
  });

  it('a refresh keeps the rows it held for products and categories that did not change', async () => {
    const client = t.client();
    const { state } = home(client, { savedZone: ids.alpha });
    state.start();
    await settled(state);
    const [products, categories] = [state.products, state.categories];
    await state._refreshVisibilitySchedules();
    // Compares contents; the toBe checks after it compare identity and would fail on an equal
    // copy.
    expect([state.products, state.categories]).toEqual([products, categories]);
    expect(state.products).toBe(products);
    expect(state.categories).toBe(categories);

    await t.service().from('products').update({ price: 61 }).eq('id', ids.products.Tomato).throwOnError();
    await state._refreshVisibilitySchedules();
    // includes compares by identity, so this lists the rows that were replaced. Tomato alone shows
    // that its neighbours kept their objects although the list was read again.
    const changed = state.products.filter((p) => !products.includes(p));
    expect(changed.map((p) => [p.name, Number(p.price)])).toEqual([['Tomato', 61]]);
    expect(state.categories).toBe(categories);
    state.dispose();
  });

  it('filters once typing pauses, 180 ms after the last key went down however late the change came', async () => {
    const client = t.client();
    const { state, timers } = home(client, { savedZone: ids.alpha });
    state.start();
    await settled(state);
    // [the field's new text (null: no change), ms its change came after its key, ms then waited, query after]
    const steps: [string | null, number, number, string][] = [
      ['To', 0, SEARCH_DEBOUNCE_MS - 1, ''],
      ['Tom', 40, SEARCH_DEBOUNCE_MS - 41, ''],
      [null, 0, 1, 'tom'],
      // A change handed over once the pause has passed filters at once; a nonsense delay waits in full.
      ['Oni', SEARCH_DEBOUNCE_MS + 500, 0, 'oni'],
      ['Onion', Number.NaN, SEARCH_DEBOUNCE_MS - 1, 'oni'],
      [null, 0, 1, 'onion'],
      ['Onion ', -5, SEARCH_DEBOUNCE_MS, 'onion'],
    ];
    // With a pause of 180 ms, "To" is still waiting after 179 when "Tom" replaces it. Its key went
    // down 40 ms earlier, so 140 ms are left: after 139 the query is still empty, and 1 ms later
    // it is "tom". The query is the text trimmed and in lower case, so "Onion " gives "onion".
    for (const [text, late, wait, query] of steps) {
      if (text !== null) state._onSearchChanged(text, late);
      timers.advance(wait);
      // The step's text is part of the comparison so that a failure names the step it happened in.
      expect([text, state.searchQuery]).toEqual([text, query]);
    }
    state.dispose();
  });

  it('turns the banner page every 4 s, but not while a search sets the carousel aside', async () => {
    const { state, timers } = home(t.client(), { savedZone: ids.alpha });
    state.start();
    await settled(state);
    await vi.waitFor(() => expect(state.homeBanners.length).toBe(3));
    const pages: number[] = [];
    // [search text typed first (null: none), ms then waited]
    const steps: [string | null, number][] = [
      [null, BANNER_AUTO_SCROLL_MS],
      ['tom', SEARCH_DEBOUNCE_MS + 2 * BANNER_AUTO_SCROLL_MS],
      ['', SEARCH_DEBOUNCE_MS + BANNER_AUTO_SCROLL_MS],
      [null, 2 * BANNER_AUTO_SCROLL_MS],
    ];
    // From page 0, 4 s turn to 1. The search holds it at 1 for two full intervals. Clearing the
    // text takes 180 ms to apply, and 4 s after that comes page 2. Two more turns wrap to 0 and
    // reach 1.
    for (const [text, wait] of steps) {
      if (text !== null) state._onSearchChanged(text);
      timers.advance(wait);
      pages.push(state.currentBannerIndex);
    }
    expect(pages).toEqual([1, 1, 2, 1]);
    expect(state.currentBanner?.title).toBe('Banner 2');
    state.dispose();
  });

  it('dispose stops every timer and leaves every channel', async () => {
    const client = t.client();
    const { state, timers } = home(client, { savedZone: ids.alpha });
    state.start();
    await settled(state);
    await joined(client, 5);
    // The flash popup waits for the next frame; the screen goes before it.
    await vi.waitFor(() => expect(state.flashPopupShown).toBe(true));
    // This and the next call each leave a debounce timer pending, since the fake clock does not
    // move before dispose.
    state._onSearchChanged('tom');
    state._scheduleProductRefresh();
    // Makes the zero below mean something: there were timers to stop.
    expect(timers.size).toBeGreaterThan(0);

    state.dispose();
    // Checked at once, because timers are cleared within dispose itself; leaving the channels goes
    // over the network and so is waited for.
    expect(timers.size).toBe(0);
    await vi.waitFor(() => expect(client.getChannels().filter((c) => c.state === 'joined')).toEqual([]), { timeout: 10_000 });
  });
});
