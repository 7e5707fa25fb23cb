// PostgREST's common features through supabase-js (raw fetch where the client has no method),
// as PostgREST's documentation describes them: resource embedding over foreign keys (to-one,
// to-many, one-to-one, !inner, hints, spreads, filters on embedded resources), logic trees, the
// array/range/full-text operators, JSON paths, casts, CSV, PUT and the OpenAPI description.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStack } from '../stackHarness.ts';
import { dbRows, rest, startRestStack } from './fixtures.ts';

let t: TestStack;
let anon: SupabaseClient;
let staff: SupabaseClient;

beforeAll(async () => {
  t = await startRestStack();
  await t.db.exec(`
    create table rt_zones (id int primary key, name text not null);
    create table rt_cats (
      id int primary key, name text not null, zone_id int references rt_zones (id),
      tags text[] not null default '{}', span int4range, doc text, meta jsonb);
    create table rt_cat_notes (cat_id int primary key references rt_cats (id), note text);
    create table rt_items (
      id int primary key, name text not null, qty int not null,
      cat_id int not null references rt_cats (id), alt_cat_id int references rt_cats (id));
    create table rt_secret (id int primary key, cat_id int references rt_cats (id));
    alter table rt_items enable row level security;
    create policy "items in stock are public" on rt_items for select using (qty >= 0);
    revoke all on rt_zones, rt_cats, rt_cat_notes, rt_items from anon;
    grant select on rt_zones, rt_cats, rt_cat_notes, rt_items to anon;
    grant select, insert, update on rt_zones to anon;
    revoke all on rt_secret from anon, authenticated;
    insert into rt_zones values (1, 'North'), (2, 'South');
    insert into rt_cats values
      (1, 'Fruit', 1, '{fresh,veg}', '[1,5)', 'Fresh fruits picked this morning', '{"color":"red","size":{"n":3}}'),
      (2, 'Dairy', 2, '{cold}', '[5,10)', 'Milk and curd from the farm', '{"color":"white","size":{"n":1}}'),
      (3, 'Loose', null, '{}', null, null, null);
    insert into rt_cat_notes values (1, 'seasonal');
    insert into rt_items values
      (1, 'Apple', 5, 1, 2), (2, 'Pear', 2, 1, null), (3, 'Milk', 7, 2, 1), (4, 'Curd', -1, 2, null), (5, 'Banana', 1, 1, null);
    notify pgrst, 'reload schema';`);
  anon = t.client();
  staff = t.service();
});
afterAll(() => t?.close());

