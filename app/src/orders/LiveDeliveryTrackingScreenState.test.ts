// The live delivery map's state: against the local stack, the reads and the order's channel
// (positions written with the service key, as the delivery side writes them); with a fake routing
// server and clock, the route requests, the estimate and its texts, freshness and the call.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { addAddress, codOrder, insertRow } from '../../../server/test/schema/schemaDb.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { LanguageModel } from '../core/models/LanguageModel.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { FakeHttpClient, type RecordedRequest } from '../testing/FakeHttpClient.ts';
import { HttpTimeoutError } from '../platform/http.ts';
import { FakeTimers } from '../testing/FakeTimers.ts';
import type { Backend } from '../backend/index.ts';
import type { UrlLauncher } from '../platform/urlLauncher.ts';
import { translator } from '../i18n/translator.ts';
import { shownText } from '../i18n/shopperText.ts';
import { estimateLine } from './liveTracking.ts';
import { LiveDeliveryTrackingScreenState } from './LiveDeliveryTrackingScreenState.ts';

/** The app's language model on an English phone. */
const english = () => new LanguageModel(new MemoryPreferences(), () => ['en-US']);

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

const en = translator('en');
const ROUTING = 'http://routing.test';
const NO_ROUTE = { status: 200, body: { code: 'NoRoute', message: 'Impossible route between points' } };
type Answer = { status: number; body: unknown };

function tracking(
  backend: Backend,
  orderId: number,
  opts: { answer?: (req: RecordedRequest) => Answer | Promise<Answer>; launcher?: UrlLauncher; now?: number } = {},
) {
  const http = new FakeHttpClient(opts.answer ?? (() => NO_ROUTE));
  const timers = new FakeTimers(opts.now ?? Date.now());
  const messenger = memoryMessenger();
  const log = memoryLog();
  const urlLauncher = opts.launcher ?? { open: async () => true };
  const state = new LiveDeliveryTrackingScreenState(
    { backend, http, timers, urlLauncher, messenger, log, language: english(), settings: { routingServerUrl: ROUTING } },
    orderId,
  );
  const texts = () => [
    estimateLine(en, state.shownDistanceKm, state.shownEtaMin),
    shownText(en, state.basisText()),
    state.isLive ? 'LIVE' : 'UPDATING',
  ];
  return { state, http, timers, messenger, log, texts };
}

/** The client's realtime socket: closing it is a dropped connection, which the client reconnects. */
const socketOf = (client: { realtime: unknown }) =>
  (client.realtime as unknown as { socketAdapter: { socket: { conn: { close(): void } } } }).socketAdapter.socket.conn;

/** Lets answers already due (the fake routing server's) arrive. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const CUSTOMER = { lat: 15.824, lng: 80.353 };
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/** A point `km` north of the customer. */
const northBy = (km: number) => ({ latitude: CUSTOMER.lat + km / KM_PER_DEGREE, longitude: CUSTOMER.lng });

/** A state with the customer point known, as after opening, without the stack. */
function opened(opts: Parameters<typeof tracking>[2] = {}) {
  const screen = tracking(t.client(), 1, opts);
  screen.state.customerPoint = CUSTOMER;
  screen.state.pageLoading = false;
  return screen;
}

const route = (metres: number, seconds: number) => ({
  status: 200,
  body: {
    code: 'Ok',
    routes: [
      { distance: metres, duration: seconds, geometry: { coordinates: [[80.353, 15.83], ['80.3531', '15.829'], ['x'], [80.353, 15.824]] } },
    ],
  },
});

