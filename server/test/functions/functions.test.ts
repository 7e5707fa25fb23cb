import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { signJwt } from '../../src/jwt.ts';
import type { FunctionMap } from '../../src/functions/registry.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';

const functions: FunctionMap = {
  echo: ({ claims, body, method, subpath }) => ({
    status: 200,
    body: { role: claims.role, sub: claims.sub ?? null, body, method, subpath },
  }),
  fails: () => ({ status: 503, body: { error: 'model unavailable' } }),
  throws: () => {
    throw new Error('boom with a secret inside');
  },
  text: () => ({ status: 200, body: 'plain words' }),
  dbGone: () => {
    throw Object.assign(new Error('The database connection was lost; try again'), { code: '08006' });
  },
  slow: ({ signal }) => new Promise((resolve) => signal.addEventListener('abort', () => resolve({ status: 200, body: { late: true } }))),
};

let t: TestStack;
const logs: string[] = [];
beforeAll(async () => {
  t = await startTestStack({
    stack: { options: { functions, functionLimits: { bodyLimitBytes: 1024, timeoutMs: 300 } }, log: (l) => logs.push(l) },
  });
});
afterAll(() => t?.close());

const call = (name: string, init: RequestInit = {}) => fetch(`${t.url}/functions/v1/${name}`, { method: 'POST', ...init });

describe('invoking functions with supabase-js', () => {
  it('passes the verified claims and the parsed body to the handler', async () => {
    const anon = await t.client().functions.invoke('echo', { body: { q: 'rice price' } });
    expect(anon.error).toBeNull();
    expect(anon.data).toEqual({ role: 'anon', sub: null, body: { q: 'rice price' }, method: 'POST', subpath: '' });

    const { client, userId } = await t.shopper();
    const signedIn = await client.functions.invoke('echo', { body: { q: 'my orders' } });
    expect(signedIn.data).toMatchObject({ role: 'authenticated', sub: userId });
  });

  it('hands a non-2xx answer back as FunctionsHttpError whose body the app can read', async () => {
    const { data, error } = await t.client().functions.invoke('fails', { body: {} });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(await (error as FunctionsHttpError).context.json()).toEqual({ error: 'model unavailable' });
  });

  it('answers an unknown name like the hosted gateway', async () => {
    const { error } = await t.client().functions.invoke('corvana-nothing', { body: {} });
    const res = (error as FunctionsHttpError).context as Response;
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'NOT_FOUND', message: 'Requested function was not found' });
  });

  it('sends text answers as text', async () => {
    const { data } = await t.client().functions.invoke('text');
    expect(data).toBe('plain words');
  });
});

describe('the gateway', () => {
  const exp = () => Math.floor(Date.now() / 1000) + 60;
  it.each([
    ['no Authorization header', async () => null, 'UNAUTHORIZED_NO_AUTH_HEADER'],
    ['a token signed with another secret', async () => signJwt({ role: 'anon', exp: exp() }, 'other-secret'), 'UNAUTHORIZED_INVALID_JWT'],
    [
      'an expired token',
      async () => signJwt({ role: 'authenticated', exp: exp() - 3600 }, t.secrets.jwtSecret),
      'UNAUTHORIZED_INVALID_JWT',
    ],
    [
      'a role outside the three API roles',
      async () => signJwt({ role: 'postgres', exp: exp() }, t.secrets.jwtSecret),
      'UNAUTHORIZED_INVALID_JWT',
    ],
  ])('refuses %s with 401 before running anything', async (_n, make, code) => {
    const token = await make();
    const res = await call('echo', {
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe(code);
  });

  it.each([
    ['a body over the limit', 'application/json', JSON.stringify({ x: 'y'.repeat(2000) }), 413, 'PAYLOAD_TOO_LARGE'],
    ['broken JSON', 'application/json', '{"x":', 400, 'BAD_REQUEST'],
    ['JSON nested 200 levels deep', 'application/json', `${'['.repeat(200)}${']'.repeat(200)}`, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_n, type, body, status, code) => {
    const res = await call('echo', { headers: { authorization: `Bearer ${t.secrets.anonKey}`, 'content-type': type }, body });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
  });

  it('turns a crash into a 500 without leaking its message', async () => {
    const res = await call('throws', { headers: { authorization: `Bearer ${t.secrets.anonKey}` } });
    expect(res.status).toBe(500);
    expect(JSON.stringify(await res.json())).not.toContain('secret');
    expect(logs.some((l) => l.includes('boom'))).toBe(true);
  });

  it('stops a function that runs past its time and aborts its signal', async () => {
    const res = await call('slow', { headers: { authorization: `Bearer ${t.secrets.anonKey}` } });
    expect(res.status).toBe(504);
  });
});

describe('who may call', () => {
  it('refuses a junk API key beside a valid token, and a token whose session has ended', async () => {
    const { client } = await t.shopper();
    const token = (await client.auth.getSession()).data.session!.access_token;
    const withKey = (apikey: string) => call('echo', { headers: { authorization: `Bearer ${token}`, apikey } });
    expect((await withKey(t.secrets.anonKey)).status).toBe(200);
    const junk = await withKey('not-a-project-key');
    expect([junk.status, await junk.json()]).toEqual([401, { code: 'UNAUTHORIZED_INVALID_API_KEY', message: 'Invalid API key' }]);
    await client.auth.signOut();
    const ended = await withKey(t.secrets.anonKey);
    expect([ended.status, (await ended.json()).message]).toEqual([401, 'JWT session has ended']);
  });
});

it('answers a lost database connection with 503 and no stack trace', async () => {
  const before = logs.length;
  const res = await call('dbGone', { headers: { authorization: `Bearer ${t.secrets.anonKey}` } });
  expect([res.status, (await res.json()).code]).toEqual([503, 'SERVICE_UNAVAILABLE']);
  expect(logs.slice(before).join('\n')).not.toMatch(/\n\s+at /);
});