describe('resource embedding', () => {
  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown }>, unknown]>([
    [
      'many-to-one: an object, null without a row',
      () => anon.from('rt_cats').select('name, rt_zones(name)').order('id'),
      [
        { name: 'Fruit', rt_zones: { name: 'North' } },
        { name: 'Dairy', rt_zones: { name: 'South' } },
        { name: 'Loose', rt_zones: null },
      ],
    ],
    [
      'many-to-one by the foreign key column, with an alias',
      () => anon.from('rt_cats').select('name, zone:zone_id(name)').eq('id', 1),
      [{ name: 'Fruit', zone: { name: 'North' } }],
    ],
    [
      'one-to-many with a hint, as the caller’s row security lets them see',
      () => anon.from('rt_cats').select('name, rt_items!rt_items_cat_id_fkey(name)').in('id', [1, 2]).order('id'),
      [
        { name: 'Fruit', rt_items: [{ name: 'Apple' }, { name: 'Pear' }, { name: 'Banana' }] },
        { name: 'Dairy', rt_items: [{ name: 'Milk' }] },
      ],
    ],
    [
      'one-to-one: an object',
      () => anon.from('rt_cats').select('name, rt_cat_notes(note)').in('id', [1, 2]).order('id'),
      [
        { name: 'Fruit', rt_cat_notes: { note: 'seasonal' } },
        { name: 'Dairy', rt_cat_notes: null },
      ],
    ],
    [
      'nested embedding',
      () => anon.from('rt_zones').select('name, rt_cats(name, rt_cat_notes(note))').eq('id', 1),
      [{ name: 'North', rt_cats: [{ name: 'Fruit', rt_cat_notes: { note: 'seasonal' } }] }],
    ],
    [
      'a filter on the embedded resource narrows it, not the parents',
      () => anon.from('rt_cats').select('name, rt_zones(name)').eq('rt_zones.name', 'North').order('id'),
      [
        { name: 'Fruit', rt_zones: { name: 'North' } },
        { name: 'Dairy', rt_zones: null },
        { name: 'Loose', rt_zones: null },
      ],
    ],
    [
      '!inner keeps only the parents with a match',
      () => anon.from('rt_cats').select('name, rt_zones!inner(name)').eq('rt_zones.name', 'North'),
      [{ name: 'Fruit', rt_zones: { name: 'North' } }],
    ],
    [
      'an or tree on the embedded resource',
      () =>
        anon.from('rt_cats').select('name, rt_items!cat_id(name)').or('name.eq.Pear,qty.gt.4', { referencedTable: 'rt_items' }).eq('id', 1),
      [{ name: 'Fruit', rt_items: [{ name: 'Apple' }, { name: 'Pear' }] }],
    ],
    [
      'a spread lifts the columns of a to-one resource into the row',
      () => anon.from('rt_items').select('name, ...rt_cats!cat_id(category:name)').in('id', [1, 3]).order('id'),
      [
        { name: 'Apple', category: 'Fruit' },
        { name: 'Milk', category: 'Dairy' },
      ],
    ],
  ])('%s', async (_name, run, expected) => {
    const { data, error } = await run();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it.each<[string, string, number, object]>([
    [
      'an ambiguous embedding (two foreign keys) is PGRST201 with the choices',
      'name,rt_items(name)',
      300,
      {
        code: 'PGRST201',
        message: "Could not embed because more than one relationship was found for 'rt_cats' and 'rt_items'",
        hint: "Try changing 'rt_items' to one of the following: 'rt_items!rt_items_alt_cat_id_fkey', 'rt_items!rt_items_cat_id_fkey'. Find the desired relationship in the 'details' key.",
        details: [
          {
            cardinality: 'one-to-many',
            embedding: 'rt_cats with rt_items',
            relationship: 'rt_items_alt_cat_id_fkey using rt_items(alt_cat_id) and rt_cats(id)',
          },
          {
            cardinality: 'one-to-many',
            embedding: 'rt_cats with rt_items',
            relationship: 'rt_items_cat_id_fkey using rt_items(cat_id) and rt_cats(id)',
          },
        ],
      },
    ],
    [
      'a missing relationship is PGRST200 with the nearest name',
      'name,rt_zonez(name)',
      400,
      {
        code: 'PGRST200',
        message: "Could not find a relationship between 'rt_cats' and 'rt_zonez' in the schema cache",
        details:
          "Searched for a foreign key relationship between 'rt_cats' and 'rt_zonez' in the schema 'public', but no matches were found.",
        hint: "Perhaps you meant 'rt_zones' instead of 'rt_zonez'.",
      },
    ],
    [
      'a spread of a to-many resource',
      'name,...rt_items!cat_id(name)',
      400,
      {
        code: 'PGRST100',
        message: "A spread operation on 'rt_items' is not possible",
        details: "'rt_cats' and 'rt_items' do not form a many-to-one or one-to-one relationship",
      },
    ],
  ])('%s', async (_name, select, status, body) => {
    const r = await anon.from('rt_cats').select(select);
    expect(r.status).toBe(status);
    expect(r.error).toEqual({ details: null, hint: null, ...body });
  });

  it('refuses a filter on a resource the select does not embed (PGRST108)', async () => {
    const r = await anon.from('rt_cats').select('name').eq('rt_zones.name', 'North');
    expect(r).toMatchObject({ status: 400, error: { code: 'PGRST108' } });
  });

  it('embeds in the representation of a write', async () => {
    const { data, error } = await staff
      .from('rt_items')
      .insert({ id: 9, name: 'Kiwi', qty: 3, cat_id: 1 })
      .select('name, rt_cats!cat_id(name)')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'Kiwi', rt_cats: { name: 'Fruit' } });
    await staff.from('rt_items').delete().eq('id', 9);
  });
});

