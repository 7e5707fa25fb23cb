import type { Place, ReverseGeocoder } from '../platform/geocoder.ts';

export const emptyPlace: Place = { name: '', street: '', subLocality: '', locality: '', administrativeArea: '', postalCode: '' };

/** A reverse geocoder for tests: answers `places` (or throws `error`) and records each point asked. */
export class FakeGeocoder implements ReverseGeocoder {
  places: Place[] = [];
  error: Error | null = null;
  asked: [number, number][] = [];
  private gate: Promise<void> | null = null;

  constructor(init: { places?: Partial<Place>[]; error?: Error } = {}) {
    this.places = (init.places ?? []).map((p) => ({ ...emptyPlace, ...p }));
    this.error = init.error ?? null;
  }

  /** Holds every answer until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  async placesAt(lat: number, lng: number): Promise<Place[]> {
    this.asked.push([lat, lng]);
    if (this.gate) await this.gate;
    if (this.error) throw this.error;
    return this.places.map((p) => ({ ...p }));
  }
}
