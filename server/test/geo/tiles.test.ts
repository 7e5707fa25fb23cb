import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { checkTile, drawTile, tileCorner, tileLabel } from '../../src/geo/tiles.ts';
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

  it('labels a tile with its address and the corner it starts at', () => {
    // The zoom-16 tile that holds Chirala's town centre (15.8238 N, 80.3522 E).
    expect(tileLabel({ z: 16, x: 47395, y: 29850 })).toEqual(['OFFLINE MAP TILE', 'Z16 X47395 Y29850', '15.8240N 80.3485E']);
    expect(tileLabel({ z: 1, x: 0, y: 1 })[2]).toBe('0.0000N 180.0000W');
  });
});

describe('drawn tiles', () => {
  it('is a 256 px PNG with a light ground, an edge line and a printed label', () => {
    const png = PNG.sync.read(drawTile({ z: 16, x: 47395, y: 29850 }));
    expect([png.width, png.height]).toEqual([256, 256]);
    const px = (x: number, y: number) => [...png.data.subarray((y * 256 + x) * 4, (y * 256 + x) * 4 + 3)];
    const ground = px(200, 200);
    expect(Math.min(...ground)).toBeGreaterThan(220);
    expect(px(100, 0)).not.toEqual(ground);
    // The label panel holds ink darker than the ground somewhere in its first line.
    let ink = 0;
    for (let x = 10; x < 100; x++) for (let y = 10; y < 17; y++) if (Math.min(...px(x, y)) < 150) ink++;
    expect(ink).toBeGreaterThan(50);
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