describe('opening and following an order on its channel', () => {
  async function outForDelivery(userId: string, over: Record<string, unknown> = {}) {
    const address = await addAddress(t.db, userId);
    const [{ id }] = await insertRow(
      t.db,
      'orders',
      codOrder(userId, address, { status: 'packed', delivery_status: 'out_for_delivery', ...over }),
    );
    return id as number;
  }
  const report = (orderId: number, row: Record<string, unknown>) =>
    t
      .service()
      .from('delivery_locations')
      .upsert({ order_id: orderId, ...row })
      .throwOnError();

  it("reads the order, its partner and point, then takes each position the delivery side writes, and never another shopper's", async () => {
    const me = await t.shopper();
    const other = await t.shopper();
    const partner = await t.shopper();
    await t.service().from('profiles').upsert({ id: partner.userId, name: '  Ravi Kumar ', phone: partner.phone }).throwOnError();
    const mine = await outForDelivery(me.userId, { delivery_partner_id: partner.userId });
    const theirs = await outForDelivery(other.userId);
    await report(mine, { ...northBy(2.9), speed_kmh: 30 });

    const { state, http, texts } = tracking(me.client, mine);
    const neighbour = tracking(other.client, theirs).state;
    try {
      await state._loadTracking();
      await neighbour._loadTracking();
      expect([state.pageLoading, state.pageError, state.customerPoint, state.partnerName, state.partnerPhone]).toEqual([
        false,
        null,
        CUSTOMER,
        'Ravi Kumar',
        partner.phone,
      ]);
      // The latest position was read at once; no route exists in the local stack.
      expect(state.driverPoint).toEqual({ lat: northBy(2.9).latitude, lng: CUSTOMER.lng });
      await settle();
      expect(http.requests.map((r) => r.url)).toEqual([
        `${ROUTING}/route/v1/driving/80.353,${northBy(2.9).latitude};80.353,15.824?overview=full&geometries=geojson&steps=false`,
      ]);
      expect(texts()).toEqual(['2.9 km • ETA 6 min', 'Based on current GPS speed', 'LIVE']);

      await vi.waitFor(async () => {
        await report(mine, { ...northBy(0.04), speed_kmh: 12 });
        expect(state.driverPoint?.lat).toBeCloseTo(northBy(0.04).latitude, 9);
      });
      expect(texts()[0]).toBe('40 m • ETA Arriving now');

      // Another shopper's delivery moves: this map does not, theirs does.
      await vi.waitFor(async () => {
        await report(theirs, { latitude: 16.5, longitude: 80.6 });
        expect(neighbour.driverPoint).toEqual({ lat: 16.5, lng: 80.6 });
      });
      expect(state.driverPoint?.lat).toBeCloseTo(northBy(0.04).latitude, 9);
      expect(neighbour.driverPoint).toEqual({ lat: 16.5, lng: 80.6 });
    } finally {
      state.dispose();
      neighbour.dispose();
    }
  });

  it('reads the latest position once when the channel comes back after a drop, and lets a deletion pass', async () => {
    const me = await t.shopper();
    const id = await outForDelivery(me.userId);
    const { state } = tracking(me.client, id);
    const seen: unknown[] = [];
    try {
      await state._loadTracking();
      await vi.waitFor(async () => {
        await report(id, northBy(2));
        expect(state.driverPoint?.lat).toBeCloseTo(northBy(2).latitude, 9);
      });
      // A deletion reaches the channel with an empty row: the partner stays where it was.
      state.subscribe(() => seen.push(state.driverPoint));
      await t.service().from('delivery_locations').delete().eq('order_id', id).throwOnError();
      await vi.waitFor(async () => {
        await report(id, northBy(1.5));
        expect(state.driverPoint?.lat).toBeCloseTo(northBy(1.5).latitude, 9);
      });
      expect(seen).not.toContain(null);

      // The connection drops (as on a phone changing networks); the channel rejoins by itself.
      const [channel] = me.client.getChannels();
      socketOf(me.client).close();
      await vi.waitFor(() => expect(channel.state).not.toBe('joined'));
      // Written while nobody listens: the channel never delivers it, only the read after the rejoin can.
      await report(id, northBy(1));
      await vi.waitFor(() => expect(state.driverPoint?.lat).toBeCloseTo(northBy(1).latitude, 9), { timeout: 8_000 });
      expect(channel.state).toBe('joined');
    } finally {
      state.dispose();
    }
  });

  it("shows another shopper's order as not found", async () => {
    const owner = await t.shopper();
    const other = await t.shopper();
    const id = await outForDelivery(owner.userId);
    const { state, log } = tracking(other.client, id);
    await state._loadTracking();
    expect([state.pageLoading, state.pageError]).toEqual([false, 'Order not found.']);
    expect(log.lines).toEqual(['Live tracking load error: Error: Order not found.']);
  });

  it.each([
    ['an address without a map point', { latitude: null, longitude: null }],
    ['an address at 0,0', { latitude: 0, longitude: 0 }],
    ['an order without an address', null],
  ])('stops with the address message for %s', async (_, point) => {
    const me = await t.shopper();
    const id = await outForDelivery(me.userId);
    const { data } = await t.service().from('orders').select('address_id').eq('id', id).single().throwOnError();
    if (point) await t.service().from('addresses').update(point).eq('id', data.address_id).throwOnError();
    else await t.service().from('orders').update({ address_id: null }).eq('id', id).throwOnError();
    const { state } = tracking(me.client, id);
    await state._loadTracking();
    expect([state.pageLoading, state.pageError]).toEqual([
      false,
      'Customer map location is not saved. Please update the address location first.',
    ]);
  });

  it("shows the default partner and no phone when the partner's profile holds neither", async () => {
    const me = await t.shopper();
    const partner = await t.shopper();
    await t.service().from('profiles').upsert({ id: partner.userId, name: '   ', phone: null }).throwOnError();
    const id = await outForDelivery(me.userId, { delivery_partner_id: partner.userId });
    const { state } = tracking(me.client, id);
    try {
      await state._loadTracking();
      expect([state.pageError, state.partnerName, state.partnerPhone]).toEqual([null, null, '']);
    } finally {
      state.dispose();
    }
  });
});

