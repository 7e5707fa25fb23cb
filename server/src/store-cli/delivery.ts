// The delivery partner's side, simulated for the local stack: assign a partner (a profile made
// here when needed), send the order out, report positions along the way, hand it over. Every
// write goes through the stack's REST API as the service role, so the shopper's row-change
// channel carries each one as the partner's own app would.
import { randomBytes } from 'node:crypto';
import { haversineKm } from '../greatCircle.ts';
import { driveTicks, pathOf, routePoints, type DriveStyle, type Point } from './deliveryPath.ts';
import { phoneArg } from './sms.ts';
import { UsageError, type StoreTools } from './tools.ts';

/** The clock a drive runs on; tests pass one that does not wait. */
export interface DriveClock {
  now(): number;
  sleep(ms: number): Promise<void>;
  random(): number;
}

export const REAL_CLOCK: DriveClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
  random: Math.random,
};

/** Farther than this the store does not deliver by scooter; a drive would take hours. */
export const MAX_DRIVE_KM = 60;

interface OrderRow {
  id: number;
  status: string;
  delivery_status: string | null;
  delivery_partner_id: string | null;
  address_id: number | null;
}

async function readOrder(tools: StoreTools, id: number): Promise<OrderRow> {
  const { data } = await tools.db
    .from('orders')
    .select('id, status, delivery_status, delivery_partner_id, address_id')
    .eq('id', id)
    .maybeSingle()
    .throwOnError();
  if (!data) throw new UsageError(`Order #${id} not found`);
  return data as OrderRow;
}

async function updateOrder(tools: StoreTools, id: number, values: Record<string, unknown>): Promise<void> {
  await tools.db.from('orders').update(values).eq('id', id).throwOnError();
}

interface Partner {
  id: string;
  name: string | null;
  phone: string;
}

const describePartner = (p: Partner) => `${p.name?.trim() || 'a partner without a name'} (${p.phone})`;

/** The profile that holds `phone` in either of the forms profiles keep it in. */
async function profileByPhone(tools: StoreTools, identity: string): Promise<Partner | null> {
  const { data } = await tools.db
    .from('profiles')
    .select('id, name, phone')
    .in('phone', [identity, identity.replace(/^\+/, '')])
    .limit(1)
    .throwOnError();
  return (data?.[0] as Partner | undefined) ?? null;
}

/**
 * A new account for the partner, made through the stack's sign-up like any account. The password
 * is random and shown to no one: the partner's own app, not this system, signs partners in.
 */
async function newPartnerAccount(tools: StoreTools, identity: string): Promise<string> {
  const res = await tools.request('/auth/v1/signup', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: identity, password: randomBytes(24).toString('base64url'), data: { role: 'delivery_partner' } }),
  });
  const body = (await res.json().catch(() => null)) as { user?: { id?: string }; msg?: string; message?: string } | null;
  if (res.status === 422 && /already/i.test(body?.msg ?? body?.message ?? ''))
    throw new UsageError(`${identity} has an account but no profile to use as the partner's; give another --phone`);
  const id = body?.user?.id;
  if (!res.ok || !id) throw new Error(`Could not create the partner's account: ${body?.msg ?? body?.message ?? `HTTP ${res.status}`}`);
  return id;
}

export async function assignPartner(tools: StoreTools, orderId: number, opts: { name?: string; phone?: string }): Promise<string> {
  const order = await readOrder(tools, orderId);
  let partner: Partner | null = null;
  let made = false;
  if (opts.phone !== undefined) {
    const identity = phoneArg(opts.phone);
    if (!/^\+91[6-9]\d{9}$/.test(identity)) throw new UsageError(`Not an Indian mobile number: "${opts.phone}"`);
    partner = await profileByPhone(tools, identity);
    if (!partner) {
      const id = await newPartnerAccount(tools, identity);
      await tools.db
        .from('profiles')
        .upsert({ id, phone: identity, name: opts.name?.trim() || null })
        .throwOnError();
      partner = { id, phone: identity, name: opts.name?.trim() || null };
      made = true;
    }
  } else if (order.delivery_partner_id) {
    const { data } = await tools.db
      .from('profiles')
      .select('id, name, phone')
      .eq('id', order.delivery_partner_id)
      .maybeSingle()
      .throwOnError();
    partner = data as Partner | null;
  }
  if (!partner) throw new UsageError(`Give the partner's phone: delivery assign ${orderId} --phone 98765 43210 [--name "…"]`);
  if (!made && opts.name !== undefined && opts.name.trim() !== (partner.name ?? '')) {
    await tools.db.from('profiles').update({ name: opts.name.trim() }).eq('id', partner.id).throwOnError();
    partner = { ...partner, name: opts.name.trim() };
  }
  const stillWaiting = !order.delivery_status || order.delivery_status === 'unassigned';
  await updateOrder(tools, orderId, { delivery_partner_id: partner.id, ...(stillWaiting ? { delivery_status: 'assigned' } : {}) });
  return `Order #${orderId}: delivery partner ${describePartner(partner)}${made ? ', a new profile' : ''}`;
}

