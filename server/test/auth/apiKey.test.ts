// As behind the hosted gateway, every service wants one of the project's keys as `apikey`: a
// signed-in shopper's own token, or a made-up key, does not stand in for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../../src/jwt.ts';
import { startTestStack, type TestStack } from '../stackHarness.ts';

let t: TestStack;
let token: string;
let userId: string;
beforeAll(async () => {
  t = await startTestStack();
  const s = await t.shopper();
  userId = s.userId;
  token = (await s.client.auth.getSession()).data.session!.access_token;
});
afterAll(() => t?.close());

const calls: [string, () => [string, RequestInit]][] = [
  ['REST', () => ['/rest/v1/profiles?select=id', {}]],
  ['storage', () => [`/storage/v1/object/profile-photos`, { method: 'DELETE', body: JSON.stringify({ prefixes: [`${userId}/x.png`] }) }]],
  ['auth', () => ['/auth/v1/user', {}]],
];

const keys: [string, () => Promise<string>][] = [
  ['a made-up key', async () => 'junk'],
  ['the shopper token itself', async () => token],
  ['an anon-looking key signed elsewhere', () => signJwt({ role: 'anon', exp: 4_000_000_000 }, 'some-other-secret-some-other-secret')],
];

const send = (path: string, init: RequestInit, apikey: string) =>
  fetch(`${t.url}${path}`, {
    ...init,
    headers: { apikey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  });

describe('apikey', () => {
  it.each(calls)('%s serves the shopper token with the anon key', async (_n, call) => {
    const [path, init] = call();
    expect((await send(path, init, t.secrets.anonKey)).status).toBe(200);
  });

  it.each(calls.flatMap(([service, call]) => keys.map(([key, make]) => [service, key, call, make] as const)))(
    '%s refuses %s beside a valid bearer token with 401 "Invalid API key"',
    async (_s, _k, call, make) => {
      const [path, init] = call();
      const res = await send(path, init, await make());
      expect(res.status).toBe(401);
      expect((await res.json()).message).toBe('Invalid API key');
    },
  );
});
