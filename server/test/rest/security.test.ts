import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../stackHarness.ts';
import { signJwt } from '../../src/jwt.ts';
import { dbRows, rest, startRestStack } from './fixtures.ts';

let clock = Date.now();
let t: TestStack;
let a: { client: SupabaseClient; userId: string };
let b: { client: SupabaseClient; userId: string };
let aNoteId: number;
beforeAll(async () => {
  t = await startRestStack({ now: () => clock });
  a = await t.shopper();
  b = await t.shopper();
  aNoteId = ((await a.client.from('rt_notes').insert({ body: 'secret of A' }).select('id').single()).data as { id: number }).id;
});
afterAll(() => t?.close());

const inSeconds = (s: number) => Math.floor(clock / 1000) + s;
const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
const notes = () => dbRows(t, 'select id, user_id, body, qty from rt_notes order by id');

describe('tokens', () => {
  const tokens: [string, () => Promise<string>, string][] = [
    [
      'signed with another secret',
      () => signJwt({ role: 'service_role', exp: inSeconds(600) }, 'not-the-secret-not-the-secret-123'),
      'PGRST301',
    ],
    ['alg none', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ role: 'service_role', exp: inSeconds(600) })}.`, 'PGRST301'],
    ['expired', () => signJwt({ role: 'authenticated', sub: a.userId, exp: inSeconds(-60) }, t.secrets.jwtSecret), 'PGRST303'],
    ['naming a role outside the API roles', () => signJwt({ role: 'postgres', exp: inSeconds(600) }, t.secrets.jwtSecret), 'PGRST301'],
    ['without exp', () => signJwt({ role: 'service_role' }, t.secrets.jwtSecret), 'PGRST301'],
    ['not a JWT', async () => 'garbage', 'PGRST301'],
  ];

  it.each(tokens)('a bearer token %s is refused with 401 and writes nothing', async (_name, make, code) => {
    const before = await notes();
    const res = await rest(t, '/rt_notes', {
      method: 'POST',
      body: JSON.stringify({ body: 'intruder', user_id: a.userId }),
      headers: { Authorization: `Bearer ${await make()}`, 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
    const body = await res.json();
    expect(body.code).toBe(code);
    if (code === 'PGRST303') expect(body.message).toBe('JWT expired');
    expect(await notes()).toEqual(before);
  });

  // As at the hosted gateway: an apikey that is not one of the project's keys never reaches the token check.
  it.each(tokens)('an API key %s is refused with 401', async (_name, make) => {
    const res = await fetch(`${t.url}/rest/v1/rt_shops?select=id`, { headers: { apikey: await make() } });
    expect({ status: res.status, body: await res.json() }).toMatchObject({ status: 401, body: { code: null, message: 'Invalid API key' } });
  });

  it('refuses a request without an API key', async () => {
    const res = await fetch(`${t.url}/rest/v1/rt_shops?select=id`);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message: 'No API key found in request' });
  });

  it('stops accepting a token once the clock passes its expiry', async () => {
    const token = await signJwt({ role: 'authenticated', sub: a.userId, exp: inSeconds(60) }, t.secrets.jwtSecret);
    const get = () => rest(t, '/rt_notes?select=body', { headers: { Authorization: `Bearer ${token}` } });
    expect(await (await get()).json()).toEqual([{ body: 'secret of A' }]);
    const start = clock;
    clock += 70_000;
    try {
      const res = await get();
      expect({ status: res.status, code: (await res.json()).code }).toEqual({ status: 401, code: 'PGRST303' });
    } finally {
      clock = start;
    }
  });
});

describe('row-level security between two shoppers', () => {
  it('shows each shopper only their own rows', async () => {
    await b.client.from('rt_notes').insert({ body: 'secret of B' }).throwOnError();
    const seen = async (c: SupabaseClient) => (await c.from('rt_notes').select('body').order('id')).data;
    expect(await seen(a.client)).toEqual([{ body: 'secret of A' }]);
    expect(await seen(b.client)).toEqual([{ body: 'secret of B' }]);
    expect(((await t.service().from('rt_notes').select('body')).data ?? []).length).toBe(2);
  });

  it.each([
    ['update', () => b.client.from('rt_notes').update({ qty: 99 }).eq('id', aNoteId).select(), { data: [], status: 200 }],
    ['delete', () => b.client.from('rt_notes').delete().eq('id', aNoteId).select(), { data: [], status: 200 }],
    ['single', () => b.client.from('rt_notes').select('*').eq('id', aNoteId).single(), { data: null, status: 406 }],
  ])("another shopper's %s reaches no row of A", async (_name, run, want) => {
    const before = await notes();
    const r = await run();
    expect({ data: r.data, status: r.status }).toEqual(want);
    expect(await notes()).toEqual(before);
  });

  it.each([
    [
      'B writing a row for A',
      () => b.client.from('rt_notes').insert({ body: 'forged', user_id: a.userId }),
      403,
      'new row violates row-level security policy for table "rt_notes"',
    ],
    [
      'B taking over the profile of A',
      () => b.client.from('rt_profiles').upsert({ id: a.userId, name: 'B was here' }),
      403,
      /row-level security/,
    ],
    ['an anonymous insert', () => t.client().from('rt_notes').insert({ body: 'anon' }), 401, 'permission denied for table rt_notes'],
    ['an anonymous read of a private table', () => t.client().from('rt_notes').select('*'), 401, 'permission denied for table rt_notes'],
  ])('%s is refused as 42501', async (_name, run, status, message) => {
    const before = await notes();
    const r = await run();
    expect(r.status).toBe(status);
    expect(r.error?.code).toBe('42501');
    expect(r.error?.message).toMatch(message);
    expect(await notes()).toEqual(before);
  });
});

describe('schema cache', () => {
  it('learns a new table on a request for it, at most once a second', async () => {
    await rest(t, '/rt_shops?select=id'); // the cache is loaded by now
    await t.db.exec('create table rt_late (id int primary key); grant select on rt_late to anon;');
    const get = async () => (await rest(t, '/rt_late?select=id')).status;
    const start = clock;
    clock += 1001;
    try {
      expect(await get()).toBe(200);
      await t.db.exec('create table rt_later (id int primary key); grant select on rt_later to anon;');
      expect((await rest(t, '/rt_later?select=id')).status).toBe(404);
      clock += 1001;
      expect((await rest(t, '/rt_later?select=id')).status).toBe(200);
    } finally {
      clock = start;
    }
  });

  it("reloads on NOTIFY pgrst, 'reload schema'", async () => {
    await t.db.exec(`create table rt_notified (id int primary key); grant select on rt_notified to anon;
      notify pgrst, 'reload schema';`);
    await expect.poll(async () => (await rest(t, '/rt_notified?select=id')).status, { timeout: 5000 }).toBe(200);
  });
});
