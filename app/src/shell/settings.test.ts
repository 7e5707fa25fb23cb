/*
 * Checks the app's settings from two sides: the rules of validateSettings on hand-made objects,
 * and loadSettings fetching config.json. The first group starts from one complete settings object
 * and alters it row by row. The second starts the test stack, loads the config.json it serves and
 * follows an address found there, then replaces fetch to produce the failures a served file would
 * not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateSettings, type Settings } from '../core/settings.ts';
import { loadSettings } from './settingsLoader.ts';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';

/**
 * The base for the rows below, which spread it and change the keys under test, so a reported
 * problem comes from that change. Its addresses have no trailing slash, because the first test
 * expects exactly this object back.
 */
const valid: Settings = {
  supabaseUrl: 'https://abcd.supabase.co',
  supabaseAnonKey: 'eyJhbGciOi.anon',
  paymentServerUrl: 'https://pay.corvana.in',
  razorpayKeyId: 'rzp_live_123',
  razorpayCheckoutUrl: 'https://checkout.razorpay.com/v1/checkout.js',
  storeWebsiteUrl: 'https://corvana.in',
  policyPageUrl: 'https://corvana.in',
  downloadPageUrl: 'https://corvana.in/download',
  supportPhone: '+919999999999',
  legalNotice: '© Corvana Retail',
  routingServerUrl: 'https://router.project-osrm.org',
  tileServerUrl: 'https://tile.openstreetmap.org',
  tileAttribution: '© OpenStreetMap contributors',
  geocoderUrl: 'https://nominatim.openstreetmap.org',
  mapSearchUrl: 'https://www.google.com',
  buildNumber: 42,
  mapPackageIds: { locationPicker: 'a', currentLocationPicker: 'b', liveTracking: 'c' },
};

describe('settings validation', () => {
  it('accepts a complete file and drops trailing slashes from addresses', () => {
    const result = validateSettings({ ...valid, storeWebsiteUrl: 'https://corvana.in/' });
    expect(result).toEqual({ ok: true, settings: valid });
  });

  // An array is refused even though typeof calls it an object, and a key set to undefined counts
  // as missing. A missing mapPackageIds gives one problem for the whole object, while a blank id
  // inside it is named by its path.
  it.each([
    ['not an object', [], ['config.json must hold a JSON object.']],
    ['a missing key', { ...valid, supabaseAnonKey: undefined }, ['"supabaseAnonKey" must be a non-empty text.']],
    ['a blank text', { ...valid, legalNotice: '  ' }, ['"legalNotice" must be a non-empty text.']],
    ['a credit that is not a text', { ...valid, tileAttribution: 42 }, ['"tileAttribution" must be a text.']],
    ['an address of another scheme', { ...valid, tileServerUrl: 'ftp://tiles' }, ['"tileServerUrl" must be an http or https address.']],
    ['a support phone without +', { ...valid, supportPhone: '9999999999' }, ['"supportPhone" must be "+" followed by digits.']],
    ['a build number as text', { ...valid, buildNumber: '42' }, ['"buildNumber" must be a whole number, 0 or more.']],
    ['a fractional build number', { ...valid, buildNumber: 4.5 }, ['"buildNumber" must be a whole number, 0 or more.']],
    [
      'missing package ids',
      { ...valid, mapPackageIds: undefined },
      ['"mapPackageIds" must be an object with locationPicker, currentLocationPicker and liveTracking.'],
    ],
    [
      'one blank package id',
      { ...valid, mapPackageIds: { ...valid.mapPackageIds, liveTracking: '' } },
      ['"mapPackageIds.liveTracking" must be a non-empty text.'],
    ],
    [
      'several problems at once',
      { ...valid, supabaseUrl: 'nope', razorpayKeyId: 7 },
      ['"supabaseUrl" must be an http or https address.', '"razorpayKeyId" must be a non-empty text.'],
    ],
  ])('%s is refused with its reasons', (_what, raw, problems) => {
    // The whole result is compared, so an additional problem or a different order fails too: the
    // address problem comes before the key problem in the last row.
    expect(validateSettings(raw)).toEqual({ ok: false, problems });
  });

  // A file written before the credit was a setting still starts, crediting the tiles it names.
  it.each([
    ['https://tile.openstreetmap.org', '© OpenStreetMap contributors'],
    ['https://tiles.corvana.in/osm', 'Map tiles: tiles.corvana.in'],
  ])('with no tileAttribution, tiles from %s are credited as "%s"', (tileServerUrl, credit) => {
    // The credit depends on the host of the tile address: the public OpenStreetMap host gets the
    // OpenStreetMap credit, and another host is named itself, with its /osm path left out.
    const result = validateSettings({ ...valid, tileServerUrl, tileAttribution: undefined });
    // When validation fails this expression is false, which does not equal the credit, so the test
    // fails without reading settings that are not there.
    expect(result.ok && result.settings.tileAttribution).toBe(credit);
  });
});

describe('config.json served by the stack', () => {
  let t: TestStack;
  beforeAll(async () => {
    // No database is asked for, as these tests read just config.json and the version file.
    t = await startTestStack({ database: false });
  });
  // If the stack failed to start, t is still unset; the optional call keeps this hook from adding
  // a second error.
  afterAll(() => t?.close());

  it('is valid and points the app at that stack with its anon key', async () => {
    const result = await loadSettings(`${t.url}/config.json`);
    expect(result.ok).toBe(true);
    // The expect above does not narrow the type for TypeScript, so the cast does it.
    const settings = (result as { settings: Settings }).settings;
    // The stack's address is known only once it runs, so the expected values are built from t.url;
    // keys not listed here are not compared.
    expect(settings).toMatchObject({
      supabaseUrl: t.url,
      supabaseAnonKey: t.secrets.anonKey,
      paymentServerUrl: t.url,
      storeWebsiteUrl: `${t.url}/site`,
      tileServerUrl: `${t.url}/geo/tiles`,
      tileAttribution: 'Offline demo map · Natural Earth',
      geocoderUrl: `${t.url}/geo`,
      routingServerUrl: `${t.url}/geo`,
    });
    // Goes through the loaded storeWebsiteUrl rather than t.url, which shows that the address in
    // the file leads to something, and that the build number there agrees with the one in the
    // settings.
    const manifest = await fetch(`${settings.storeWebsiteUrl}/downloads/version.json`).then((r) => r.json());
    expect(manifest).toMatchObject({ latest_build: settings.buildNumber, apk_url: '' });
  });

  // The replacement fetch answers with a 404, with JSON cut off in the middle, or with a
  // rejection, whose message is expected inside the parentheses of the reported problem.
  it.each([
    ['missing', async () => new Response('', { status: 404 }), 'config.json is missing beside the app.'],
    ['not JSON', async () => new Response('{"a":'), 'config.json is not valid JSON.'],
    ['unreachable', async () => Promise.reject(new TypeError('Failed to fetch')), 'config.json could not be fetched (Failed to fetch).'],
  ])('a %s file is reported', async (_what, fetchFn, problem) => {
    expect(await loadSettings('/config.json', fetchFn as typeof fetch)).toEqual({ ok: false, problems: [problem] });
  });
});
