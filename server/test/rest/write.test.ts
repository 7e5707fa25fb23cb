import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../stackHarness.ts';
import { dbRows, rest, startRestStack, type RestInit } from './fixtures.ts';

let t: TestStack;
let a: SupabaseClient;
let aId: string;
let aToken: string;
beforeAll(async () => {
  t = await startRestStack();
  const s = await t.shopper();
  a = s.client;
  aId = s.userId;
  aToken = (await a.auth.getSession()).data.session!.access_token;
});
afterAll(() => t?.close());

const db = <T>(sql: string, params: unknown[] = []) => dbRows<T>(t, sql, params);
const noteCount = async () => (await db<{ n: number }>('select count(*)::int as n from rt_notes'))[0].n;
const asA = (path: string, init: RestInit = {}) =>
  rest(t, path, { ...init, headers: { Authorization: `Bearer ${aToken}`, 'Content-Type': 'application/json', ...init.headers } });

describe('insert', () => {
  it('answers 201 without a body by default, and stores the row', async () => {
    const r = await a.from('rt_notes').insert({ body: 'plain insert' });
    expect(r).toMatchObject({ status: 201, data: null, error: null });
    expect(await db('select body, user_id, qty from rt_notes where body = $1', ['plain insert'])).toEqual([
      { body: 'plain insert', user_id: aId, qty: 1 },
    ]);
  });

  it('returns the stored row with its generated id through select().single()', async () => {
    const r = await a.from('rt_notes').insert({ body: 'with id' }).select().single();
    expect(r.status).toBe(201);
    const row = r.data as { id: number; user_id: string; tag: string; created_at: string };
    expect(row).toMatchObject({ body: 'with id', user_id: aId, tag: 'plain' });
    expect(await db('select body from rt_notes where id = $1', [row.id])).toEqual([{ body: 'with id' }]);
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  it.each([
    // Keys missing from one row are null by default; columns missing from every row take defaults.
    [
      'missing keys become null',
      {},
      [
        { body: 'bulk 1', qty: 5, tag: null },
        { body: 'bulk 2', qty: null, tag: 'x' },
      ],
    ],
    [
      'defaultToNull: false gives defaults',
      { defaultToNull: false },
      [
        { body: 'bulk 3', qty: 5, tag: 'plain' },
        { body: 'bulk 4', qty: 1, tag: 'x' },
      ],
    ],
  ])('bulk insert with differing keys: %s', async (_name, options, expected) => {
    const rows = [
      { body: expected[0].body, qty: 5 },
      { body: expected[1].body, tag: 'x' },
    ];
    const r = await a.from('rt_notes').insert(rows, options).select('body, qty, tag, user_id');
    expect(r.error).toBeNull();
    expect(r.data).toEqual(expected.map((e) => ({ ...e, user_id: aId })));
  });
});

describe('upsert', () => {
  it('merges on the primary key, keeping the columns it was not given', async () => {
    await a.from('rt_profiles').upsert({ id: aId, phone: '+919000000001', name: 'Asha' }).throwOnError();
    await t.db.query('update rt_profiles set visits = 3 where id = $1', [aId]);
    const r = await a.from('rt_profiles').upsert({ id: aId, phone: '+919000000001', name: 'Asha K' }).select().single();
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ id: aId, phone: '+919000000001', name: 'Asha K', visits: 3 });
  });

  it('ignores duplicates on a named conflict key', async () => {
    const r = await a
      .from('rt_profiles')
      .upsert({ id: aId, phone: '+919000000001', name: 'Someone else' }, { onConflict: 'phone', ignoreDuplicates: true })
      .select();
    expect(r).toMatchObject({ error: null, data: [] });
    expect(await db('select name from rt_profiles where id = $1', [aId])).toEqual([{ name: 'Asha K' }]);
  });
});

describe('update and delete', () => {
  let id: number;
  beforeAll(async () => {
    id = ((await a.from('rt_notes').insert({ body: 'to change' }).select('id').single()).data as { id: number }).id;
  });

  it.each([
    ['update answers 204', () => a.from('rt_notes').update({ qty: 9 }).eq('id', id), 204, null, 9],
    [
      'update with select returns the rows',
      () => a.from('rt_notes').update({ qty: 10 }).eq('id', id).select('qty'),
      200,
      [{ qty: 10 }],
      10,
    ],
    ['update of no row returns none', () => a.from('rt_notes').update({ qty: 11 }).eq('id', -1).select(), 200, [], 10],
  ])('%s', async (_name, run, status, data, stored) => {
    const r = await run();
    expect({ status: r.status, data: r.data, error: r.error }).toEqual({ status, data, error: null });
    expect(await db('select qty from rt_notes where id = $1', [id])).toEqual([{ qty: stored }]);
  });

  it.each([
    ['delete answers 204', false],
    ['delete with select returns the removed rows', true],
  ])('%s', async (_name, withSelect) => {
    const { id: gone } = (
      await a
        .from('rt_notes')
        .insert({ body: `doomed ${withSelect}` })
        .select('id')
        .single()
    ).data as { id: number };
    const q = a.from('rt_notes').delete().eq('id', gone);
    const r = withSelect ? await q.select('body') : await q;
    expect(r.error).toBeNull();
    expect(r.data).toEqual(withSelect ? [{ body: `doomed ${withSelect}` }] : null);
    expect(await db('select id from rt_notes where id = $1', [gone])).toEqual([]);
  });
});

