// The simulated partner's way from the store to the door: a polyline (the road route when one is
// known, else the straight line — no road is made up), walked at a speed, with GPS-like scatter.
import { haversineKm } from '../greatCircle.ts';

export interface Point {
  lat: number;
  lng: number;
}

export interface Path {
  points: Point[];
  /** Distance from the first point to each point, in metres. */
  along: number[];
  lengthM: number;
}

export function pathOf(points: Point[]): Path {
  const along = [0];
  for (let i = 1; i < points.length; i++)
    along.push(along[i - 1] + haversineKm(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng) * 1000);
  return { points, along, lengthM: along[along.length - 1] };
}

/** The point `metres` along the path (clamped to its ends). */
export function pointAlong(path: Path, metres: number): Point {
  const { points, along } = path;
  if (metres <= 0 || points.length === 1) return points[0];
  if (metres >= path.lengthM) return points[points.length - 1];
  let i = 1;
  while (along[i] < metres) i++;
  const span = along[i] - along[i - 1];
  const f = span > 0 ? (metres - along[i - 1]) / span : 0;
  const a = points[i - 1];
  const b = points[i];
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

/** Moves a point by `metres` north and east (small distances). */
export function offsetMetres(p: Point, north: number, east: number): Point {
  const perDegLat = 111_320;
  const perDegLng = perDegLat * Math.cos((p.lat * Math.PI) / 180);
  return { lat: p.lat + north / perDegLat, lng: p.lng + east / perDegLng };
}

/**
 * The route's points from an OSRM answer (GeoJSON [lng, lat] pairs), framed by the exact store
 * and door, or null when the answer holds no usable route.
 */
export function routePoints(answer: unknown, from: Point, to: Point): Point[] | null {
  const route = (answer as { code?: unknown; routes?: { geometry?: { coordinates?: unknown } }[] } | null)?.routes?.[0];
  if ((answer as { code?: unknown })?.code !== 'Ok' || !Array.isArray(route?.geometry?.coordinates)) return null;
  const inner = (route.geometry.coordinates as unknown[])
    .filter((c): c is [number, number] => Array.isArray(c) && Number.isFinite(c[0]) && Number.isFinite(c[1]))
    .map(([lng, lat]) => ({ lat, lng }));
  return inner.length >= 2 ? [from, ...inner, to] : null;
}

export interface Tick {
  /** Where the partner reports being (with scatter, except at the two ends). */
  at: Point;
  /** Metres covered so far along the path. */
  metres: number;
  speedKmh: number;
}

export interface DriveStyle {
  /** Cruising speed; each report varies it by up to ±10 %. */
  speedKmh: number;
  /** Seconds between two reports. */
  everySec: number;
  /** Largest GPS scatter in metres. */
  scatterM: number;
}

/**
 * Every report of one drive, the first at the store and the last at the door with speed 0. Slower
 * for the first and last hundred metres, as a scooter pulls away and stops.
 */
export function driveTicks(path: Path, style: DriveStyle, random: () => number): Tick[] {
  const ticks: Tick[] = [{ at: path.points[0], metres: 0, speedKmh: 0 }];
  let metres = 0;
  for (;;) {
    const ramp = Math.min(1, 0.5 + Math.min(metres, path.lengthM - metres) / 200);
    const speedKmh = style.speedKmh * ramp * (0.9 + 0.2 * random());
    metres += (speedKmh / 3.6) * style.everySec;
    if (metres >= path.lengthM) break;
    const angle = random() * 2 * Math.PI;
    const scatter = random() * style.scatterM;
    const on = pointAlong(path, metres);
    ticks.push({ at: offsetMetres(on, scatter * Math.cos(angle), scatter * Math.sin(angle)), metres, speedKmh: round1(speedKmh) });
  }
  ticks.push({ at: path.points[path.points.length - 1], metres: path.lengthM, speedKmh: 0 });
  return ticks;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