describe('horizontal filtering', () => {
  const names = async (q: PromiseLike<{ data: unknown; error: unknown }>) => {
    const { data, error } = await q;
    expect(error).toBeNull();
    return (data as { name: string }[]).map((r) => r.name);
  };
  const items = () => anon.from('rt_items').select('name').order('id');
  const cats = () => anon.from('rt_cats').select('name').order('id');
  it.each<[string, () => PromiseLike<{ data: unknown; error: unknown }>, string[]]>([
    ['or', () => items().or('qty.gt.4,name.eq.Pear'), ['Apple', 'Pear', 'Milk']],
    ['or with a nested and', () => items().or('and(qty.gte.1,qty.lte.2),name.eq.Milk'), ['Pear', 'Milk', 'Banana']],
    ['not on an operator inside a tree', () => items().or('name.not.in.(Apple,Pear,Milk),qty.eq.5'), ['Apple', 'Banana']],
    ['not on any operator', () => items().not('name', 'ilike', '*a*'), ['Milk']],
    ['any of several patterns', () => items().likeAnyOf('name', ['A*', '*na']), ['Apple', 'Banana']],
    ['all of several patterns', () => items().ilikeAllOf('name', ['*a*', '*n*']), ['Banana']],
    ['match (regular expression)', () => items().match({ qty: 2 }).filter('name', 'match', '^P'), ['Pear']],
    ['contains (array)', () => cats().contains('tags', ['veg']), ['Fruit']],
    ['contained by (array)', () => cats().containedBy('tags', ['cold', 'fresh', 'veg']), ['Fruit', 'Dairy', 'Loose']],
    ['overlaps (array)', () => cats().overlaps('tags', ['cold', 'none']), ['Dairy']],
    ['overlaps (range)', () => cats().overlaps('span', '[4,6)'), ['Fruit', 'Dairy']],
    ['strictly left of (range)', () => cats().rangeLt('span', '[5,6)'), ['Fruit']],
    ['strictly right of (range)', () => cats().rangeGt('span', '[1,5)'), ['Dairy']],
    ['does not extend to the left of', () => cats().rangeGte('span', '[3,4)'), ['Dairy']],
    ['does not extend to the right of', () => cats().rangeLte('span', '[1,6)'), ['Fruit']],
    ['adjacent to', () => cats().rangeAdjacent('span', '[10,12)'), ['Dairy']],
    ['full text (to_tsquery) with a language', () => cats().textSearch('doc', 'fruit & morning', { config: 'english' }), ['Fruit']],
    ['plain full text', () => cats().textSearch('doc', 'farm milk', { type: 'plain', config: 'english' }), ['Dairy']],
    ['phrase full text', () => cats().textSearch('doc', 'curd from the farm', { type: 'phrase', config: 'english' }), ['Dairy']],
    ['websearch full text', () => cats().textSearch('doc', '"fresh fruits" -milk', { type: 'websearch', config: 'english' }), ['Fruit']],
    ['a JSON path as text', () => cats().eq('meta->>color', 'white'), ['Dairy']],
    ['a JSON path as JSON', () => cats().gt('meta->size->n', 2), ['Fruit']],
    ['contains (jsonb)', () => cats().contains('meta', { color: 'red' }), ['Fruit']],
    ['is distinct from', () => cats().filter('zone_id', 'isdistinct', 1), ['Dairy', 'Loose']],
  ])('%s', async (_name, run, expected) => {
    expect(await names(run())).toEqual(expected);
  });

  it.each([
    ['not.or', 'not.or=(qty.eq.5,qty.eq.7)', ['Pear', 'Banana']],
    ['and beside other filters', 'and=(qty.gt.1,qty.lt.7)&name=neq.Pear', ['Apple']],
    ['not.and nested in or', 'or=(not.and(qty.gte.2,qty.lte.5),name.eq.Pear)', ['Pear', 'Milk', 'Banana']],
  ])('%s (raw query string)', async (_name, qs, expected) => {
    const res = await rest(t, `/rt_items?select=name&order=id&${qs}`);
    expect(((await res.json()) as { name: string }[]).map((r) => r.name)).toEqual(expected);
  });
});

