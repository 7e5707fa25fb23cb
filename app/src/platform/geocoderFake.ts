import type { Place, ReverseGeocoder } from './geocoder.ts';

export const emptyPlace: Place = { name: '', street: '', subLocality: '', locality: '', administrativeArea: '', postalCode: '' };

/** A reverse geocoder for tests: answers `places` (or throws `error`) and records each point asked. */
export class FakeGeocoder implements ReverseGeocoder {
  places: Place[] = [];
  error: Error | null = null;
  asked: [number, number][] = [];

  constructor(init: { places?: Partial<Place>[]; error?: Error } = {}) {
    this.places = (init.places ?? []).map((p) => ({ ...emptyPlace, ...p }));
    this.error = init.error ?? null;
  }

  async placesAt(lat: number, lng: number): Promise<Place[]> {
    this.asked.push([lat, lng]);
    if (this.error) throw this.error;
    return this.places.map((p) => ({ ...p }));
  }
}
