// The delivery simulator against the in-process stack: a partner profile made through sign-up, the
// order sent out, positions written through REST and carried to the owner's live-order channel
// only, on a clock that never waits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { runDeliveryCli } from '../../src/store-cli/deliveryCommands.ts';
import { connectTools } from '../../src/store-cli/connect.ts';
import type { DriveClock } from '../../src/store-cli/delivery.ts';
import type { StoreTools } from '../../src/store-cli/tools.ts';
import { haversineKm } from '../../src/geo/reverse.ts';
import { freshPhone, startTestStack, type TestStack } from '../stackHarness.ts';
import { listen, waitFor } from '../realtime/listen.ts';

const STORE = { lat: 15.8238, lng: 80.3522 }; // Chirala town centre
const PERALA = { lat: 15.8322, lng: 80.3425 };
const VETAPALEM = { lat: 15.7845, lng: 80.3158 };

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
  await t.db.query(
    `insert into public.delivery_zones (name, city, latitude, longitude, radius_km) values
       ('Chirala store', 'Chirala', $1, $2, 8), ('Disabled store', 'Chirala', 15.832, 80.342, 8)`,
    [STORE.lat, STORE.lng],
  );
  await t.db.query(`update public.delivery_zones set enabled = false where name = 'Disabled store'`);
});
afterAll(() => t?.close());

/** A shopper with one order to the given door (null: an address without a map point). */
async function shopperWithOrder(door: { lat: number; lng: number } | null) {
  const shopper = await t.shopper();
  const {
    rows: [address],
  } = await t.db.query<{ id: number }>(
    `insert into public.addresses (user_id, name, phone, address, city, pincode, latitude, longitude)
     values ($1, 'Asha', $2, '4-12 Main Road', 'Chirala', '523157', $3, $4) returning id`,
    [shopper.userId, shopper.phone, door?.lat ?? null, door?.lng ?? null],
  );
  const {
    rows: [order],
  } = await t.db.query<{ id: number }>(
    `insert into public.orders (user_id, address_id, total_amount, payment_method) values ($1, $2, 240, 'COD') returning id`,
    [shopper.userId, address.id],
  );
  return { ...shopper, orderId: Number(order.id) };
}

/**
 * A clock whose sleeps move its time on without waiting for it; `settle` (a network wait) lets
 * the channel deliver what was written, as the seconds between two reports do.
 */
function fakeClock(settle: () => Promise<void> = async () => {}): DriveClock & { sleeps: number[] } {
  let now = Date.parse('2026-12-20T10:00:00Z');
  let seed = 7;
  const sleeps: number[] = [];
  return {
    sleeps,
    now: () => now,
    async sleep(ms) {
      sleeps.push(ms);
      now += ms;
      await settle();
    },
    random: () => (seed = (seed * 16807) % 2147483647) / 2147483647,
  };
}

async function run(argv: string[], opts: { clock?: DriveClock; tools?: StoreTools; out?: string[] } = {}) {
  const out = opts.out ?? [];
  const err: string[] = [];
  const tools = opts.tools ?? connectTools({ url: t.url, serviceKey: t.secrets.serviceKey });
  const code = await runDeliveryCli(
    argv,
    { connect: async () => tools, out: (l) => out.push(l), err: (l) => err.push(l) },
    opts.clock ?? fakeClock(),
  );
  return { code, out, err: err.join('\n') };
}

const orderRow = async (id: number) =>
  (await t.db.query('select status, delivery_status, delivery_partner_id from public.orders where id = $1', [id])).rows[0];

const km = (a: { lat: number; lng: number }, b: { latitude: number; longitude: number }) =>
  haversineKm(a.lat, a.lng, b.latitude, b.longitude);

const liveOrder = (client: SupabaseClient, id: number) =>
  listen(client, `customer-live-order-${id}`, [{ label: 'pos', event: '*', table: 'delivery_locations', filter: `order_id=eq.${id}` }]);

