import { describe, expect, it } from 'vitest';
import { translator } from '../i18n/translator.ts';
import { shownText } from '../i18n/shopperText.ts';
import {
  _distanceText,
  _etaText,
  estimateBasisText,
  estimateLine,
  isLive,
  liveBadge,
  plainCoordinate,
  readPartnerPosition,
  readRouteAnswer,
  recalculateEta,
  routeRequestDue,
  routeUrl,
} from './liveTracking.ts';

const en = translator('en');
const T0 = Date.UTC(2026, 11, 20, 10, 0, 0);
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const customer = { lat: 0, lng: 0 };
const northBy = (km: number) => ({ lat: km / KM_PER_DEGREE, lng: 0 });

describe('freshness', () => {
  it.each([
    [0, true],
    [45_000, true],
    [45_999, true], // still 45 whole seconds
    [46_000, false],
    [120_000, false],
    [-5_000, true], // the partner's clock a little ahead
  ])('a position %d ms old is live: %s', (age, live) => {
    expect(isLive(T0 - age, T0)).toBe(live);
  });

  it('is not live before any position', () => {
    expect(isLive(null, T0)).toBe(false);
    expect(en(liveBadge(false).key)).toBe('UPDATING');
    expect(en(liveBadge(true).key)).toBe('LIVE');
  });

  it('reads a position 45 s old from its timestamp as live, 46 s as not', () => {
    const at = (s: number) => readPartnerPosition({ latitude: 1, longitude: 2, updated_at: new Date(T0 - s * 1000).toISOString() }, T0)!.at;
    expect(isLive(at(45), T0)).toBe(true);
    expect(isLive(at(46), T0)).toBe(false);
  });
});

describe('reading a position', () => {
  it.each([
    [
      'numbers',
      { latitude: 16.5, longitude: 80.6, speed_kmh: 22.5, updated_at: '2026-12-20T09:59:30Z' },
      { point: { lat: 16.5, lng: 80.6 }, speedKmh: 22.5, at: T0 - 30_000 },
    ],
    ['numeric text', { latitude: ' 16.5', longitude: '80.6 ', speed_kmh: '4' }, { point: { lat: 16.5, lng: 80.6 }, speedKmh: 4, at: T0 }],
    [
      'no speed, an unreadable time',
      { latitude: 0, longitude: 80.6, speed_kmh: null, updated_at: 'soon' },
      { point: { lat: 0, lng: 80.6 }, speedKmh: null, at: T0 },
    ],
    ['an empty time', { latitude: 1, longitude: 1, updated_at: '' }, { point: { lat: 1, lng: 1 }, speedKmh: null, at: T0 }],
    // A partner clock that runs fast must not keep the badge LIVE after the reports stop.
    [
      'a time an hour ahead',
      { latitude: 16.5, longitude: 80.6, updated_at: '2026-12-20T11:00:00Z' },
      { point: { lat: 16.5, lng: 80.6 }, speedKmh: null, at: T0 },
    ],
  ])('from %s', (_, row, position) => {
    expect(readPartnerPosition(row, T0)).toEqual(position);
  });

  it.each([
    ['no latitude', { longitude: 80 }],
    ['a latitude as a word', { latitude: 'north', longitude: 80 }],
    ['a boolean', { latitude: true, longitude: 80 }],
    ['a latitude off the globe', { latitude: 95, longitude: 80 }],
    ['a longitude off the globe', { latitude: 16, longitude: 200 }],
    ['the 0,0 of a GPS without a fix', { latitude: 0, longitude: 0 }],
    ['0,0 as text', { latitude: '0', longitude: '0.0' }],
    ['the empty row of a deletion', {}],
  ])('ignores a row with %s', (_, row) => {
    expect(readPartnerPosition(row, T0)).toBeNull();
  });
});

