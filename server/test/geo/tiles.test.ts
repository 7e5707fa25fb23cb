import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { LAND, SEA, checkTile, drawTile, tileCorner } from '../../src/geo/tiles.ts';
import { worldX, worldY } from '../../src/geo/land.ts';
import { MIN_ZOOM, placeLabels } from '../../src/geo/places.ts';
import { gazetteer } from '../../src/geo/reverse.ts';
import { LruCache } from '../../src/geo/lru.ts';

describe('tile addresses', () => {
  it.each([
    ['0', '0', '0', 'ok'],
    ['19', '524287', '524287', 'ok'],
    ['16', '47395', '29850', 'ok'],
    ['20', '0', '0', 400],
    ['99999999', '0', '0', 400],
    ['-1', '0', '0', 400],
    ['1', '0.5', '0', 400],
    ['z', '0', '0', 400],
    ['1', '2', '0', 404],
    ['1', '0', '2', 404],
    ['0', '1', '0', 404],
  ])('z=%s x=%s y=%s → %s', (z, x, y, expected) => {
    const check = checkTile(z, x, y);
    expect(check.ok ? 'ok' : check.status).toBe(expected);
  });

  it.each([
    [0, 0, 0, 85.0511, -180],
    [1, 1, 1, 0, 0],
    [2, 3, 4, -85.0511, 90],
  ])('corner of %i/%i/%i is %f, %f', (z, x, y, lat, lng) => {
    const c = tileCorner(z, x, y);
    expect(c.lat).toBeCloseTo(lat, 3);
    expect(c.lng).toBeCloseTo(lng, 6);
  });
});

// Where a point falls at a zoom: its tile and the pixel in it.
function spot(lat: number, lng: number, z: number) {
  const n = 2 ** z;
  const fx = worldX(lng) * n;
  const fy = worldY(lat) * n;
  return { tile: { z, x: Math.floor(fx), y: Math.floor(fy) }, px: Math.floor((fx % 1) * 256), py: Math.floor((fy % 1) * 256) };
}

function pixels(png: Buffer) {
  const img = PNG.sync.read(png);
  return (x: number, y: number) => [...img.data.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 3)];
}

const CHIRALA = { lat: 15.8238, lng: 80.3522 };
// Inland between Chirala and Karamchedu, and out in the Bay of Bengal off Vadarevu.
const INLAND = { lat: 15.855, lng: 80.33 };
const OFFSHORE = { lat: 15.74, lng: 80.52 };

