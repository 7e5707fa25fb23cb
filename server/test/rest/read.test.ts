import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../stackHarness.ts';
import { dbRows, rest, startRestStack } from './fixtures.ts';

let t: TestStack;
let c: SupabaseClient;
beforeAll(async () => {
  t = await startRestStack();
  await t.db.exec(`create table rt_many (id int primary key); grant select on rt_many to anon;
    insert into rt_many select generate_series(1, 1005);`);
  c = t.client();
});
afterAll(() => t?.close());

const names = (rows: unknown) => (rows as { name: string }[]).map((r) => r.name);

describe('select', () => {
  it('returns exactly the named columns, aliases and quoted names included', async () => {
    const { data, error } = await c.from('rt_shops').select('id, label:name, "my col"').eq('name', 'Fresh Mart');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1, label: 'Fresh Mart', 'my col': 'a' }]);
  });

  it('renders values as JSON: numbers, ISO timestamps with offset, jsonb', async () => {
    const { data } = await c.from('rt_shops').select('*').eq('id', 1).single();
    expect(data).toEqual({
      id: 1,
      name: 'Fresh Mart',
      city: 'Vizag',
      rank: 2,
      enabled: true,
      price: 99.5,
      opened_at: '2025-01-02T03:04:05+00:00',
      meta: { tags: ['veg'] },
      'my col': 'a',
    });
  });
});

describe('filters', () => {
  const q = () => c.from('rt_shops').select('name').order('id');
  it.each([
    ['eq', () => q().eq('city', 'Vizag'), ['Fresh Mart', 'quote"in']],
    ['neq', () => q().neq('city', 'Vizag'), ['Green, Grocer', 'Mango Mart']],
    ['ilike with %', () => q().ilike('name', '%MART%'), ['Fresh Mart', 'Mango Mart']],
    ['ilike with *', () => q().ilike('name', 'mango*'), ['Mango Mart']],
    ['like is case-sensitive', () => q().like('name', '%mart%'), []],
    [
      'in with quoting and spaces',
      () => q().in('name', ['Fresh Mart', 'Green, Grocer', 'A(b)', 'quote"in']),
      ['Fresh Mart', 'Green, Grocer', 'A(b)', 'quote"in'],
    ],
    ['in on numbers', () => q().in('id', [2, 3]), ['Green, Grocer', 'A(b)']],
    ['is null', () => q().is('rank', null), ['Green, Grocer', 'Mango Mart']],
    ['not is null', () => q().not('rank', 'is', null), ['Fresh Mart', 'A(b)', 'quote"in']],
    ['is false', () => q().is('enabled', false), ['A(b)']],
    ['eq on a boolean', () => q().eq('enabled', false), ['A(b)']],
    ['gt / lte', () => q().gt('rank', 1).lte('rank', 2), ['Fresh Mart']],
    ['numeric compare', () => q().gte('price', 42), ['Fresh Mart', 'Mango Mart']],
    ['not in', () => q().not('id', 'in', '(1,2,3)'), ['quote"in', 'Mango Mart']],
    ['two filters on one column are ANDed', () => q().ilike('name', '%mart%').in('name', ['Mango Mart', 'A(b)']), ['Mango Mart']],
    ['eq null is a text compare, not IS NULL', () => q().eq('city', null), []],
  ])('%s', async (_name, run, expected) => {
    const { data, error } = await run();
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });
});

describe('order, limit, range', () => {
  it.each([
    [
      'no options sorts ascending, nulls last',
      () => c.from('rt_shops').select('name').order('rank').order('id'),
      ['A(b)', 'Fresh Mart', 'quote"in', 'Green, Grocer', 'Mango Mart'],
    ],
    [
      'descending puts nulls first',
      () => c.from('rt_shops').select('name').order('rank', { ascending: false }).order('id'),
      ['Green, Grocer', 'Mango Mart', 'quote"in', 'Fresh Mart', 'A(b)'],
    ],
    [
      'descending, nulls last',
      () => c.from('rt_shops').select('name').order('rank', { ascending: false, nullsFirst: false }).order('id'),
      ['quote"in', 'Fresh Mart', 'A(b)', 'Green, Grocer', 'Mango Mart'],
    ],
    [
      'several terms',
      () => c.from('rt_shops').select('name').order('city').order('id', { ascending: false }),
      ['Green, Grocer', 'Mango Mart', 'quote"in', 'Fresh Mart', 'A(b)'],
    ],
    ['limit', () => c.from('rt_shops').select('name').order('id').limit(2), ['Fresh Mart', 'Green, Grocer']],
    ['range', () => c.from('rt_shops').select('name').order('id').range(1, 2), ['Green, Grocer', 'A(b)']],
  ])('%s', async (_name, run, expected) => {
    const { data, error } = await run();
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });
});

