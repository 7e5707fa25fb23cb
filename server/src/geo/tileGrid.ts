// The OpenStreetMap "slippy map" tile scheme: Web Mercator, 256 px tiles, addressed z/x/y.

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
