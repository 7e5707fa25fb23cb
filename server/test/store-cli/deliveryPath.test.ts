// The simulated partner's way: reading a routing answer, walking a polyline, the reports of a drive.
import { describe, expect, it } from 'vitest';
import { driveTicks, pathOf, pointAlong, routePoints } from '../../src/store-cli/deliveryPath.ts';
import { durationArg } from '../../src/store-cli/deliveryCommands.ts';
import { haversineKm } from '../../src/geo/reverse.ts';

const STORE = { lat: 15.8238, lng: 80.3522 };
const DOOR = { lat: 15.8322, lng: 80.3425 };

describe('routePoints', () => {
  it.each([
    ['no route', { code: 'NoRoute', message: 'Impossible route between points', routes: [] }, null],
    ['Ok without routes', { code: 'Ok', routes: [] }, null],
    ['Ok without geometry', { code: 'Ok', routes: [{ distance: 10 }] }, null],
    ['polyline text in place of GeoJSON', { code: 'Ok', routes: [{ geometry: 'u{~vFvyys@fS]' }] }, null],
    ['one usable point', { code: 'Ok', routes: [{ geometry: { coordinates: [[80.35, 15.82], ['x', 15.8], [80.3]] } }] }, null],
    ['not an object', 'Bad gateway', null],
    ['a route', { code: 'Ok', routes: [{ geometry: { coordinates: [[80.351, 15.824], 'junk', [80.343, 15.832]] } }] }, 4],
  ])('%s', (_what, answer, points) => {
    const got = routePoints(answer, STORE, DOOR);
    expect(got?.length ?? null).toBe(points);
    if (got) expect([got[0], got.at(-1)]).toEqual([STORE, DOOR]);
  });
});

describe('walking a path', () => {
  const path = pathOf([STORE, { lat: 15.8238, lng: 80.3425 }, DOOR]);

  it.each([
    [-5, STORE],
    [0, STORE],
    [1e9, DOOR],
  ])('%f m along is %j', (m, at) => expect(pointAlong(path, m)).toEqual(at));

  it('finds the corner at the end of the first leg', () => {
    const corner = pointAlong(path, path.along[1]);
    expect(haversineKm(corner.lat, corner.lng, 15.8238, 80.3425)).toBeLessThan(0.001);
  });

  it('reports from the store to the door, each report a realistic step on from the last', () => {
    let seed = 3;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const ticks = driveTicks(path, { speedKmh: 25, everySec: 3, scatterM: 6 }, random);
    expect([ticks[0].at, ticks.at(-1)!.at, ticks.at(-1)!.speedKmh]).toEqual([STORE, DOOR, 0]);
    for (const [i, t] of ticks.slice(1, -1).entries()) {
      expect(t.speedKmh).toBeGreaterThan(25 * 0.5 * 0.9 - 0.1);
      expect(t.speedKmh).toBeLessThanOrEqual(25 * 1.1 + 0.1);
      // Never farther from the path than the GPS scatter.
      const on = pointAlong(path, t.metres);
      expect(haversineKm(on.lat, on.lng, t.at.lat, t.at.lng) * 1000).toBeLessThanOrEqual(6.01);
      expect(t.metres).toBeGreaterThan(ticks[i].metres);
    }
  });
});

describe('durations', () => {
  it.each([
    ['3s', 3],
    ['500ms', 0.5],
    ['2m', 120],
    ['90', 90],
    ['1.5s', 1.5],
  ])('%s is %f s', (text, seconds) => expect(durationArg(text, '--every')).toBe(seconds));

  it.each(['0s', '-3s', '3h', 'soon', '', '90000'])('"%s" is refused', (text) =>
    expect(() => durationArg(text, '--every')).toThrow(/Not a duration/),
  );
});