describe('single and maybeSingle', () => {
  const city = (v: string) => c.from('rt_shops').select('name').eq('city', v);
  it.each([
    ['single, one row', () => city('Kakinada').single(), { name: 'Green, Grocer' }, 200, null, null],
    ['single, no row', () => city('Pune').single(), null, 406, 'PGRST116', 'The result contains 0 rows'],
    ['single, two rows', () => city('Vizag').single(), null, 406, 'PGRST116', 'The result contains 2 rows'],
    ['maybeSingle, no row', () => city('Pune').maybeSingle(), null, 200, null, null],
    ['maybeSingle, one row', () => city('Kakinada').maybeSingle(), { name: 'Green, Grocer' }, 200, null, null],
    ['maybeSingle, two rows', () => city('Vizag').maybeSingle(), null, 406, 'PGRST116', null],
  ] as const)('%s', async (_name, run, data, status, code, details) => {
    const r = await run();
    expect({ data: r.data, status: r.status, code: r.error?.code ?? null }).toEqual({ data, status, code });
    if (details) expect(r.error).toMatchObject({ message: 'Cannot coerce the result to a single JSON object', details });
  });
});

describe('count and Content-Range', () => {
  it('counts with the same filters, ignoring limit', async () => {
    const r = await c.from('rt_shops').select('name', { count: 'exact' }).eq('city', 'Vizag').limit(1);
    expect(r.count).toBe(2);
    expect(r.data).toHaveLength(1);
  });

  it('answers HEAD with the count only', async () => {
    const r = await c.from('rt_shops').select('*', { count: 'exact', head: true }).eq('enabled', true);
    expect(r).toMatchObject({ data: null, count: 4, error: null, status: 200 });
  });

  it.each([
    ['?select=id&order=id&limit=2', {}, '0-1/*'],
    ['?select=id&order=id&offset=1&limit=2', { Prefer: 'count=exact' }, '1-2/5'],
    ['?select=id&city=eq.Pune', {}, '*/*'],
    ['?select=id&city=eq.Pune', { Prefer: 'count=exact' }, '*/0'],
  ])('%s %j → %s', async (qs, headers, range) => {
    const res = await rest(t, `/rt_shops${qs}`, { headers });
    expect(res.headers.get('content-range')).toBe(range);
  });

  it('caps a read at 1000 rows but counts them all', async () => {
    const r = await c.from('rt_many').select('id', { count: 'exact' });
    expect(r.error).toBeNull();
    expect(r.data).toHaveLength(1000);
    expect(r.count).toBe(1005);
  });
});

describe('refused reads', () => {
  it.each([
    ['unknown table', '/rt_nowhere?select=*', 404, 'PGRST205'],
    ['unknown column in select', '/rt_shops?select=id,nope', 400, '42703'],
    ['unknown column in a filter', '/rt_shops?nope=eq.1', 400, '42703'],
    ['unknown column in order', '/rt_shops?order=nope.desc', 400, '42703'],
    ['a filter without operator', '/rt_shops?rank=gt', 400, 'PGRST100'],
    ['an unknown operator', '/rt_shops?rank=between.1', 400, 'PGRST100'],
    ['an in list without parentheses', '/rt_shops?id=in.1,2', 400, 'PGRST100'],
    ['a bad value for the column type', '/rt_shops?id=eq.abc', 400, '22P02'],
    ['an unknown column in an or tree', '/rt_shops?or=(id.eq.1,nope.eq.2)', 400, '42703'],
    ['a malformed or tree', '/rt_shops?or=(id.eq.1,id)', 400, 'PGRST100'],
    ['an embedded resource', '/rt_shops?select=id,rt_notes(id)', 400, 'PGRST200'],
    ['a cast that is not a type name', `/rt_shops?select=${encodeURIComponent('id::"text"')}`, 400, 'PGRST100'],
    ['a bad limit', '/rt_shops?limit=ten', 400, 'PGRST100'],
    ['a column name trying SQL', `/rt_shops?select=${encodeURIComponent('id,"name\\";drop table rt_shops;--"')}`, 400, '42703'],
    ['an order trying SQL', `/rt_shops?order=${encodeURIComponent('id;drop table rt_shops')}`, 400, '42703'],
    ['a table name trying SQL', `/${encodeURIComponent('rt_shops;drop table rt_shops')}`, 404, 'PGRST205'],
  ])('%s', async (_name, path, status, code) => {
    const res = await rest(t, path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await res.json();
    expect(body).toMatchObject({ code });
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('finds nothing for a value trying SQL, and the table stays', async () => {
    const { data, error } = await c.from('rt_shops').select('id').eq('name', `x'; drop table rt_shops; --`);
    expect({ data, error }).toEqual({ data: [], error: null });
    expect(await dbRows(t, 'select count(*)::int as n from rt_shops')).toEqual([{ n: 5 }]);
  });

  it.each([
    ['Accept-Profile: shop', { 'Accept-Profile': 'shop' }, 406, 'PGRST106'],
    ['Accept: text/html', { Accept: 'text/html' }, 406, 'PGRST107'],
  ])('%s', async (_name, headers, status, code) => {
    const res = await rest(t, '/rt_shops?select=id', { headers });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('reports an unknown table to supabase-js as an error, not as an empty success', async () => {
    const r = await c.from('rt_nowhere').select('*');
    expect(r).toMatchObject({ data: null, status: 404, error: { code: 'PGRST205' } });
  });
});