describe('refused writes change nothing', () => {
  const big = JSON.stringify({ body: 'x'.repeat(1024 * 1024 + 10) });
  it.each([
    ['a unique violation', () => a.from('rt_notes').insert([{ body: 'dup' }, { body: 'dup' }]), 409, '23505'],
    ['a foreign-key violation', () => a.from('rt_note_links').insert({ note_id: 987654 }), 409, '23503'],
    ['a check violation', () => a.from('rt_notes').insert({ body: 'y'.repeat(300) }), 400, '23514'],
    ['a not-null violation', () => a.from('rt_notes').insert({ body: null }), 400, '23502'],
    [
      'single() over two inserted rows',
      () =>
        a
          .from('rt_notes')
          .insert([{ body: 's1' }, { body: 's2' }])
          .select()
          .single(),
      406,
      'PGRST116',
    ],
    ['an update without filters', () => a.from('rt_notes').update({ qty: 0 }), 400, '21000'],
    ['a delete without filters', () => a.from('rt_notes').delete(), 400, '21000'],
    ['an unknown payload key', () => a.from('rt_notes').insert({ body: 'k', nope: 1 }), 400, 'PGRST204'],
    ['an unknown column in columns', () => asA('/rt_notes?columns=body,nope', { method: 'POST', body: '{"body":"k"}' }), 400, 'PGRST204'],
    ['an unknown column in an update', () => a.from('rt_notes').update({ nope: 1 }).eq('id', 1), 400, 'PGRST204'],
    ['an empty body', () => asA('/rt_notes', { method: 'POST', body: '' }), 400, 'PGRST102'],
    ['malformed JSON', () => asA('/rt_notes', { method: 'POST', body: '{"body":' }), 400, 'PGRST102'],
    [
      'JSON nested 5000 levels deep',
      () => asA('/rt_notes', { method: 'POST', body: `{"body":${'['.repeat(5000)}${']'.repeat(5000)}}` }),
      400,
      'PGRST102',
    ],
    [
      'rows with different keys and no columns',
      () => asA('/rt_notes', { method: 'POST', body: '[{"body":"a"},{"qty":1}]' }),
      400,
      'PGRST102',
    ],
    ['a row that is not an object', () => asA('/rt_notes', { method: 'POST', body: '[1]' }), 400, 'PGRST102'],
    ['a body over 1 MiB', () => asA('/rt_notes', { method: 'POST', body: big }), 413, null],
    [
      'a form body',
      () => asA('/rt_notes', { method: 'POST', body: 'body=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }),
      415,
      'PGRST107',
    ],
    [
      'Content-Profile: shop',
      () => asA('/rt_notes', { method: 'POST', body: '{"body":"p"}', headers: { 'Content-Profile': 'shop' } }),
      406,
      'PGRST106',
    ],
    [
      'PUT without the primary key as its filter',
      () => asA('/rt_notes?body=eq.p', { method: 'PUT', body: '{"body":"p"}' }),
      405,
      'PGRST105',
    ],
    ['a filter on an insert', () => asA('/rt_notes?id=eq.1', { method: 'POST', body: '{"body":"f"}' }), 400, 'PGRST100'],
  ])('%s', async (_name, run, status, code) => {
    const before = await db('select id, body, qty from rt_notes order by id');
    const r = await run();
    const got = r instanceof Response ? { status: r.status, error: await r.json() } : r;
    expect(got.status).toBe(status);
    expect(got.error).toMatchObject({ code });
    expect(await db('select id, body, qty from rt_notes order by id')).toEqual(before);
  });

  it('reports the constraint text of PostgreSQL', async () => {
    const r = await a.from('rt_notes').insert({ body: null });
    expect(r.error?.message).toMatch(/null value in column "body"/);
  });

  it('counts what a write touched when asked', async () => {
    const before = await noteCount();
    const r = await a.from('rt_notes').insert([{ body: 'c1' }, { body: 'c2' }], { count: 'exact' });
    expect(r).toMatchObject({ error: null, count: 2, status: 201 });
    expect(await noteCount()).toBe(before + 2);
  });
});
