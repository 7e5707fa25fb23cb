// The rules of the live delivery map: reading a partner position, whether it is fresh, the
// arrival estimate and its texts, when a road route may be asked for, the routing address and
// what its answer holds. The clock is always passed in.
import type { Tables } from '../backend/index.ts';
import { _toDouble, textOf, type LenientRow, type Row } from '../catalogue/row.ts';
import { parseDateTime } from '../catalogue/dateTime.ts';
import type { MapPoint } from '../platform/location.ts';
import { fixedDecimalText } from '../ui/money.ts';
import { _haversineKm, isOnTheGlobe } from '../catalogue/greatCircle.ts';
import type { Translate } from '../i18n/translator.ts';
import { say, shownText, type ShopperText, type ShownText } from '../i18n/shopperText.ts';

/** Speed assumed when the GPS speed is missing or too low to trust. */
export const ASSUMED_SPEED_KMH = 25;
/** A GPS speed above this is used as it is. */
export const USABLE_GPS_SPEED_KMH = 5;
/** This close counts as one minute away. */
export const ARRIVAL_DISTANCE_KM = 0.05;
/** A position at most this many whole seconds old is live. */
export const LIVE_FOR_SECONDS = 45;
/** Road routes are asked for at most this often. */
export const ROUTE_SPACING_SECONDS = 15;
export const ROUTE_TIMEOUT_MS = 10_000;
/** The estimate is recalculated this often, which also ages the LIVE badge. */
export const ETA_REFRESH_MS = 15_000;

/** The live map's name for the one lenient number reader (`catalogue/row.ts`). */
export { _toDouble };

export interface PartnerPosition {
  point: MapPoint;
  speedKmh: number | null;
  /** When the position was taken (ms since 1970). */
  at: number;
}

/**
 * A latitude and longitude as a point the map can show, or none. Off the globe is no point, and
 * neither is exactly 0,0: that is what a GPS without a fix (or a blank column) reports, and the
 * map would jump to the Gulf of Guinea.
 */
