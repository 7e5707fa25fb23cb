// Land and sea for the offline tiles: Natural Earth's land polygons (public domain, from the
// world-atlas package), projected once to Web Mercator and cut into horizontal bands, so a tile
// only looks at the coastline edges that cross its rows.
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { MultiPolygon, Polygon, Position } from 'geojson';

/** A TopoJSON topology, as the decoder takes it. */
type Topology = Parameters<typeof feature>[0];

/** Web Mercator's latitude limit: the square world map ends here. */
const MAX_LAT = 85.0511287798;

/** World coordinates: x and y from 0 to 1, y growing southwards, as the tile scheme has it. */
export function worldX(lng: number): number {
  return (lng + 180) / 360;
}

export function worldY(lat: number): number {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}

/** Coastline edges in world coordinates, each stored once, listed under every band it crosses. */
export interface EdgeIndex {
  x0: Float64Array;
  y0: Float64Array;
  x1: Float64Array;
  y1: Float64Array;
  bands: number;
  /** Edges of band b: `members[start[b]] … members[start[b + 1] - 1]`. */
  start: Uint32Array;
  members: Uint32Array;
}

/** Builds the index from rings of [lng, lat] positions (closed or not). */
export function indexRings(rings: Position[][], bands = 4096): EdgeIndex {
  const xs0: number[] = [];
  const ys0: number[] = [];
  const xs1: number[] = [];
  const ys1: number[] = [];
  for (const ring of rings) {
    const n = ring.length;
    for (let i = 0; i < n; i++) {
      const a = ring[i];
      const b = ring[(i + 1) % n];
      const ya = worldY(a[1]);
      const yb = worldY(b[1]);
      // Horizontal edges cross no scanline.
      if (ya === yb) continue;
      xs0.push(worldX(a[0]));
      ys0.push(ya);
      xs1.push(worldX(b[0]));
      ys1.push(yb);
    }
  }
  const count = xs0.length;
  const bandOf = (y: number) => Math.min(bands - 1, Math.max(0, Math.floor(y * bands)));
  const start = new Uint32Array(bands + 1);
  for (let e = 0; e < count; e++) {
    const lo = bandOf(Math.min(ys0[e], ys1[e]));
    const hi = bandOf(Math.max(ys0[e], ys1[e]));
    for (let b = lo; b <= hi; b++) start[b + 1]++;
  }
  for (let b = 0; b < bands; b++) start[b + 1] += start[b];
  const fill = start.slice(0, bands);
  const members = new Uint32Array(start[bands]);
  for (let e = 0; e < count; e++) {
    const lo = bandOf(Math.min(ys0[e], ys1[e]));
    const hi = bandOf(Math.max(ys0[e], ys1[e]));
    for (let b = lo; b <= hi; b++) members[fill[b]++] = e;
  }
  return {
    x0: Float64Array.from(xs0),
    y0: Float64Array.from(ys0),
    x1: Float64Array.from(xs1),
    y1: Float64Array.from(ys1),
    bands,
    start,
    members,
  };
}

/** Every ring of the land polygons (outer shores and the shores of the lakes cut out of them). */
export function landRings(topology: Topology): Position[][] {
  const land = feature(topology, topology.objects.land);
  const geometries = 'features' in land ? land.features.map((f) => f.geometry) : [land.geometry];
  const rings: Position[][] = [];
  for (const g of geometries as (Polygon | MultiPolygon)[]) {
    if (g.type === 'Polygon') rings.push(...g.coordinates);
    else if (g.type === 'MultiPolygon') for (const p of g.coordinates) rings.push(...p);
  }
  return rings;
}

const DETAIL_FROM_ZOOM = 8;
const indexes = new Map<string, EdgeIndex>();

/**
 * The land index for a zoom: the 1:50m polygons below zoom 8 (the same picture from a tenth of
 * the edges), the 1:10m ones from there on. Each is read from the package on first use (about
 * 0.1 s and 0.4 s, once per process).
 */