describe('the arrival estimate and its texts', () => {
  it.each([
    ['40 m away, no route', northBy(0.04), null, null, null, '40 m • ETA Arriving now', 'Estimated at 25 km/h'],
    ['3 km away at 4 km/h (too slow to trust)', northBy(3), 4, null, null, '3.0 km • ETA 8 min', 'Estimated at 25 km/h'],
    ['3 km away at 30 km/h', northBy(3), 30, null, null, '3.0 km • ETA 6 min', 'Based on current GPS speed'],
    ['3 km away at exactly 5 km/h', northBy(3), 5, null, null, '3.0 km • ETA 8 min', 'Estimated at 25 km/h'],
    ['850 m away at 12 km/h', northBy(0.85), 12, null, null, '850 m • ETA 5 min', 'Based on current GPS speed'],
    ['a road route of 2,345 m and 400 s', northBy(1), null, 2.345, 400 / 60, '2.3 km • ETA 7 min', 'Road distance & ETA'],
    ['a road route of 30 s', northBy(0.2), null, 0.3, 0.5, '300 m • ETA Arriving now', 'Road distance & ETA'],
  ])('%s', (_, driver, speedKmh, roadKm, roadMinutes, line, basis) => {
    const estimate = recalculateEta({ driver, customer, speedKmh, roadKm, roadMinutes });
    expect(estimateLine(en, estimate.distanceKm, estimate.minutes)).toBe(line);
    const sub = estimateBasisText({ routeLoading: false, routeFailed: false, roadMinutes, speedKmh });
    expect(en(sub.key, sub.values)).toBe(basis);
  });

  it('works the straight-line minutes out at the speed used', () => {
    expect(recalculateEta({ driver: northBy(3), customer, speedKmh: 4, roadKm: null, roadMinutes: null }).minutes).toBeCloseTo(7.2, 9);
    expect(recalculateEta({ driver: northBy(3), customer, speedKmh: 30, roadKm: null, roadMinutes: null }).minutes).toBeCloseTo(6, 9);
  });

  it('keeps the road figures after a later route failure, but the sub-line says the route failed', () => {
    const sub = estimateBasisText({ routeLoading: false, routeFailed: true, roadMinutes: 7, speedKmh: 30 });
    expect(en(sub.key)).toBe('Based on current GPS speed');
    expect(en(estimateBasisText({ routeLoading: true, routeFailed: true, roadMinutes: null, speedKmh: null }).key)).toBe(
      'Calculating road route…',
    );
  });

  it.each([
    [null, '—'],
    [0, '0 m'],
    [0.0004, '0 m'],
    [0.9994, '999 m'],
    [1, '1.0 km'],
    [12.35, '12.4 km'],
  ])('distance %j reads %s', (km, text) => {
    expect(shownText(en, _distanceText(km))).toBe(text);
  });

  it.each([
    [null, 'Calculating…'],
    [1, 'Arriving now'],
    [1.01, '2 min'],
    [4, '4 min'],
    [59.5, '60 min'],
  ])('estimate %j reads %s', (minutes, text) => {
    const said = _etaText(minutes);
    expect(en(said.key, said.values)).toBe(text);
  });
});

describe('route request spacing', () => {
  it.each([
    ['the first request', false, null, T0, true],
    ['while one is in flight', true, null, T0, false],
    ['5 s after the last', false, T0, T0 + 5_000, false],
    ['14.9 s after the last', false, T0, T0 + 14_900, false],
    ['15 s after the last', false, T0, T0 + 15_000, true],
    ['15 s after the last, one still in flight', true, T0, T0 + 15_000, false],
  ])('%s: %s', (_, inFlight, last, now, due) => {
    expect(routeRequestDue(inFlight, last, now)).toBe(due);
  });
});

describe('the routing address', () => {
  it('writes partner then customer as longitude,latitude', () => {
    expect(routeUrl('https://router.example/osrm', { lat: 16.5062, lng: 80.648 }, { lat: 16.51, lng: 80.6 })).toBe(
      'https://router.example/osrm/route/v1/driving/80.648,16.5062;80.6,16.51?overview=full&geometries=geojson&steps=false',
    );
  });

  it.each([
    [80.648, '80.648'],
    [-0.1278, '-0.1278'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.23456789e-10, '0.000000000123456789'],
    [-0, '0'],
    [180, '180'],
  ])('%d is written %s', (value, text) => {
    expect(plainCoordinate(value)).toBe(text);
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('the routing answer', () => {
  const ok = (route: unknown) => ({ code: 'Ok', routes: [route] });
  it('gives the route points as latitude,longitude with km and minutes', () => {
    const route = readRouteAnswer(
      200,
      ok({
        geometry: {
          coordinates: [[80.6, 16.5], ['80.61', '16.51'], [80.62], 'x', [null, 16.5], [16.5, 95], [0, 0], [80.63, 16.53, 12]],
        },
        distance: 2345,
        duration: 400,
      }),
    );
    expect(route.points).toEqual([
      { lat: 16.5, lng: 80.6 },
      { lat: 16.51, lng: 80.61 },
      { lat: 16.53, lng: 80.63 },
    ]);
    expect(route.km).toBe(2.345);
    expect(route.minutes).toBeCloseTo(6.6667, 4);
  });

  it.each([
    ['a status other than 200', 503, {}, 'Routing service returned 503.'],
    [
      'a code other than Ok, with a message',
      200,
      { code: 'NoRoute', message: 'Impossible route between points' },
      'Impossible route between points',
    ],
    ['a code other than Ok, without a message', 200, { code: 'NoRoute' }, 'No road route found.'],
    ['no routes', 200, { code: 'Ok', routes: [] }, 'No road route found.'],
    ['routes that are not a list', 200, { code: 'Ok', routes: {} }, 'No road route found.'],
    ['a body that is not a record', 200, 'Ok', 'No road route found.'],
    ['no duration', 200, { code: 'Ok', routes: [{ distance: 10 }] }, 'Route distance/ETA is unavailable.'],
    ['a distance as a word', 200, { code: 'Ok', routes: [{ distance: 'far', duration: 10 }] }, 'Route distance/ETA is unavailable.'],
  ])('refuses %s', (_, status, body, reason) => {
    expect(() => readRouteAnswer(status, body)).toThrow(reason);
  });
});
