// Which of the gazetteer's places a tile names, and where. Labels are placed once per zoom over the
// whole map (bigger places first, no two labels overlapping), so a label cut by a tile edge goes
// on in the neighbouring tile.
import { GLYPH_HEIGHT, textWidth } from './tileFont.ts';
import { gazetteer, type Locality } from './reverse.ts';
import { worldX, worldY } from './land.ts';
import { TILE_SIZE } from './tileGrid.ts';

/** The first zoom at which each kind of place is drawn. */
export const MIN_ZOOM: Record<Locality['place'], number> = { city: 6, town: 9, village: 11, suburb: 13 };

const RANK: Locality['place'][] = ['city', 'town', 'village', 'suburb'];

export interface PlacedLabel {
  place: Locality;
  /** The dot's centre, in world pixels at this zoom. */
  x: number;
  y: number;
  dotRadius: number;
  /** The label's top-left corner and size, in world pixels; null when it found no room. */
  text: { x: number; y: number; w: number; h: number; scale: number } | null;
}

const GAP = 4;
const placedByZoom = new Map<number, PlacedLabel[]>();

/** Text scale of a place's label: cities and towns larger once the map is close enough. */
function textScale(place: Locality['place'], z: number): number {
  if (place === 'city') return z >= 9 ? 2 : 1;
  if (place === 'town') return z >= 12 ? 2 : 1;
  return 1;
}

const overlaps = (a: { x: number; y: number; w: number; h: number }, b: { x: number; y: number; w: number; h: number }) =>
  a.x < b.x + b.w + GAP && b.x < a.x + a.w + GAP && a.y < b.y + b.h + GAP && b.y < a.y + a.h + GAP;

export function placeLabels(z: number, places: readonly Locality[] = gazetteer): PlacedLabel[] {
  const cached = places === gazetteer ? placedByZoom.get(z) : undefined;
  if (cached) return cached;
  const world = TILE_SIZE * 2 ** z;
  const shown = places
    .filter((p) => z >= MIN_ZOOM[p.place])
    .sort((a, b) => RANK.indexOf(a.place) - RANK.indexOf(b.place) || a.name.localeCompare(b.name));
  const taken: { x: number; y: number; w: number; h: number }[] = [];
  const placed = shown.map((place): PlacedLabel => {
    const x = worldX(place.lon) * world;
    const y = worldY(place.lat) * world;
    const dotRadius = place.place === 'city' || place.place === 'town' ? 3 : 2;
    const scale = textScale(place.place, z);
    const w = textWidth(place.name.toUpperCase()) * scale;
    const h = GLYPH_HEIGHT * scale;
    const dot = { x: x - dotRadius, y: y - dotRadius, w: dotRadius * 2, h: dotRadius * 2 };
    // Right of the dot, else left of it, else above; a label with no room is left out.
    const tries = [
      { x: x + dotRadius + 3, y: y - h / 2 },
      { x: x - dotRadius - 3 - w, y: y - h / 2 },
      { x: x - w / 2, y: y - dotRadius - 3 - h },
    ].map((c) => ({ x: Math.round(c.x), y: Math.round(c.y), w, h }));
    const box = tries.find((c) => !taken.some((t) => overlaps(c, t)));
    taken.push(dot);
    if (box) taken.push(box);
    return { place, x, y, dotRadius, text: box ? { ...box, scale } : null };
  });
  if (places === gazetteer) placedByZoom.set(z, placed);
  return placed;
}