export function mapPointOf(latitude: unknown, longitude: unknown): MapPoint | null {
  const lat = _toDouble(latitude);
  const lng = _toDouble(longitude);
  if (lat === null || lng === null || !isOnTheGlobe(lat, lng) || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

/**
 * A `delivery_locations` row as a position, or none when it has no usable point. Without a
 * readable `updated_at` the position counts as taken `now`; a time ahead of `now` (the partner's
 * clock runs fast) counts as `now` too, so the badge cannot stay LIVE after the reports stop.
 */
export function readPartnerPosition(
  row: LenientRow<Tables<'delivery_locations'>, 'latitude' | 'longitude' | 'speed_kmh' | 'updated_at'>,
  now: number,
): PartnerPosition | null {
  const point = mapPointOf(row.latitude, row.longitude);
  if (!point) return null;
  const stamp = textOf(row.updated_at);
  const at = stamp ? (parseDateTime(stamp)?.getTime() ?? now) : now;
  return { point, speedKmh: _toDouble(row.speed_kmh), at: Math.min(at, now) };
}

/** Whole seconds from `from` to `now` (toward zero, as a clock difference is counted). */
const wholeSecondsSince = (from: number, now: number) => Math.trunc((now - from) / 1000);

/** `isLive`: a position at most 45 whole seconds old; none yet is not live. */
export const isLive = (positionAt: number | null, now: number): boolean =>
  positionAt !== null && wholeSecondsSince(positionAt, now) <= LIVE_FOR_SECONDS;

/** A route may be asked for when none is in flight and the last one started 15 whole seconds ago or more. */
export const routeRequestDue = (inFlight: boolean, lastRequestAt: number | null, now: number): boolean =>
  !inFlight && (lastRequestAt === null || wholeSecondsSince(lastRequestAt, now) >= ROUTE_SPACING_SECONDS);

const gpsSpeedUsable = (speedKmh: number | null) => (speedKmh ?? 0) > USABLE_GPS_SPEED_KMH;

export interface EstimateInput {
  driver: MapPoint;
  customer: MapPoint;
  speedKmh: number | null;
  roadKm: number | null;
  roadMinutes: number | null;
}

export interface Estimate {
  distanceKm: number;
  minutes: number;
}

/** `_recalculateEta`: the road figures once known, else the straight line at the GPS or assumed speed. */
export function recalculateEta(input: EstimateInput): Estimate {
  if (input.roadKm !== null && input.roadMinutes !== null) {
    return { distanceKm: input.roadKm, minutes: Math.max(1, input.roadMinutes) };
  }
  const d = _haversineKm(input.driver.lat, input.driver.lng, input.customer.lat, input.customer.lng);
  const speed = gpsSpeedUsable(input.speedKmh) ? (input.speedKmh as number) : ASSUMED_SPEED_KMH;
  const minutes = d <= ARRIVAL_DISTANCE_KM ? 1 : (d / speed) * 60;
  return { distanceKm: d, minutes: Math.max(1, minutes) };
}

/** `_distanceText`: "—" before any estimate, metres under 1 km ("850 m"), else km with one decimal ("2.3 km"). */
export function _distanceText(km: number | null): ShownText {
  if (km === null) return { text: '—' };
  if (km < 1) return say('liveTracking.metres', { metres: fixedDecimalText(km * 1000, 0) });
  return say('liveTracking.kilometres', { km: fixedDecimalText(km, 1) });
}

/** `_etaText`: "Calculating…", whole minutes rounded up ("4 min"), or "Arriving now" at one minute. */
export function _etaText(minutes: number | null): ShopperText {
  if (minutes === null) return say('liveTracking.etaUnknown');
  const whole = Math.ceil(minutes);
  return whole > 1 ? say('liveTracking.minutes', { minutes: whole }) : say('liveTracking.arrivingNow');
}

/** The estimate card's main line: "850 m • ETA 4 min". */
export const estimateLine = (t: Translate, km: number | null, minutes: number | null): string =>
  t('liveTracking.estimateLine', { distance: shownText(t, _distanceText(km)), eta: shownText(t, _etaText(minutes)) });

/** The freshness badge: "LIVE" while the position is live, else (also before any) "UPDATING". */
export const liveBadge = (live: boolean): ShopperText => say(live ? 'liveTracking.live' : 'liveTracking.updating');

export interface EstimateBasis {
  routeLoading: boolean;
  routeFailed: boolean;
  roadMinutes: number | null;
  speedKmh: number | null;
}

/** The line under the estimate: which figures it rests on. */
export function estimateBasisText(basis: EstimateBasis): ShopperText {
  if (basis.routeLoading) return say('liveTracking.routeLoading');
  if (basis.routeFailed || basis.roadMinutes === null) {
    return gpsSpeedUsable(basis.speedKmh)
      ? say('liveTracking.byGpsSpeed')
      : say('liveTracking.byAssumedSpeed', { speed: fixedDecimalText(ASSUMED_SPEED_KMH, 0) });
  }
  return say('liveTracking.byRoad');
}

// Routing ------------------------------------------------------------------------------------

/**
 * A coordinate in plain decimal digits, the shortest that reads back to the same number:
 * `String` would write 1e-7 for a point near the equator, which a routing server does not read.
 */
export function plainCoordinate(value: number): string {
  const text = String(value === 0 ? 0 : value);
  if (!/e/i.test(text)) return text;
  const [mantissa, exponentText] = text.split(/e/i);
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  const plain =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + plain;
}

/** The routing request from the partner to the customer, coordinates as longitude,latitude. */
export function routeUrl(baseUrl: string, driver: MapPoint, customer: MapPoint): string {
  const pair = (p: MapPoint) => `${plainCoordinate(p.lng)},${plainCoordinate(p.lat)}`;
  return `${baseUrl}/route/v1/driving/${pair(driver)};${pair(customer)}?overview=full&geometries=geojson&steps=false`;
}

export const ROUTE_HEADERS = { Accept: 'application/json', 'User-Agent': 'CorvanaPantrio/1.0' } as const;

export interface RoadRoute {
  points: MapPoint[];
  km: number;
  minutes: number;
}

const isRecord = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The road route of a routing answer; throws with the reason the route is unusable (the status,
 * the server's own message, or no route or figures in it).
 */
export function readRouteAnswer(status: number, body: unknown): RoadRoute {
  if (status !== 200) throw new Error(`Routing service returned ${status}.`);
  const answer = isRecord(body) ? body : {};
  if (answer.code !== 'Ok') throw new Error(textOf(answer.message) ?? 'No road route found.');
  const routes = answer.routes;
  if (!Array.isArray(routes) || routes.length === 0) throw new Error('No road route found.');
  const route = isRecord(routes[0]) ? routes[0] : {};
  const coordinates = isRecord(route.geometry) ? route.geometry.coordinates : null;
  const points: MapPoint[] = [];
  for (const entry of Array.isArray(coordinates) ? coordinates : []) {
    if (!Array.isArray(entry) || entry.length < 2) continue;
    const point = mapPointOf(entry[1], entry[0]);
    if (point) points.push(point);
  }
  const metres = _toDouble(route.distance);
  const seconds = _toDouble(route.duration);
  if (metres === null || seconds === null) throw new Error('Route distance/ETA is unavailable.');
  return { points, km: metres / 1000, minutes: seconds / 60 };
}
