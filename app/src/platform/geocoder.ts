// Reverse geocoding through a Nominatim-shaped `/reverse` endpoint (the local stack's /geo, or a
// Nominatim server the store runs or may use). Browsers forbid setting User-Agent; the browser's
// own Referer identifies the app to the service.
import type { HttpClient } from './http.ts';

/** One place as the app reads it; a text the service does not give is empty. */
export interface Place {
  name: string;
  street: string;
  subLocality: string;
  locality: string;
  administrativeArea: string;
  postalCode: string;
}

export interface ReverseGeocoder {
  /** Places at a point, best first; empty when the service knows none there. */
  placesAt(lat: number, lng: number): Promise<Place[]>;
}

export const GEOCODER_TIMEOUT_MS = 10_000;

type Address = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const firstOf = (address: Address, keys: string[]): string => keys.map((k) => text(address[k])).find((v) => v) ?? '';

/** Maps one Nominatim answer (jsonv2 or json) to a place. */
export function placeFromNominatim(body: Record<string, unknown>): Place {
  const address = (body.address && typeof body.address === 'object' ? body.address : {}) as Address;
  const street = [text(address.house_number), text(address.road)].filter(Boolean).join(' ');
  const subLocality = firstOf(address, ['suburb', 'neighbourhood', 'quarter', 'city_district', 'hamlet']);
  const locality = firstOf(address, ['city', 'town', 'village', 'municipality']);
  // Nominatim names an area result after the area itself; that is already the (sub-)locality.
  const rawName = text(body.name);
  const name = rawName === subLocality || rawName === locality ? '' : rawName;
  return {
    name,
    street,
    subLocality,
    locality,
    administrativeArea: text(address.state),
    postalCode: text(address.postcode),
  };
}

export function createNominatimGeocoder(opts: { baseUrl: string; http: HttpClient; timeoutMs?: number }): ReverseGeocoder {
  const base = opts.baseUrl.replace(/\/+$/, '');
  const timeoutMs = opts.timeoutMs ?? GEOCODER_TIMEOUT_MS;
  return {
    async placesAt(lat, lng) {
      const query = `format=jsonv2&lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lng)}&zoom=18&addressdetails=1`;
      const res = await opts.http.get(`${base}/reverse?${query}`, { timeoutMs, headers: { Accept: 'application/json' } });
      if (res.status !== 200) throw new Error(`Reverse geocoding failed with HTTP ${res.status}`);
      const body = res.json() as Record<string, unknown> | null;
      // Nominatim answers a point it cannot place with 200 and {"error": "..."}.
      if (!body || typeof body !== 'object' || 'error' in body) return [];
      return [placeFromNominatim(body)];
    },
  };
}