describe('route requests and the estimate', () => {
  it('asks for a route at most once in 15 s and keeps the road figures until a later route replaces them', async () => {
    const answers: Answer[] = [route(2345, 400), { status: 503, body: 'busy' }, route(30, 30)];
    const { state, http, timers, texts, log } = opened({ answer: () => answers.shift()! });
    state._applyDriverLocation({ ...northBy(2) });
    await settle();
    expect(texts()).toEqual(['2.3 km • ETA 7 min', 'Road distance & ETA', 'LIVE']);
    expect(state.routePoints).toEqual([
      { lat: 15.83, lng: 80.353 },
      { lat: 15.829, lng: 80.3531 },
      { lat: 15.824, lng: 80.353 },
    ]);

    timers.advance(5_000);
    state._applyDriverLocation({ ...northBy(1.5) });
    await settle();
    expect(http.requests).toHaveLength(1);

    timers.advance(10_000);
    state._applyDriverLocation({ ...northBy(1.2) });
    await settle();
    expect(http.requests).toHaveLength(2);
    // The failed request keeps the road figures, but the sub-line names the other basis.
    expect(texts()).toEqual(['2.3 km • ETA 7 min', 'Estimated at 25 km/h', 'LIVE']);
    expect(log.lines).toEqual(['Road route error: Error: Routing service returned 503.']);
    expect(state.routePoints).toHaveLength(3);

    timers.advance(15_000);
    state._applyDriverLocation({ ...northBy(0.02) });
    await settle();
    expect(texts()).toEqual(['30 m • ETA Arriving now', 'Road distance & ETA', 'LIVE']);
  });

  it('keeps the straight line and the speed wording when the server finds no route', async () => {
    const { state, texts } = opened();
    state._applyDriverLocation({ ...northBy(3), speed_kmh: '4' });
    expect(texts()).toEqual(['3.0 km • ETA 8 min', 'Calculating road route…', 'LIVE']);
    await settle();
    expect([state.routePoints, state.routeError]).toEqual([[], 'Impossible route between points']);
    expect(texts()).toEqual(['3.0 km • ETA 8 min', 'Estimated at 25 km/h', 'LIVE']);
  });

  it.each([
    [
      'gives up after 10 s',
      (req: RecordedRequest): Answer => {
        throw new HttpTimeoutError(req.url, req.timeoutMs);
      },
      /^Road route error: HttpTimeoutError: Request to http:\/\/routing\.test\/route\/v1\/driving\/\S+ timed out after 10000 ms$/,
    ],
    ['answers a page that is not JSON', (): Answer => ({ status: 200, body: '<html>busy</html>' }), /^Road route error: SyntaxError/],
    [
      'answers Ok without a route',
      (): Answer => ({ status: 200, body: { code: 'Ok', routes: [] } }),
      /^Road route error: Error: No road route found\.$/,
    ],
  ])('falls back to the straight line when the routing server %s, and asks again 15 s later', async (_, answer, logged) => {
    const { state, http, timers, texts, log } = opened({ answer });
    state._applyDriverLocation({ latitude: 15.84, longitude: 80.353, speed_kmh: 30 });
    await settle();
    expect(http.requests[0]).toMatchObject({
      timeoutMs: 10_000,
      headers: { Accept: 'application/json', 'User-Agent': 'CorvanaPantrio/1.0' },
    });
    expect(log.lines).toEqual([expect.stringMatching(logged)]);
    expect(texts()).toEqual(['1.8 km • ETA 4 min', 'Based on current GPS speed', 'LIVE']);
    timers.advance(15_000);
    state._applyDriverLocation({ latitude: 15.835, longitude: 80.353, speed_kmh: 30 });
    await settle();
    expect(http.requests).toHaveLength(2);
  });

  it('sends one request while one is in flight', async () => {
    let release: (a: Answer) => void = () => {};
    const { state, http, timers } = opened({ answer: () => new Promise<Answer>((r) => (release = r)) });
    state._applyDriverLocation({ ...northBy(2) });
    timers.advance(20_000);
    state._applyDriverLocation({ ...northBy(1) });
    expect(http.requests).toHaveLength(1);
    release(route(1000, 120));
    await settle();
    expect(state.routeLoading).toBe(false);
  });

  it.each([
    ['without a point', { speed_kmh: 20 }],
    ['with a point as words', { latitude: 'here', longitude: 80.3 }],
    ['off the globe', { latitude: 95, longitude: 80.3 }],
    ['at 0,0', { latitude: 0, longitude: 0 }],
  ])('ignores a position %s and keeps the last one', (_, row) => {
    const { state } = opened();
    state._applyDriverLocation({ ...northBy(1) });
    const before = state.driverPoint;
    state._applyDriverLocation(row);
    expect(state.driverPoint).toBe(before);
  });

  it('ages the badge on its 15 s timer: 45 s old is live, 46 s is not; a row without a time counts from its arrival', async () => {
    const now = Date.UTC(2026, 11, 20, 10, 0, 0);
    const { state, timers } = opened({ now });
    state._applyDriverLocation({ ...northBy(1), updated_at: new Date(now - 30_000).toISOString() });
    expect(state.isLive).toBe(true);
    timers.advance(15_000);
    expect(state.isLive).toBe(true);
    timers.advance(1_000);
    expect(state.isLive).toBe(false);
    state._applyDriverLocation({ ...northBy(1) });
    expect(state.isLive).toBe(true);
  });

  it('counts a position stamped ahead of the phone from its arrival, so it ages like any other', () => {
    const now = Date.UTC(2026, 11, 20, 10, 0, 0);
    const { state, timers } = opened({ now });
    state._applyDriverLocation({ ...northBy(1), updated_at: new Date(now + 3_600_000).toISOString() });
    expect(state.isLive).toBe(true);
    timers.advance(46_000);
    expect(state.isLive).toBe(false);
  });

  it.each([
    ['a blank phone', '  ', { open: async () => true }, [], ['Delivery partner phone number is not available.']],
    [
      'a dialler that cannot open',
      '+919812345678',
      { open: async () => false },
      ['tel:+919812345678'],
      ['Unable to open the phone dialer.'],
    ],
    ['a dialler that opens', '+919812345678', { open: async () => true }, ['tel:+919812345678'], []],
  ])('calling with %s', async (_, phone, answer, opened_, shown) => {
    const urls: string[] = [];
    const launcher: UrlLauncher = { open: (url) => (urls.push(url), answer.open()) };
    const { state, messenger } = opened({ launcher });
    state.partnerPhone = phone;
    await state._callDeliveryPartner();
    expect([urls, messenger.shown]).toEqual([opened_, shown]);
  });
});