describe('vertical filtering and representations', () => {
  it('selects JSON paths (named by their last key) and casts', async () => {
    const { data, error } = await anon
      .from('rt_cats')
      .select('id::text, color:meta->>color, meta->size, n:meta->size->>n::int')
      .eq('id', 1);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: '1', color: 'red', size: { n: 3 }, n: 3 }]);
  });

  it('orders by a JSON path', async () => {
    const { data } = await anon.from('rt_cats').select('name').not('meta', 'is', null).order('meta->size->n');
    expect(data).toEqual([{ name: 'Dairy' }, { name: 'Fruit' }]);
  });

  it('answers CSV as PostgREST writes it', async () => {
    const { data, error } = await anon.from('rt_items').select('id, name, qty').in('id', [1, 2]).order('id').csv();
    expect(error).toBeNull();
    expect(data).toBe('id,name,qty\n1,Apple,5\n2,Pear,2');
    const res = await rest(t, '/rt_cats?select=name,tags&id=eq.1', { headers: { Accept: 'text/csv' } });
    expect(res.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(await res.text()).toBe('name,tags\nFruit,"{fresh,veg}"');
  });
});

describe('PUT', () => {
  const put = (path: string, body: unknown, prefer = 'return=representation') =>
    rest(t, path, {
      method: 'PUT',
      headers: { apikey: t.secrets.anonKey, 'content-type': 'application/json', prefer },
      body: JSON.stringify(body),
    });

  it('inserts a missing row, then replaces it', async () => {
    const first = await put('/rt_zones?id=eq.7', { id: 7, name: 'East' });
    expect([first.status, await first.json()]).toEqual([200, [{ id: 7, name: 'East' }]]);
    const second = await put('/rt_zones?id=eq.7', { id: 7, name: 'Far East' }, 'return=minimal');
    expect(second.status).toBe(204);
    expect(await dbRows(t, 'select id, name from rt_zones where id = 7')).toEqual([{ id: 7, name: 'Far East' }]);
  });

  it.each([
    ['a filter that is not the primary key', '/rt_zones?name=eq.East', { id: 8, name: 'x' }, 405, 'PGRST105'],
    ['a primary key other than eq', '/rt_zones?id=gt.8', { id: 8, name: 'x' }, 405, 'PGRST105'],
    ['a body whose key differs from the filter', '/rt_zones?id=eq.8', { id: 9, name: 'x' }, 400, 'PGRST115'],
  ])('refuses %s and writes nothing', async (_name, path, body, status, code) => {
    const res = await put(path, body);
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([status, code]);
    expect(await dbRows(t, 'select id from rt_zones where id in (8, 9)')).toEqual([]);
  });
});

describe('OpenAPI description', () => {
  const describeAs = async (key: string) => {
    const res = await fetch(`${t.url}/rest/v1/`, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/openapi\+json/);
    return (await res.json()) as {
      swagger: string;
      paths: Record<string, Record<string, unknown>>;
      definitions: Record<string, { properties: Record<string, { description?: string; format: string }> }>;
    };
  };

  it('describes what the caller’s role may reach, Swagger 2.0 as PostgREST serves it', async () => {
    const doc = await describeAs(t.secrets.anonKey);
    expect(doc.swagger).toBe('2.0');
    expect(Object.keys(doc.paths['/rt_zones']).sort()).toEqual(['get', 'patch', 'post']);
    expect(Object.keys(doc.paths['/rt_items'])).toEqual(['get']);
    expect(doc.paths['/rt_secret']).toBeUndefined();
    expect(doc.definitions.rt_items.properties.cat_id).toMatchObject({
      format: 'integer',
      description: "Note:\nThis is a Foreign Key to `rt_cats.id`.<fk table='rt_cats' column='id'/>",
    });
    expect(doc.definitions.rt_zones.properties.id.description).toBe('Note:\nThis is a Primary Key.<pk/>');
    expect(doc.paths['/rpc/rt_add']).toBeDefined();
  });

  it('shows the service role everything', async () => {
    const doc = await describeAs(t.secrets.serviceKey);
    expect(doc.paths['/rt_secret']).toBeDefined();
  });
});
