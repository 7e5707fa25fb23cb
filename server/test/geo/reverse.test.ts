import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { COVERAGE_KM, gazetteer, haversineKm, nearestLocality, reverseGeocode } from '../../src/geo/reverse.ts';

const query = (q: Record<string, string>) => reverseGeocode(new URLSearchParams(q));

describe('the bundled gazetteer', () => {
  it('holds real Indian postal codes inside the two states it covers', () => {
    const names = gazetteer.map((p) => p.name);
    expect(new Set(names).size).toBe(names.length);
    for (const p of gazetteer) {
      // Andhra Pradesh codes start 515–535, Telangana's (Hyderabad) 500–509.
      const prefix = Number(p.postcode.slice(0, 3));
      if (p.state === 'Andhra Pradesh') expect(prefix, p.name).toBeGreaterThanOrEqual(515);
      else expect([p.state, prefix < 510], p.name).toEqual(['Telangana', true]);
      expect(p.postcode, p.name).toMatch(/^\d{6}$/);
      expect(p.lat > 13.5 && p.lat < 19.2 && p.lon > 78 && p.lon < 84.8, p.name).toBe(true);
      if (p.place === 'suburb') expect(p.city, p.name).toBeTruthy();
    }
  });
});

describe('reverse geocoding', () => {
  it.each([
    // point near                      name                   suburb          locality key, value          postcode
    [15.8232, 80.3522, 'Chirala', undefined, ['town', 'Chirala'], '523155'],
    [15.786, 80.318, 'Vetapalem', undefined, ['town', 'Vetapalem'], '523187'],
    [16.4995, 80.6555, 'Mahatma Gandhi Road', 'Benz Circle', ['city', 'Vijayawada'], '520010'],
    [17.729, 83.308, 'Dwaraka Nagar', 'Dwaraka Nagar', ['city', 'Visakhapatnam'], '530016'],
    [17.4405, 78.349, 'Old Mumbai Highway', 'Gachibowli', ['city', 'Hyderabad'], '500032'],
    [15.505, 80.05, 'Ongole', undefined, ['city', 'Ongole'], '523001'],
  ])('(%f, %f) is %s', (lat, lon, name, suburb, [key, locality], postcode) => {
    const { status, body } = query({ format: 'jsonv2', lat: String(lat), lon: String(lon) });
    const place = body as Record<string, any>;
    expect(status).toBe(200);
    expect(place.name).toBe(name);
    expect(place.address.suburb).toBe(suburb);
    expect(place.address[key]).toBe(locality);
    expect(place.address).toMatchObject({ postcode, country: 'India', country_code: 'in' });
    expect(place.display_name).toContain(`${postcode}, India`);
    expect(Number(place.lat)).toBeCloseTo(lat, 1);
    expect(place.category).toEqual(expect.any(String));
  });

  it('writes the display name most specific part first, like Nominatim', () => {
    const body = query({ format: 'jsonv2', lat: '16.4992', lon: '80.656' }).body as Record<string, any>;
    expect(body.display_name).toBe('Mahatma Gandhi Road, Benz Circle, Vijayawada, NTR, Andhra Pradesh, 520010, India');
    expect(body.address.state).toBe('Andhra Pradesh');
  });

  it('names the category "class" in the older json format', () => {
    const body = query({ format: 'json', lat: '15.8238', lon: '80.3522' }).body as Record<string, any>;
    expect([body.class, body.category]).toEqual(['place', undefined]);
  });

  it.each([
    ['the Bay of Bengal', 15.2, 81.2],
    ['London', 51.5, -0.12],
    ['the null island', 0, 0],
  ])('a point in %s is outside coverage', (_where, lat, lon) => {
    expect(query({ format: 'jsonv2', lat: String(lat), lon: String(lon) })).toEqual({
      status: 200,
      body: { error: 'Unable to geocode' },
    });
  });

  it('stops answering just past the coverage radius', () => {
    const ongole = gazetteer.find((p) => p.name === 'Ongole')!;
    // Due south-west of Ongole, away from every other locality.
    const inside = nearestLocality(ongole.lat - 0.1, ongole.lon - 0.1);
    expect(inside?.place.name).toBe('Ongole');
    const far = { lat: ongole.lat - 0.2, lon: ongole.lon - 0.2 };
    expect(haversineKm(ongole.lat, ongole.lon, far.lat, far.lon)).toBeGreaterThan(COVERAGE_KM);
    expect(nearestLocality(far.lat, far.lon)).toBeNull();
  });

  it.each([
    [{ format: 'jsonv2', lat: 'abc', lon: '80' }],
    [{ format: 'jsonv2', lat: '91', lon: '80' }],
    [{ format: 'jsonv2', lat: '15', lon: '-180.5' }],
    [{ format: 'jsonv2', lat: '15', lon: '' }],
    [{ format: 'jsonv2', lat: '15' }],
    [{ format: 'jsonv2', lat: '1e1', lon: '80' }],
    [{ format: 'xml', lat: '15.8', lon: '80.3' }],
    [{ lat: '15.8', lon: '80.3' }],
  ])('refuses %o with 400', (q) => {
    const { status, body } = query(q);
    expect(status).toBe(400);
    expect(body).toEqual({ error: { code: 400, message: expect.any(String) } });
  });
});

describe('GET /geo/reverse over HTTP', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startTestStack({ database: false });
  });
  afterAll(() => t?.close());

  it('answers JSON that any page may read', async () => {
    const res = await fetch(`${t.url}/geo/reverse?format=jsonv2&lat=15.8322&lon=80.3425`, {
      headers: { Origin: 'http://elsewhere.test' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toMatchObject({ name: 'Perala', address: { suburb: 'Perala', city: 'Chirala', postcode: '523157' } });
  });

  it('answers a bad query with 400', async () => {
    const res = await fetch(`${t.url}/geo/reverse?format=jsonv2&lat=north&lon=80`);
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toBe('Invalid coordinates');
  });
});
