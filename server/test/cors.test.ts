// Which browser pages may call the stack: its own origin and the configured ones, nothing else;
// preflights answer for every header supabase-js sends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from './stackHarness.ts';

const DEV_SERVER = 'http://localhost:5173';
let t: TestStack;
let open: TestStack;
beforeAll(async () => {
  [t, open] = await Promise.all([
    startTestStack({ database: false, stack: { corsOrigins: [DEV_SERVER] } }),
    startTestStack({ database: false, stack: { corsOrigins: ['*'] } }),
  ]);
});
afterAll(async () => {
  await t?.close();
  await open?.close();
});

const get = (stack: TestStack, path: string, origin?: string) => fetch(`${stack.url}${path}`, { headers: origin ? { origin } : {} });

describe('CORS on answers', () => {
  it.each([
    ['the stack’s own origin', () => new URL(t.url).origin, true],
    ['a configured origin', () => DEV_SERVER, true],
    ['another origin', () => 'https://evil.example', false],
    ['the configured origin on another port', () => 'http://localhost:5174', false],
    ['the configured host over https', () => 'https://localhost:5173', false],
  ])('%s: allowed = %s', async (_what, origin, allowed) => {
    const res = await get(t, '/config.json', origin());
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
    if (allowed) {
      expect(res.headers.get('vary')).toMatch(/Origin/);
      expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
    }
  });

  it('sends no CORS headers without an Origin', async () => {
    expect((await get(t, '/config.json')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('echoes any origin when the list is "*"', async () => {
    expect((await get(open, '/config.json', 'https://anywhere.example')).headers.get('access-control-allow-origin')).toBe(
      'https://anywhere.example',
    );
  });

  it('serves the map data to any page, like the public services it stands in for', async () => {
    const res = await get(t, '/geo/reverse?format=jsonv2&lat=15.82&lon=80.35', 'https://evil.example');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('preflight', () => {
  const preflight = (origin: string, path = '/rest/v1/products') =>
    fetch(`${t.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'apikey, authorization, content-type, prefer, x-client-info',
      },
    });

  it.each(['/rest/v1/products', '/auth/v1/token', '/storage/v1/object/avatars/a.png', '/functions/v1/echo'])(
    'allows the methods and headers supabase-js uses on %s',
    async (path) => {
      const res = await preflight(DEV_SERVER, path);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(DEV_SERVER);
      const methods = res.headers.get('access-control-allow-methods')!.split(/,\s*/);
      expect(methods).toEqual(expect.arrayContaining(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']));
      const headers = res.headers.get('access-control-allow-headers')!.split(/,\s*/);
      expect(headers).toEqual(
        expect.arrayContaining([
          'apikey',
          'authorization',
          'x-client-info',
          'content-type',
          'accept-profile',
          'content-profile',
          'prefer',
          'range',
          'x-supabase-api-version',
          'x-upsert',
        ]),
      );
      expect(Number(res.headers.get('access-control-max-age'))).toBeGreaterThan(0);
    },
  );

  it('gives another origin no permission, so the browser stops there', async () => {
    const res = await preflight('https://evil.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
