// Offline raster tiles in the OpenStreetMap "slippy map" scheme (Web Mercator, 256 px), drawn
// here so the app's maps work without the internet. They show no real map data: a light
// basemap with a grid, and a label that says what the tile is and where its corner lies.
import { PNG } from 'pngjs';
import { GLYPH_HEIGHT, textWidth } from './tileFont.ts';
import { Raster, type Rgb } from './raster.ts';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Latitude and longitude of a tile's north-west corner (tile coordinates may be fractional). */
export function tileCorner(z: number, x: number, y: number): { lat: number; lng: number } {
  const n = 2 ** z;
  const lng = (x / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return { lat, lng };
}

export type TileCheck = { ok: true; tile: TileAddress } | { ok: false; status: 400 | 404; message: string };

/** Validates the three path segments of a tile request. */
export function checkTile(zText: string, xText: string, yText: string): TileCheck {
  if (![zText, xText, yText].every((s) => /^\d{1,7}$/.test(s))) {
    return { ok: false, status: 400, message: 'Tile coordinates must be whole numbers' };
  }
  const [z, x, y] = [zText, xText, yText].map(Number);
  if (z > MAX_ZOOM) return { ok: false, status: 400, message: `Zoom must be between 0 and ${MAX_ZOOM}` };
  const n = 2 ** z;
  if (x >= n || y >= n) return { ok: false, status: 404, message: 'Tile not found' };
  return { ok: true, tile: { z, x, y } };
}

const LAND: Rgb = [244, 242, 236];
const MINOR_GRID: Rgb = [231, 228, 220];
const MAJOR_GRID: Rgb = [219, 214, 203];
const EDGE: Rgb = [196, 189, 174];
const PANEL: Rgb = [255, 255, 255];
const PANEL_BORDER: Rgb = [214, 208, 196];
const TITLE: Rgb = [190, 92, 40];
const INK: Rgb = [110, 104, 92];

function degrees(value: number, positive: string, negative: string): string {
  return `${Math.abs(value).toFixed(4)}${value < 0 ? negative : positive}`;
}

/** The label lines of a tile: what it is, its address, and its north-west corner. */
export function tileLabel({ z, x, y }: TileAddress): string[] {
  const { lat, lng } = tileCorner(z, x, y);
  return ['OFFLINE MAP TILE', `Z${z} X${x} Y${y}`, `${degrees(lat, 'N', 'S')} ${degrees(lng, 'E', 'W')}`];
}

export function drawTile(tile: TileAddress): Buffer {
  const r = new Raster(TILE_SIZE, TILE_SIZE);
  r.fillRect(0, 0, TILE_SIZE, TILE_SIZE, LAND);
  for (let i = 32; i < TILE_SIZE; i += 32) {
    const colour = i % 128 === 0 ? MAJOR_GRID : MINOR_GRID;
    r.fillRect(i, 0, 1, TILE_SIZE, colour);
    r.fillRect(0, i, TILE_SIZE, 1, colour);
  }
  // Only the top and left edges: neighbouring tiles supply the others, so edges never double up.
  r.fillRect(0, 0, TILE_SIZE, 1, EDGE);
  r.fillRect(0, 0, 1, TILE_SIZE, EDGE);
  r.fillRect(0, 0, 3, 3, TITLE);

  const lines = tileLabel(tile);
  const pad = 4;
  const lineGap = 3;
  const w = Math.max(...lines.map((l) => textWidth(l))) + pad * 2;
  const h = lines.length * (GLYPH_HEIGHT + lineGap) - lineGap + pad * 2;
  r.fillRect(6, 6, w, h, PANEL, 0.85);
  r.strokeRect(6, 6, w, h, PANEL_BORDER);
  lines.forEach((line, i) => r.text(6 + pad, 6 + pad + i * (GLYPH_HEIGHT + lineGap), line, i === 0 ? TITLE : INK));

  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  r.data.copy(png.data);
  // Paeth filtering packs the flat ground as tightly as adaptive filtering, in a third of the time.
  return PNG.sync.write(png, { colorType: 2, filterType: 4 });
}
