import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { createNominatimGeocoder, placeFromNominatim } from './geocoder.ts';
import { fetchHttpClient, HttpTimeoutError, type HttpClient } from './http.ts';

const http = fetchHttpClient();

describe('placeFromNominatim', () => {
  it.each([
    [
      'a road result',
      {
        name: 'Eluru Road',
        address: { road: 'Eluru Road', suburb: 'Governorpet', city: 'Vijayawada', state: 'Andhra Pradesh', postcode: '520002' },
      },
      {
        name: 'Eluru Road',
        street: 'Eluru Road',
        subLocality: 'Governorpet',
        locality: 'Vijayawada',
        administrativeArea: 'Andhra Pradesh',
        postalCode: '520002',
      },
    ],
    [
      'a town result names no place of its own',
      { name: 'Chirala', address: { town: 'Chirala', state: 'Andhra Pradesh', postcode: '523155' } },
      { name: '', street: '', subLocality: '', locality: 'Chirala', administrativeArea: 'Andhra Pradesh', postalCode: '523155' },
    ],
    [
      'a shop with a house number, neighbourhood and village',
      { name: 'Sri Lakshmi Stores', address: { house_number: '12-4', road: 'Main Road', neighbourhood: 'Perala', village: 'Vetapalem' } },
      {
        name: 'Sri Lakshmi Stores',
        street: '12-4 Main Road',
        subLocality: 'Perala',
        locality: 'Vetapalem',
        administrativeArea: '',
        postalCode: '',
      },
    ],
    ['no address at all', { name: 7 }, { name: '', street: '', subLocality: '', locality: '', administrativeArea: '', postalCode: '' }],
  ])('%s', (_case, body, place) => {
    expect(placeFromNominatim(body as Record<string, unknown>)).toEqual(place);
  });
});

describe('the geocoder against the local stack', () => {
  let t: TestStack;
  beforeAll(async () => {
    t = await startTestStack({ database: false });
  });
  afterAll(() => t?.close());

  it('finds the place at a covered point', async () => {
    const geocoder = createNominatimGeocoder({ baseUrl: `${t.url}/geo/`, http });
    expect(await geocoder.placesAt(16.4992, 80.656)).toEqual([
      {
        name: 'Mahatma Gandhi Road',
        street: 'Mahatma Gandhi Road',
        subLocality: 'Benz Circle',
        locality: 'Vijayawada',
        administrativeArea: 'Andhra Pradesh',
        postalCode: '520010',
      },
    ]);
  });

  it('gives no place outside coverage', async () => {
    expect(await createNominatimGeocoder({ baseUrl: `${t.url}/geo`, http }).placesAt(51.5, -0.12)).toEqual([]);
  });

  it('fails on an HTTP error', async () => {
    await expect(createNominatimGeocoder({ baseUrl: `${t.url}/geo/tiles`, http }).placesAt(15.8, 80.3)).rejects.toThrow('HTTP 404');
  });
});

describe('the time-out', () => {
  it('asks with its time-out and passes a timed-out request on as the error', async () => {
    const asked: unknown[] = [];
    const slow: HttpClient = {
      get: async (url, options) => {
        asked.push([url, options.timeoutMs]);
        throw new HttpTimeoutError(url, options.timeoutMs);
      },
      postJson: async () => {
        throw new Error('not used');
      },
    };
    const geocoder = createNominatimGeocoder({ baseUrl: 'http://geo.test/', http: slow, timeoutMs: 5000 });
    await expect(geocoder.placesAt(15.8, 80.35)).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(asked).toEqual([['http://geo.test/reverse?format=jsonv2&lat=15.8&lon=80.35&zoom=18&addressdetails=1', 5000]]);
  });
});