export function land(z: number): EdgeIndex {
  const file = z < DETAIL_FROM_ZOOM ? 'land-50m.json' : 'land-10m.json';
  let index = indexes.get(file);
  if (!index) {
    const topology = createRequire(import.meta.url)(`world-atlas/${file}`) as Topology;
    index = indexRings(landRings(topology));
    indexes.set(file, index);
  }
  return index;
}

/**
 * How much of each pixel of a tile is land, 0 to 1, row-major. The tile spans world coordinates
 * [left, left + span) × [top, top + span) over `size` pixels; four scanlines a row smooth the shore.
 */
export function landCoverage(index: EdgeIndex, left: number, top: number, span: number, size: number): Float32Array {
  const SUB = 4;
  const cover = new Float32Array(size * size);
  const scale = size / span;
  // The tile's edges: those in the bands of its rows, each once, in pixel coordinates.
  const firstBand = Math.max(0, Math.floor(top * index.bands));
  const lastBand = Math.min(index.bands - 1, Math.floor((top + span) * index.bands));
  const seen = new Set<number>();
  const edges: number[] = [];
  for (let b = firstBand; b <= lastBand; b++)
    for (let k = index.start[b]; k < index.start[b + 1]; k++) {
      const e = index.members[k];
      if (firstBand === lastBand || !seen.has(e)) {
        seen.add(e);
        edges.push(e);
      }
    }
  // In pixel coordinates, keeping only the edges that cross the tile's rows.
  const ex: number[] = []; // x at the edge's upper end
  const eTop: number[] = [];
  const eBottom: number[] = [];
  const slope: number[] = []; // dx per pixel downwards
  for (const e of edges) {
    let xa = (index.x0[e] - left) * scale;
    let ya = (index.y0[e] - top) * scale;
    let xb = (index.x1[e] - left) * scale;
    let yb = (index.y1[e] - top) * scale;
    if (ya > yb) [xa, ya, xb, yb] = [xb, yb, xa, ya];
    if (yb <= 0 || ya >= size) continue;
    ex.push(xa);
    eTop.push(ya);
    eBottom.push(yb);
    slope.push((xb - xa) / (yb - ya));
  }
  const n = ex.length;
  // Sweep down the tile with an active edge list, edges sorted by their upper end.
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => eTop[a] - eTop[b]);
  let next = 0;
  const active: number[] = [];
  const crossings = new Float64Array(n);
  for (let row = 0; row < size; row++) {
    for (let s = 0; s < SUB; s++) {
      const y = row + (s + 0.5) / SUB;
      while (next < n && eTop[order[next]] <= y) active.push(order[next++]);
      let kept = 0;
      for (const i of active) {
        if (eBottom[i] <= y) continue;
        crossings[kept] = ex[i] + (y - eTop[i]) * slope[i];
        active[kept++] = i;
      }
      active.length = kept;
      const xs = crossings.subarray(0, kept).sort();
      // Even–odd: land lies between the first and second crossing, the third and fourth, …
      for (let k = 0; k + 1 < xs.length; k += 2) addSpan(cover, row * size, size, xs[k], xs[k + 1], 1 / SUB);
    }
  }
  return cover;
}

/** Adds `weight` × the covered share of each pixel of one row between a and b. */
function addSpan(cover: Float32Array, rowStart: number, size: number, a: number, b: number, weight: number): void {
  const from = Math.max(0, a);
  const to = Math.min(size, b);
  if (to <= from) return;
  const first = Math.floor(from);
  const last = Math.min(size - 1, Math.floor(to));
  if (first === last) {
    cover[rowStart + first] += (to - from) * weight;
    return;
  }
  cover[rowStart + first] += (first + 1 - from) * weight;
  for (let px = first + 1; px < last; px++) cover[rowStart + px] += weight;
  if (last < size) cover[rowStart + last] += (to - last) * weight;
}