describe('the base map', () => {
  it.each([6, 8, 10, 12, 14, 15, 16, 17, 19])('at zoom %i, the Chirala coast has land inland and sea offshore', (z) => {
    for (const [point, colour] of [
      [INLAND, LAND],
      [OFFSHORE, SEA],
    ] as const) {
      const { tile, px, py } = spot(point.lat, point.lng, z);
      expect(pixels(drawTile(tile))(px, py), `${z} ${JSON.stringify(point)}`).toEqual([...colour]);
    }
  });

  it.each([
    [10, 'Chirala'],
    [12, 'Chirala'],
    [14, 'Perala'],
  ])('at zoom %i, %s has a dark dot and its name printed beside it', (z, name) => {
    const place = gazetteer.find((p) => p.name === name)!;
    const { tile, px, py } = spot(place.lat, place.lon, z);
    const at = pixels(drawTile(tile));
    expect(Math.max(...at(px, py))).toBeLessThan(140);
    // Ink darker than the ground in the name's row, right of the dot (the label's first choice).
    let ink = 0;
    for (let x = px + 5; x < Math.min(256, px + 60); x++) for (let y = py - 6; y <= py + 6; y++) if (Math.max(...at(x, y)) < 150) ink++;
    expect(ink).toBeGreaterThan(20);
  });

  it('leaves out localities until the map is close enough for them', () => {
    const { tile, px, py } = spot(15.8322, 80.3425, 11); // Perala, a part of Chirala
    const at = pixels(drawTile(tile));
    expect(Math.min(...at(px, py))).toBeGreaterThan(200);
  });

  it.each([6, 9, 11, 13, 15, 17])('places no two labels over each other at zoom %i, bigger places first', (z) => {
    const placed = placeLabels(z);
    const boxes = placed.flatMap((p) => (p.text ? [p.text] : []));
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1)) expect(a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h).toBe(false);
    expect(placed.every((p) => z >= MIN_ZOOM[p.place.place])).toBe(true);
    // Localities give way: every city and town shown keeps its name once they are drawn large.
    if (z >= 13) expect(placed.filter((p) => ['city', 'town'].includes(p.place.place) && !p.text)).toEqual([]);
  });

  it('draws a label cut by a tile edge on in the neighbouring tile', () => {
    // Find a label at zoom 12 that crosses a vertical tile edge, and check both halves have ink.
    const crossing = placeLabels(12).find((p) => p.text && Math.floor(p.text.x / 256) !== Math.floor((p.text.x + p.text.w) / 256))!;
    expect(crossing).toBeDefined();
    const t = crossing.text!;
    const tx = Math.floor(t.x / 256);
    const ty = Math.floor((t.y + t.h / 2) / 256);
    const ink = (x: number) => {
      const at = pixels(drawTile({ z: 12, x, y: ty }));
      let n = 0;
      for (let px = 0; px < 256; px++)
        for (let py = 0; py < 256; py++) {
          const gx = x * 256 + px;
          if (gx >= t.x && gx < t.x + t.w && ty * 256 + py >= t.y && ty * 256 + py < t.y + t.h && Math.max(...at(px, py)) < 150) n++;
        }
      return n;
    };
    expect([ink(tx) > 0, ink(tx + 1) > 0]).toEqual([true, true]);
  });

  it('draws a tile in a few milliseconds once the coastline is loaded', () => {
    const { tile } = spot(CHIRALA.lat, CHIRALA.lng, 16);
    drawTile(tile);
    const started = performance.now();
    for (let i = 1; i <= 20; i++) drawTile({ ...tile, x: tile.x + i });
    expect((performance.now() - started) / 20).toBeLessThan(50);
  });

  it('draws different tiles differently', () => {
    expect(drawTile({ z: 3, x: 1, y: 2 }).equals(drawTile({ z: 3, x: 2, y: 1 }))).toBe(false);
  });
});

describe('LRU cache', () => {
  it('drops the least recently used entry first', () => {
    const lru = new LruCache<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    expect(lru.get('a')).toBe(1);
    lru.set('c', 3);
    expect([lru.get('a'), lru.get('b'), lru.get('c'), lru.size]).toEqual([1, undefined, 3, 2]);
  });

  it('makes a missing value once', () => {
    const lru = new LruCache<string, number>(4);
    let made = 0;
    const make = () => ++made;
    expect([lru.getOrCreate('k', make), lru.getOrCreate('k', make)]).toEqual([1, 1]);
  });
});

describe('GET /geo/tiles over HTTP', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startTestStack({ database: false });
  });
  afterAll(() => t?.close());

  it('serves a cacheable PNG, the same bytes every time', async () => {
    const first = await fetch(`${t.url}/geo/tiles/14/11848/7462.png`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(first.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const a = Buffer.from(await first.arrayBuffer());
    const b = Buffer.from(await (await fetch(`${t.url}/geo/tiles/14/11848/7462.png`)).arrayBuffer());
    expect(PNG.sync.read(a).width).toBe(256);
    expect(a.equals(b)).toBe(true);
  });

  it.each([
    ['/geo/tiles/20/0/0.png', 400],
    ['/geo/tiles/a/b/c.png', 400],
    ['/geo/tiles/2/4/0.png', 404],
    ['/geo/tiles/2/0/0.jpg', 404],
    ['/geo/tiles/2/0.png', 404],
  ])('%s answers %i with an error', async (path, status) => {
    const res = await fetch(t.url + path);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toEqual(expect.any(String));
  });

  it('answers HEAD without a body and refuses writes', async () => {
    const head = await fetch(`${t.url}/geo/tiles/0/0/0.png`, { method: 'HEAD' });
    expect([head.status, (await head.arrayBuffer()).byteLength]).toEqual([200, 0]);
    expect((await fetch(`${t.url}/geo/tiles/0/0/0.png`, { method: 'POST' })).status).toBe(405);
  });
});