export async function startDelivery(tools: StoreTools, orderId: number): Promise<string> {
  const order = await readOrder(tools, orderId);
  if (!order.delivery_partner_id)
    throw new UsageError(`Order #${orderId} has no delivery partner; run: delivery assign ${orderId} --phone …`);
  await updateOrder(tools, orderId, { status: 'out_for_delivery', delivery_status: 'out_for_delivery' });
  return `Order #${orderId} is out for delivery; the shopper's Track Order opens the live map`;
}

export async function finishDelivery(tools: StoreTools, orderId: number): Promise<string> {
  await readOrder(tools, orderId);
  await updateOrder(tools, orderId, { status: 'delivered', delivery_status: 'delivered' });
  return `Order #${orderId} delivered`;
}

const toNumber = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

function pointOf(row: { latitude: unknown; longitude: unknown } | null): Point | null {
  const lat = toNumber(row?.latitude);
  const lng = toNumber(row?.longitude);
  return lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** The door, and the store it leaves from: the enabled zone nearest to the door. */
async function endsOf(tools: StoreTools, order: OrderRow): Promise<{ store: Point; storeName: string; door: Point }> {
  if (order.address_id === null) throw new UsageError(`Order #${order.id} has no delivery address`);
  const { data: address } = await tools.db
    .from('addresses')
    .select('latitude, longitude')
    .eq('id', order.address_id)
    .maybeSingle()
    .throwOnError();
  const door = pointOf(address as { latitude: unknown; longitude: unknown } | null);
  if (!door) throw new UsageError(`Order #${order.id}'s address has no map location`);
  const { data: zones } = await tools.db.from('delivery_zones').select('name, latitude, longitude').eq('enabled', true).throwOnError();
  const stores = ((zones ?? []) as { name: string; latitude: unknown; longitude: unknown }[])
    .map((z) => ({ name: z.name, at: pointOf(z) }))
    .filter((z): z is { name: string; at: Point } => z.at !== null)
    .map((z) => ({ ...z, km: haversineKm(z.at.lat, z.at.lng, door.lat, door.lng) }))
    .sort((a, b) => a.km - b.km);
  if (!stores.length) throw new UsageError('No enabled store (delivery zone) has a map location to start from');
  return { store: stores[0].at, storeName: stores[0].name, door };
}

/** The road route from the stack's routing service, or null (no road network: the straight line). */
async function roadRoute(tools: StoreTools, from: Point, to: Point): Promise<Point[] | null> {
  try {
    const res = await tools.request(
      `/geo/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson&steps=false`,
      { signal: AbortSignal.timeout(10_000) },
    );
    return routePoints(await res.json(), from, to);
  } catch {
    return null;
  }
}

export interface DriveOptions extends DriveStyle {
  /** Driving time after which the reports stop for `pauseForSec`; null for no pause. */
  pauseAfterSec: number | null;
  pauseForSec: number;
}

/** Reports positions from the store to the door; resolves when the partner is at the door. */
export async function drive(
  tools: StoreTools,
  orderId: number,
  opts: DriveOptions,
  clock: DriveClock,
  say: (line: string) => void,
): Promise<string> {
  const order = await readOrder(tools, orderId);
  if (order.delivery_status !== 'out_for_delivery')
    throw new UsageError(`Order #${orderId} is not out for delivery; run: delivery start ${orderId}`);
  const { store, storeName, door } = await endsOf(tools, order);
  const straightKm = haversineKm(store.lat, store.lng, door.lat, door.lng);
  if (straightKm > MAX_DRIVE_KM)
    throw new UsageError(`The address is ${straightKm.toFixed(1)} km from ${storeName}; the simulator drives at most ${MAX_DRIVE_KM} km`);
  const road = await roadRoute(tools, store, door);
  const path = pathOf(road ?? [store, door]);
  say(`${road ? 'Road route' : 'No road route known: straight line'} from ${storeName}, ${(path.lengthM / 1000).toFixed(2)} km`);

  const ticks = driveTicks(path, opts, clock.random);
  let drivenSec = 0;
  let paused = false;
  for (const [i, tick] of ticks.entries()) {
    if (i > 0) {
      if (!paused && opts.pauseAfterSec !== null && drivenSec >= opts.pauseAfterSec) {
        paused = true;
        say(`Pausing for ${opts.pauseForSec} s (the app shows UPDATING once the last position is over 45 s old)`);
        await clock.sleep(opts.pauseForSec * 1000);
      }
      await clock.sleep(opts.everySec * 1000);
      drivenSec += opts.everySec;
    }
    await tools.db
      .from('delivery_locations')
      .upsert(
        {
          order_id: orderId,
          latitude: tick.at.lat,
          longitude: tick.at.lng,
          speed_kmh: tick.speedKmh,
          updated_at: new Date(clock.now()).toISOString(),
        },
        { onConflict: 'order_id' },
      )
      .throwOnError();
    const leftKm = (path.lengthM - tick.metres) / 1000;
    say(`${tick.at.lat.toFixed(5)}, ${tick.at.lng.toFixed(5)}  ${tick.speedKmh.toFixed(1)} km/h  ${leftKm.toFixed(2)} km to go`);
  }
  return `At the door of order #${orderId} after ${Math.round(drivenSec / 60)} min; hand it over with: delivery finish ${orderId}`;
}
