// Reverse geocoding over the bundled gazetteer, answering in the shape of Nominatim's
// `/reverse?format=jsonv2` so the app's geocoder adapter works unchanged against a real
// Nominatim server.
import gazetteerRows from './gazetteer.json' with { type: 'json' };
import { haversineKm } from '../greatCircle.ts';

export { haversineKm };

export interface Locality {
  name: string;
  /** Which address key holds the name: a part of a city, or a settlement of its own. */
  place: 'suburb' | 'village' | 'town' | 'city';
  /** The city a suburb belongs to. */
  city?: string;
  /** A main road of the locality, reported as the nearest street. */
  road?: string;
  district: string;
  state: string;
  postcode: string;
  lat: number;
  lon: number;
}

export const gazetteer: readonly Locality[] = gazetteerRows as Locality[];

/** Farther than this from every locality, a point is outside coverage. */
export const COVERAGE_KM = 25;

const STATE_CODES: Record<string, string> = { 'Andhra Pradesh': 'IN-AP', Telangana: 'IN-TG' };

export function nearestLocality(
  lat: number,
  lon: number,
  places: readonly Locality[] = gazetteer,
): { place: Locality; index: number; km: number } | null {
  let best: { place: Locality; index: number; km: number } | null = null;
  for (let index = 0; index < places.length; index++) {
    const km = haversineKm(lat, lon, places[index].lat, places[index].lon);
    if (!best || km < best.km) best = { place: places[index], index, km };
  }
  return best && best.km <= COVERAGE_KM ? best : null;
}

const PLACE_RANK: Record<Locality['place'], number> = { city: 16, town: 18, village: 19, suburb: 20 };

/** The Nominatim-style address block: most specific first, as Nominatim orders it. */
function addressOf(p: Locality): Record<string, string> {
  const address: Record<string, string> = {};
  if (p.road) address.road = p.road;
  if (p.place === 'suburb') {
    address.suburb = p.name;
    if (p.city) address.city = p.city;
  } else {
    address[p.place] = p.name;
  }
  address.state_district = p.district;
  address.state = p.state;
  const iso = STATE_CODES[p.state];
  if (iso) address['ISO3166-2-lvl4'] = iso;
  address.postcode = p.postcode;
  address.country = 'India';
  address.country_code = 'in';
  return address;
}

const DISPLAY_KEYS = ['road', 'suburb', 'village', 'town', 'city', 'state_district', 'state', 'postcode', 'country'];

/** One Nominatim jsonv2 answer for a locality (`format=json` names `category` `class`). */
export function reverseAnswer(p: Locality, index: number, format: 'json' | 'jsonv2'): Record<string, unknown> {
  const address = addressOf(p);
  const onRoad = p.road !== undefined;
  const d = 0.01;
  return {
    place_id: index + 1,
    licence: 'Offline gazetteer of the Corvana Pantrio local stack',
    osm_type: 'node',
    osm_id: 900000 + index,
    lat: p.lat.toFixed(7),
    lon: p.lon.toFixed(7),
    [format === 'jsonv2' ? 'category' : 'class']: onRoad ? 'highway' : 'place',
    type: onRoad ? 'primary' : p.place,
    place_rank: onRoad ? 26 : PLACE_RANK[p.place],
    importance: 0.3,
    addresstype: onRoad ? 'road' : p.place,
    name: onRoad ? p.road : p.name,
    display_name: DISPLAY_KEYS.filter((k) => address[k])
      .map((k) => address[k])
      .join(', '),
    address,
    boundingbox: [p.lat - d, p.lat + d, p.lon - d, p.lon + d].map((v) => v.toFixed(7)),
  };
}

export type ReverseResult = { status: number; body: unknown };

function badRequest(message: string): ReverseResult {
  return { status: 400, body: { error: { code: 400, message } } };
}

function coordinate(text: string | null, limit: number): number | null {
  if (text === null || !/^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return null;
  const v = Number(text);
  return Math.abs(v) <= limit ? v : null;
}

/** Answers a `/reverse` query string the way Nominatim does, for the formats the app uses. */
export function reverseGeocode(query: URLSearchParams): ReverseResult {
  const format = query.get('format') ?? '';
  if (format !== 'json' && format !== 'jsonv2') return badRequest("Parameter 'format' must be json or jsonv2");
  if (!query.has('lat') || !query.has('lon')) return badRequest("Need 'lat' and 'lon' parameters");
  const lat = coordinate(query.get('lat'), 90);
  const lon = coordinate(query.get('lon'), 180);
  if (lat === null || lon === null) return badRequest('Invalid coordinates');
  const hit = nearestLocality(lat, lon);
  // Nominatim answers a point it cannot place with 200 and this body.
  if (!hit) return { status: 200, body: { error: 'Unable to geocode' } };
  return { status: 200, body: reverseAnswer(hit.place, hit.index, format) };
}