describe('delivery assign|start|drive|finish', () => {
  it("follows one order from the store to the door on its owner's channel, and on no one else's", async () => {
    const asha = await shopperWithOrder(PERALA);
    const ravi = await shopperWithOrder(VETAPALEM);
    const partnerPhone = freshPhone();

    const assigned = await run(['assign', String(asha.orderId), '--phone', partnerPhone.slice(3), '--name', 'Suresh Babu']);
    expect(assigned).toMatchObject({
      code: 0,
      out: [`Order #${asha.orderId}: delivery partner Suresh Babu (${partnerPhone}), a new profile`],
    });
    const order = await orderRow(asha.orderId);
    expect(order).toMatchObject({ status: 'pending', delivery_status: 'assigned' });
    // The owner sees the partner's name and phone, as the tracking screen reads them.
    const { data: contact } = await asha.client
      .from('delivery_partner_contacts')
      .select('name, phone')
      .eq('id', order.delivery_partner_id)
      .maybeSingle();
    expect(contact).toEqual({ name: 'Suresh Babu', phone: partnerPhone });
    // The same number again reuses the profile.
    expect((await run(['assign', String(asha.orderId), '--phone', partnerPhone])).out[0]).not.toContain('new profile');
    expect((await orderRow(asha.orderId)).delivery_partner_id).toBe(order.delivery_partner_id);

    expect(await run(['start', String(asha.orderId)])).toMatchObject({ code: 0 });
    expect(await orderRow(asha.orderId)).toMatchObject({ status: 'out_for_delivery', delivery_status: 'out_for_delivery' });

    const own = await liveOrder(asha.client, asha.orderId);
    const peek = await liveOrder(ravi.client, asha.orderId);
    const other = await liveOrder(ravi.client, ravi.orderId);
    expect([own.status, peek.status, other.status]).toEqual(['SUBSCRIBED', 'SUBSCRIBED', 'SUBSCRIBED']);

    // The channel reads a changed row when it hands the change on (a newer state wins), so each
    // report is let through before the next, as 3 s of real time would.
    const printed: string[] = [];
    const reported = () => printed.filter((l) => l.endsWith(' km to go')).length;
    const clock = fakeClock(() => waitFor(() => own.got.pos.length >= reported(), 'the last position on the channel'));
    const drove = await run(['drive', String(asha.orderId), '--every', '3s', '--pause-after', '30s', '--pause-for', '60s'], {
      clock,
      out: printed,
    });
    expect(drove.code).toBe(0);
    expect(drove.out[0]).toMatch(/^No road route known: straight line from Chirala store, 1\.\d\d km$/);
    expect(drove.out.at(-1)).toContain(`delivery finish ${asha.orderId}`);
    const writes = clock.sleeps.filter((ms) => ms === 3000).length + 1;
    await waitFor(() => own.got.pos.length === writes, `${writes} positions`);

    const rows = own.got.pos.map(
      (p) => p.new as { order_id: number; latitude: number; longitude: number; speed_kmh: number; updated_at: string },
    );
    expect(rows.every((r) => r.order_id === asha.orderId)).toBe(true);
    expect(km(STORE, rows[0])).toBeLessThan(0.001);
    expect(km(PERALA, rows.at(-1)!)).toBeLessThan(0.001);
    expect(rows.at(-1)!.speed_kmh).toBe(0);
    // At 25 km/h ± 10 %, slower near both ends: 1.4 km in 3.5 to 5 minutes of driving.
    expect(writes * 3).toBeGreaterThan(200);
    expect(writes * 3).toBeLessThan(300);
    expect(Math.max(...rows.map((r) => r.speed_kmh))).toBeLessThanOrEqual(27.5);
    // Every report nearer the door than the one three before it.
    for (let i = 3; i < rows.length; i++) expect(km(PERALA, rows[i])).toBeLessThan(km(PERALA, rows[i - 3]));
    // Reports 3 s apart, except once: the 60 s pause after 30 s of driving.
    const gaps = rows.slice(1).map((r, i) => (Date.parse(r.updated_at) - Date.parse(rows[i].updated_at)) / 1000);
    expect(gaps.filter((g) => g !== 3)).toEqual([63]);
    expect(gaps.indexOf(63)).toBe(10);

    await run(['finish', String(asha.orderId)]);
    expect(await orderRow(asha.orderId)).toMatchObject({ status: 'delivered', delivery_status: 'delivered' });
    expect([peek.got.pos, other.got.pos]).toEqual([[], []]);
    for (const l of [own, peek, other]) await t.client().removeChannel(l.channel);
  });

  it('follows the road route when the routing service knows one', async () => {
    const asha = await shopperWithOrder(PERALA);
    const real = connectTools({ url: t.url, serviceKey: t.secrets.serviceKey });
    const bend = { lat: 15.8238, lng: 80.3425 }; // a corner west of the store, then north
    const tools: StoreTools = {
      ...real,
      request: async (path, init) =>
        path.startsWith('/geo/route/')
          ? Response.json({
              code: 'Ok',
              routes: [
                {
                  geometry: {
                    coordinates: [
                      [STORE.lng, STORE.lat],
                      [bend.lng, bend.lat],
                      [PERALA.lng, PERALA.lat],
                    ],
                  },
                },
              ],
            })
          : real.request(path, init),
    };
    await run(['assign', String(asha.orderId), '--phone', freshPhone()], { tools });
    await run(['start', String(asha.orderId)], { tools });
    const drove = await run(['drive', String(asha.orderId), '--speed-kmh', '40'], { tools });
    expect(drove.out[0]).toMatch(/^Road route from Chirala store, 1\.9\d km$/);
    const { rows } = await t.db.query<{ latitude: number; longitude: number }>(
      'select latitude, longitude from public.delivery_locations where order_id = $1',
      [asha.orderId],
    );
    expect(km(PERALA, rows[0])).toBeLessThan(0.001);
    // Half way along, the partner is near the corner, not on the straight line.
    const halfway = drove.out.find((l) => / 0\.9\d km to go$/.test(l))!;
    const [lat, lng] = halfway.split(/[,\s]+/).map(Number);
    expect(haversineKm(lat, lng, bend.lat, bend.lng)).toBeLessThan(0.15);
  });

  it.each([
    [['drive', 'ORDER'], 'is not out for delivery; run: delivery start'],
    [['start', 'ORDER'], 'has no delivery partner; run: delivery assign'],
    [['assign', 'ORDER'], "Give the partner's phone"],
    [['assign', 'ORDER', '--phone', '12345'], 'Not an Indian mobile number: "12345"'],
    [['finish', '987654'], 'Order #987654 not found'],
    [['drive', 'ORDER', '--every', 'often'], 'Not a duration for --every: "often"'],
    [['drive', 'ORDER', '--speed-kmh', '200'], 'Not a speed for a delivery scooter'],
    [['drive', 'ORDER', '--pause-for', '60s'], '--pause-for goes with --pause-after'],
    [['assign', 'ORDER', '--every', '3s'], '--every belongs to drive, not assign'],
    [['drive', 'ORDER', '--colour', 'red'], "Unknown option '--colour'"],
    [['drive'], 'Usage:'],
    [['park', 'ORDER'], 'Usage:'],
  ])('%j is refused with a usage message', async (argv, message) => {
    const { orderId } = await shopperWithOrder(PERALA);
    const r = await run(argv.map((a) => (a === 'ORDER' ? String(orderId) : a)));
    expect([r.code, r.err]).toEqual([2, expect.stringContaining(message)]);
  });

  it.each([
    ['an address without a map point', null, 'address has no map location'],
    ['an address far beyond the store', { lat: 17.7294, lng: 83.3093 }, 'km from Chirala store; the simulator drives at most 60 km'],
  ])('will not drive to %s', async (_what, door, message) => {
    const { orderId } = await shopperWithOrder(door);
    await run(['assign', String(orderId), '--phone', freshPhone()]);
    await run(['start', String(orderId)]);
    const r = await run(['drive', String(orderId)]);
    expect([r.code, r.err]).toEqual([2, expect.stringContaining(message)]);
  });
});
