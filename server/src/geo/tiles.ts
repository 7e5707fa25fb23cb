// Offline raster tiles in the OpenStreetMap "slippy map" scheme, drawn here so the app's maps work
// without the internet: a plain base map of land and sea (Natural Earth's 1:10m and 1:50m coastlines) with
// the gazetteer's towns and localities as dots and names. There is no road data, so no roads.
import { PNG } from 'pngjs';
import { land, landCoverage } from './land.ts';
import { placeLabels } from './places.ts';
import { Raster, type Rgb } from './raster.ts';
import { TILE_SIZE, type TileAddress } from './tileGrid.ts';

export { MAX_ZOOM, TILE_SIZE, checkTile, tileCorner, type TileAddress, type TileCheck } from './tileGrid.ts';

export const LAND: Rgb = [242, 239, 233];
export const SEA: Rgb = [170, 211, 223];
const DOT: Rgb = [92, 86, 78];
const DOT_RING: Rgb = [255, 255, 255];
const TOWN_INK: Rgb = [52, 48, 44];
const LOCALITY_INK: Rgb = [104, 98, 90];
const HALO: Rgb = [255, 255, 255];

function paintGround(r: Raster, { z, x, y }: TileAddress): void {
  const n = 2 ** z;
  const cover = landCoverage(land(z), x / n, y / n, 1 / n, TILE_SIZE);
  const d = r.data;
  for (let i = 0; i < cover.length; i++) {
    const c = Math.min(1, cover[i]);
    const o = i * 4;
    d[o] = Math.round(SEA[0] + (LAND[0] - SEA[0]) * c);
    d[o + 1] = Math.round(SEA[1] + (LAND[1] - SEA[1]) * c);
    d[o + 2] = Math.round(SEA[2] + (LAND[2] - SEA[2]) * c);
    d[o + 3] = 255;
  }
}

function paintPlaces(r: Raster, { z, x, y }: TileAddress): void {
  const left = x * TILE_SIZE;
  const top = y * TILE_SIZE;
  const inTile = (bx: number, by: number, w: number, h: number) =>
    bx < left + TILE_SIZE + 1 && bx + w + 1 > left && by < top + TILE_SIZE + 1 && by + h + 1 > top;
  // A dot or label placed in a neighbouring tile may reach into this one: it is drawn in both.
  for (const p of placeLabels(z)) {
    const ring = p.dotRadius + 2;
    const dotHere = inTile(p.x - ring, p.y - ring, ring * 2, ring * 2);
    if (!dotHere && !(p.text && inTile(p.text.x, p.text.y, p.text.w, p.text.h))) continue;
    const big = p.place.place === 'city' || p.place.place === 'town';
    r.disc(p.x - left, p.y - top, p.dotRadius + 1, DOT_RING);
    r.disc(p.x - left, p.y - top, p.dotRadius, DOT);
    if (p.text) r.haloText(p.text.x - left, p.text.y - top, p.place.name, big ? TOWN_INK : LOCALITY_INK, HALO, p.text.scale);
  }
}

export function drawTile(tile: TileAddress): Buffer {
  const r = new Raster(TILE_SIZE, TILE_SIZE);
  paintGround(r, tile);
  paintPlaces(r, tile);
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  r.data.copy(png.data);
  // Paeth filtering packs the flat ground as tightly as adaptive filtering, in a third of the time.
  return PNG.sync.write(png, { colorType: 2, filterType: 4 });
}
