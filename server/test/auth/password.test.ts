// Phone + password accounts through supabase-js, as the app signs up, signs in and changes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signJwt } from '../../src/jwt.ts';
import { freshPhone, memoryStorage, startTestStack, type TestStack } from '../stackHarness.ts';

let t: TestStack;
let now = Date.now();
beforeAll(async () => {
  t = await startTestStack({ stack: { now: () => now } });
});
afterAll(() => t?.close());

const anonClient = (storage = memoryStorage()) =>
  createClient(t.url, t.secrets.anonKey, {
    auth: { storage, autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

const authFetch = (path: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${t.url}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: t.secrets.anonKey,
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.headers as Record<string, string>),
    },
  });

describe('sign-up', () => {
  it('returns a session and the user at once, and a reload restores it', async () => {
    const storage = memoryStorage();
    const phone = freshPhone();
    const { data, error } = await anonClient(storage).auth.signUp({
      phone,
      password: 'secret-pass-1',
      options: { data: { name: 'Asha' } },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.session?.refresh_token).toBeTruthy();
    expect(data.session?.expires_in).toBe(3600);
    expect(data.user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      phone: phone.slice(1),
      app_metadata: { provider: 'phone', providers: ['phone'] },
      user_metadata: { name: 'Asha' },
      identities: [],
      is_anonymous: false,
    });
    expect(data.user?.phone_confirmed_at).toBeTruthy();
    expect(data.user?.last_sign_in_at).toBeTruthy();

    const reloaded = anonClient(storage);
    const initial = await new Promise<{ userId?: string }>((resolve) =>
      reloaded.auth.onAuthStateChange((event, session) => {
        if (event === 'INITIAL_SESSION') resolve({ userId: session?.user.id });
      }),
    );
    expect(initial.userId).toBe(data.user?.id);
    const { data: got } = await reloaded.auth.getUser();
    expect(got.user?.user_metadata).toEqual({ name: 'Asha' });
  });

  it('puts the claims the database reads into the access token', async () => {
    const { client, userId } = await t.shopper();
    const { data } = await client.auth.getSession();
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      aal: 'aal1',
      is_anonymous: false,
      user_metadata: { name: 'Test Shopper' },
      iss: `${t.url}/auth/v1`,
    });
    expect(claims.exp - claims.iat).toBe(3600);
    expect(claims.amr[0].method).toBe('password');
    expect(typeof claims.session_id).toBe('string');
  });

  it.each([
    ['a password of 5 characters', { password: '12345' }, 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a malformed phone', { phone: '+91 98x' }, 422, 'validation_failed', 'Invalid phone number format (E.164 required)'],
    ['no password', { password: undefined }, 422, 'validation_failed', 'Signup requires a valid password'],
  ])('refuses %s', async (_name, change, status, code, message) => {
    const { data, error } = await anonClient().auth.signUp({ phone: freshPhone(), password: 'secret-pass-1', ...change } as never);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it('reports the reasons of a weak password', async () => {
    const { error } = await anonClient().auth.signUp({ phone: freshPhone(), password: 'abc' });
    expect(error?.name).toBe('AuthWeakPasswordError');
    expect((error as unknown as { reasons: string[] }).reasons).toEqual(['length']);
  });

  it('refuses a phone that already has an account, with or without the plus', async () => {
    const { phone } = await t.shopper();
    for (const p of [phone, phone.slice(1)]) {
      const { error } = await anonClient().auth.signUp({ phone: p, password: 'other-pass-1' });
      expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
    }
    const { rows } = await t.db.query('select 1 from auth.users where phone = $1', [phone.slice(1)]);
    expect(rows).toHaveLength(1);
  });
});

describe('password sign-in', () => {
  it('signs in with the right password; a wrong one and an unknown phone get the same answer', async () => {
    const { phone, userId } = await t.shopper(freshPhone(), 'right-pass-1');
    const ok = await anonClient().auth.signInWithPassword({ phone, password: 'right-pass-1' });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.id).toBe(userId);
    for (const attempt of [
      { phone, password: 'wrong-pass-1' },
      { phone: freshPhone(), password: 'right-pass-1' },
    ]) {
      const { data, error } = await anonClient().auth.signInWithPassword(attempt);
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    }
  });
});

describe('one account per number', () => {
  const bare = () => freshPhone().slice(3);
  it.each([
    ['bare ten digits, then +91', (m: string) => m, (m: string) => `+91${m}`],
    ['+91, then bare ten digits', (m: string) => `+91${m}`, (m: string) => m],
    ['+91, then 91 and spaces', (m: string) => `+91${m}`, (m: string) => ` 91 ${m.slice(0, 5)} ${m.slice(5)}`],
  ])('%s: the second sign-up is refused, and either form signs in to the one account', async (_n, first, second) => {
    const mobile = bare();
    const made = await anonClient().auth.signUp({ phone: first(mobile), password: 'secret-pass-1' });
    expect(made.error).toBeNull();
    expect(made.data.user?.phone).toBe(`91${mobile}`);
    const again = await anonClient().auth.signUp({ phone: second(mobile), password: 'other-pass-1' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
    for (const form of [first(mobile), second(mobile)]) {
      const { data, error } = await anonClient().auth.signInWithPassword({ phone: form, password: 'secret-pass-1' });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(made.data.user?.id);
    }
  });

  const notAccepted =
    'Phone number not accepted: only Indian mobile numbers (+91 and ten digits starting with 6, 7, 8 or 9) can hold an account';
  it.each([
    ['a US number', '+15551234567', notAccepted],
    ['ten digits starting with 5', '5553707358', notAccepted],
    ['+91 with nine digits', '+91755370735', notAccepted],
    ['letters', '+91 98x', 'Invalid phone number format (E.164 required)'],
    ['a domestic trunk zero', '07553707358', 'Invalid phone number format (E.164 required)'],
  ])('refuses %s at sign-up and sign-in with a 422 that says why', async (_n, phone, message) => {
    const up = await anonClient().auth.signUp({ phone, password: 'secret-pass-1' });
    expect(up.error).toMatchObject({ status: 422, code: 'validation_failed', message });
    const inn = await anonClient().auth.signInWithPassword({ phone, password: 'secret-pass-1' });
    expect(inn.error).toMatchObject({ status: 422, code: 'validation_failed', message });
  });
});

describe('user metadata size', () => {
  const sized = (bytes: number) => ({ note: 'x'.repeat(bytes - '{"note":""}'.length) });
  it.each([
    ['exactly 16 KB', 16 * 1024, null],
    ['one byte over', 16 * 1024 + 1, 'User metadata is too large: at most 16384 bytes of JSON'],
  ])('sign-up data of %s', async (_n, bytes, message) => {
    const { data, error } = await anonClient().auth.signUp({
      phone: freshPhone(),
      password: 'secret-pass-1',
      options: { data: sized(bytes) },
    });
    if (message)
      expect({ error, user: data.user }).toMatchObject({ error: { status: 422, code: 'validation_failed', message }, user: null });
    else expect(error).toBeNull();
  });

  it('an update may not grow the merged metadata past 16 KB, and a refused one changes nothing', async () => {
    const { client } = await t.shopper();
    expect((await client.auth.updateUser({ data: { a: 'x'.repeat(10_000) } })).error).toBeNull();
    const { error } = await client.auth.updateUser({ data: { b: 'y'.repeat(7_000) } });
    expect(error).toMatchObject({ status: 422, code: 'validation_failed' });
    const { data } = await client.auth.getUser();
    expect(Object.keys(data.user!.user_metadata).sort()).toEqual(['a', 'name']);
    // Removing a key makes room again.
    expect((await client.auth.updateUser({ data: { a: null, b: 'y'.repeat(7_000) } })).error).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('rotates: the new token works, the old one is refused and ends the session', async () => {
    const { client } = await t.shopper();
    const first = (await client.auth.getSession()).data.session!;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const second = data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user.id).toBe(first.user.id);

    const reuse = await anonClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The reuse looked like a stolen token: the newer one dies with the session.
    const after = await anonClient().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const user = await authFetch('/user', { token: second.access_token });
    expect(user.status).toBe(403);
    expect((await user.json()).code).toBe('session_not_found');
  });

  it('refuses a token it never issued', async () => {
    const { error } = await anonClient().auth.refreshSession({ refresh_token: 'made-up-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('stores refresh tokens only as hashes', async () => {
    const { client } = await t.shopper();
    const rt = (await client.auth.getSession()).data.session!.refresh_token;
    const { rows } = await t.db.query('select 1 from auth.refresh_tokens where token_hash = $1', [rt]);
    expect(rows).toHaveLength(0);
  });
});

describe('updating the user', () => {
  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const { client, phone } = await t.shopper(freshPhone(), 'old-pass-1');
    const other = await anonClient().auth.signInWithPassword({ phone, password: 'old-pass-1' });
    const { error } = await client.auth.updateUser({ password: 'new-pass-1' });
    expect(error).toBeNull();
    expect((await anonClient().auth.signInWithPassword({ phone, password: 'old-pass-1' })).error?.code).toBe('invalid_credentials');
    expect((await anonClient().auth.signInWithPassword({ phone, password: 'new-pass-1' })).error).toBeNull();
    // Other sign-ins of the account end with the old password; this one goes on.
    const stale = await anonClient().auth.refreshSession({ refresh_token: other.data.session!.refresh_token });
    expect(stale.error?.code).toBe('refresh_token_not_found');
    expect((await client.auth.getUser()).error).toBeNull();
  });

  it.each([
    ['the same password', { password: 'secret-pass-1' }, 422, 'same_password'],
    ['a short password', { password: '123' }, 422, 'weak_password'],
  ])('refuses %s', async (_n, attrs, status, code) => {
    const { client } = await t.shopper();
    const { error } = await client.auth.updateUser(attrs);
    expect(error).toMatchObject({ status, code });
  });

  it('merges data into user_metadata and never touches app_metadata or the role', async () => {
    const { client, userId } = await t.shopper();
    const { data: session } = await client.auth.getSession();
    const res = await authFetch('/user', {
      method: 'PUT',
      token: session.session!.access_token,
      body: JSON.stringify({ data: { city: 'Kakinada' }, app_metadata: { role: 'staff' }, role: 'service_role' }),
    });
    expect(res.status).toBe(200);
    const { data, error } = await client.auth.updateUser({ data: { name: 'Asha K' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ name: 'Asha K', city: 'Kakinada' });
    expect(data.user?.app_metadata).toEqual({ provider: 'phone', providers: ['phone'] });
    const { rows } = await t.db.query<{ role: string }>('select role from auth.users where id = $1', [userId]);
    expect(rows[0].role).toBe('authenticated');
  });
});

describe('sign-out', () => {
  it.each([
    ['global', [false, false]],
    ['local', [false, true]],
    ['others', [true, false]],
  ] as const)('scope %s ends the right sessions', async (scope, [thisAlive, otherAlive]) => {
    const { client, phone } = await t.shopper();
    const mine = (await client.auth.getSession()).data.session!;
    const other = (await anonClient().auth.signInWithPassword({ phone, password: 'secret-pass-1' })).data.session!;
    const res = await authFetch(`/logout?scope=${scope}`, { method: 'POST', token: mine.access_token });
    expect(res.status).toBe(204);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    for (const [s, alive] of [
      [mine, thisAlive],
      [other, otherAlive],
    ] as const) {
      const r = await anonClient().auth.refreshSession({ refresh_token: s.refresh_token });
      expect(r.error === null).toBe(alive);
    }
  });

  it('signOut() revokes the refresh token and forgets the session', async () => {
    const { client } = await t.shopper();
    const session = (await client.auth.getSession()).data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const r = await anonClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(r.error?.code).toBe('refresh_token_not_found');
  });
});

describe('tokens and keys at /user', () => {
  it.each([
    [
      'a token signed with another secret',
      async () => signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp: Math.floor(now / 1000) + 60 }, 'not-the-secret'),
      403,
      'bad_jwt',
    ],
    [
      'an expired token',
      async () => signJwt({ sub: crypto.randomUUID(), role: 'authenticated', exp: Math.floor(now / 1000) - 60 }, t.secrets.jwtSecret),
      403,
      'bad_jwt',
    ],
    ['the anon key', async () => t.secrets.anonKey, 403, 'bad_jwt'],
    [
      'a valid token of a session that does not exist',
      async () =>
        signJwt(
          { sub: crypto.randomUUID(), role: 'authenticated', session_id: crypto.randomUUID(), exp: Math.floor(now / 1000) + 60 },
          t.secrets.jwtSecret,
        ),
      403,
      'session_not_found',
    ],
    ['no token', async () => '', 401, 'no_authorization'],
  ])('refuses %s', async (_n, make, status, code) => {
    const res = await authFetch('/user', { token: await make() });
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toMatchObject({ code, error_code: code });
    expect(body.message).toBe(body.msg);
  });

  it('a token outlives its hour only in the client: the server refuses it after expiry', async () => {
    const { client } = await t.shopper();
    const token = (await client.auth.getSession()).data.session!.access_token;
    expect((await authFetch('/user', { token })).status).toBe(200);
    now += 3600_000 + 10_000;
    expect((await authFetch('/user', { token })).status).toBe(403);
  });

  it.each([
    ['no apikey', {}, 401, 'no_api_key'],
    ['a made-up apikey', { apikey: 'nonsense' }, 401, 'invalid_api_key'],
  ])('answers %s with 401', async (_n, headers, status, code) => {
    const res = await fetch(`${t.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ phone: freshPhone(), password: 'x' }),
    });
    expect(res.status).toBe(status);
    expect((await res.json()).code).toBe(code);
  });
});

describe('malformed requests', () => {
  it.each([
    ['broken JSON', '{"phone":', 400, 'bad_json'],
    ['a JSON array', '[1,2]', 400, 'bad_json'],
    ['JSON nested 5000 levels deep', `{"phone":"+919876543210","data":${'['.repeat(5000)}${']'.repeat(5000)}}`, 400, 'bad_json'],
    ['a phone that is a number', '{"phone":919876543210,"password":"x"}', 400, 'bad_json'],
    ['a body over the limit', JSON.stringify({ phone: freshPhone(), password: 'x'.repeat(70_000) }), 413, 'request_too_large'],
  ])('refuses %s', async (_n, body, status, code) => {
    const res = await authFetch('/signup', { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect((await res.json()).code).toBe(code);
  });

  it('answers an unknown grant and an unknown path in the same error style', async () => {
    const grant = await authFetch('/token?grant_type=magic', { method: 'POST', body: '{}' });
    expect(grant.status).toBe(400);
    expect((await grant.json()).code).toBe('unsupported_grant_type');
    const path = await authFetch('/nowhere');
    expect(path.status).toBe(404);
  });

  it('treats SQL-looking input as plain text', async () => {
    const phone = freshPhone();
    const name = "x'); drop table auth.users; --";
    const { data, error } = await anonClient().auth.signUp({ phone, password: 'secret-pass-1', options: { data: { name } } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata.name).toBe(name);
    const { rows } = await t.db.query<{ n: string | number }>('select count(*) as n from auth.users');
    expect(Number(rows[0].n)).toBeGreaterThan(0);
  });
});
