import { describe, expect, it } from 'vitest';
import { parseAccept, parseFilter, parseInList, parseOrder, parsePrefer, parseQuery, parseSelect } from '../../src/rest/parseQuery.ts';
import { codeOf } from './refusal.ts';

const col = (column: string, more: object = {}) => ({ kind: 'column', column, json: [], alias: null, cast: null, ...more });
const embed = (name: string, select: unknown[], more: object = {}) => ({
  kind: 'embed',
  name,
  alias: null,
  hint: null,
  inner: false,
  spread: false,
  select,
  ...more,
});

describe('select', () => {
  it.each([
    ['*', [{ kind: 'star' }]],
    ['id,name,city', [col('id'), col('name'), col('city')]],
    ['label:name', [col('name', { alias: 'label' })]],
    ['"my col"', [col('my col')]],
    ['"a\\"b":id', [col('id', { alias: 'a"b' })]],
    ['*,id', [{ kind: 'star' }, col('id')]],
    ['id::text', [col('id', { cast: 'text' })]],
    [
      'meta->tags->>0',
      [
        col('meta', {
          json: [
            { arrow: '->', key: 'tags' },
            { arrow: '->>', key: '0' },
          ],
        }),
      ],
    ],
    ['t:meta->>tag::int', [col('meta', { json: [{ arrow: '->>', key: 'tag' }], alias: 't', cast: 'int' })]],
    ['items(id,qty)', [embed('items', [col('id'), col('qty')])]],
    ['x:items!fk(id)', [embed('items', [col('id')], { alias: 'x', hint: 'fk' })]],
    ['items!inner(*)', [embed('items', [{ kind: 'star' }], { inner: true })]],
    ['items!fk!inner(id)', [embed('items', [col('id')], { hint: 'fk', inner: true })]],
    ['...items(id)', [embed('items', [col('id')], { spread: true })]],
    ['a(b(c))', [embed('a', [embed('b', [col('c')])])]],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  it.each(['', 'id.sum()', 'count()', 'id,', '"open', 'a:*', 'id)', 'id::"text"', 'id::text;x', '...id', 'a!b!c(id)', 'a(id'])(
    'refuses %j',
    (text) => {
      expect(codeOf(() => parseSelect(text))).toBe('PGRST100');
    },
  );
});

describe('in lists', () => {
  it.each([
    // What supabase-js sends for .in('name', ['Fresh Mart','Green, Grocer','A(b)','quote"in',7,null]).
    ['(Fresh Mart,"Green, Grocer","A(b)",quote"in,7,null)', ['Fresh Mart', 'Green, Grocer', 'A(b)', 'quote"in', '7', 'null']],
    ['(1,2,3)', ['1', '2', '3']],
    ['()', []],
    ['("with \\"escaped\\" quote","back\\\\slash")', ['with "escaped" quote', 'back\\slash']],
    ['(,x)', ['', 'x']],
  ])('%s', (text, expected) => {
    expect(parseInList(text)).toEqual(expected);
  });

  it.each(['1,2', '(1,2', '("a"b)', '(a(b))', '("open)'])('refuses %j', (text) => {
    expect(codeOf(() => parseInList(text))).toBe('PGRST100');
  });
});

const filter = (column: string, op: string, value: unknown, more: object = {}) => ({
  kind: 'filter',
  column,
  json: [],
  negate: false,
  op,
  value,
  ...more,
});

describe('filters', () => {
  it.each([
    ['city', 'eq.Vizag', filter('city', 'eq', 'Vizag', { quant: null })],
    ['city', 'eq.a.b,c', filter('city', 'eq', 'a.b,c', { quant: null })],
    ['x', 'eq.null', filter('x', 'eq', 'null', { quant: null })],
    ['name', 'ilike.*mart%', filter('name', 'ilike', '*mart%', { quant: null })],
    ['rank', 'not.gte.2', filter('rank', 'gte', '2', { negate: true, quant: null })],
    ['rank', 'is.NULL', filter('rank', 'is', 'null')],
    ['rank', 'not.is.null', filter('rank', 'is', 'null', { negate: true })],
    ['id', 'not.in.(1,2)', filter('id', 'in', ['1', '2'], { negate: true })],
    ['"my col"', 'neq.a', filter('my col', 'neq', 'a', { quant: null })],
    ['rank', 'eq(any).{1,2}', filter('rank', 'eq', '{1,2}', { quant: 'any' })],
    ['name', 'like(all).{a*,*b}', filter('name', 'like', '{a*,*b}', { quant: 'all' })],
    ['tags', 'cs.{a,b}', filter('tags', 'cs', '{a,b}', { quant: null })],
    ['span', 'not.ov.[1,5)', filter('span', 'ov', '[1,5)', { negate: true, quant: null })],
    ['doc', 'fts(english).cat & dog', filter('doc', 'fts', 'cat & dog', { lang: 'english' })],
    ['doc', 'wfts.cat dog', filter('doc', 'wfts', 'cat dog', { lang: null })],
    [
      'meta->x->>y',
      'eq.1',
      filter('meta', 'eq', '1', {
        json: [
          { arrow: '->', key: 'x' },
          { arrow: '->>', key: 'y' },
        ],
        quant: null,
      }),
    ],
  ])('%s=%s', (key, value, expected) => {
    expect(parseFilter(key, value)).toEqual(expected);
  });

  it.each([
    ['rank', 'gt'],
    ['rank', 'between.1'],
    ['rank', 'cs(any).{1}'],
    ['rank', 'eq(english).1'],
    ['rank', 'is.maybe'],
    ['rank', 'not.not.eq.1'],
  ])('refuses %s=%s', (key, value) => {
    expect(codeOf(() => parseFilter(key, value))).toBe('PGRST100');
  });
});

describe('logic trees and embedded filters', () => {
  it('reads nested and/or/not trees, with quoted values and lists inside', () => {
    const q = parseQuery(new URLSearchParams('or=(rank.gt.2,and(city.eq."Vizag, AP",name.not.in.(a,"b,c")),not.or(id.eq.1,id.eq.2))'));
    expect(q.filters).toEqual([
      {
        kind: 'logic',
        op: 'or',
        negate: false,
        items: [
          filter('rank', 'gt', '2', { quant: null }),
          {
            kind: 'logic',
            op: 'and',
            negate: false,
            items: [filter('city', 'eq', 'Vizag, AP', { quant: null }), filter('name', 'in', ['a', 'b,c'], { negate: true })],
          },
          {
            kind: 'logic',
            op: 'or',
            negate: true,
            items: [filter('id', 'eq', '1', { quant: null }), filter('id', 'eq', '2', { quant: null })],
          },
        ],
      },
    ]);
  });

  it('puts filters and trees on embedded resources under their path', () => {
    const q = parseQuery(new URLSearchParams('items.qty=gt.1&items.parts.not.and=(a.eq.1,b.eq.2)&not.or=(x.eq.1)'));
    expect(q.embedded).toEqual([
      { path: ['items'], cond: filter('qty', 'gt', '1', { quant: null }) },
      {
        path: ['items', 'parts'],
        cond: {
          kind: 'logic',
          op: 'and',
          negate: true,
          items: [filter('a', 'eq', '1', { quant: null }), filter('b', 'eq', '2', { quant: null })],
        },
      },
    ]);
    expect(q.filters).toEqual([{ kind: 'logic', op: 'or', negate: true, items: [filter('x', 'eq', '1', { quant: null })] }]);
  });

  it.each(['or=(a.eq.1', 'or=()', 'and=(a.eq.1,b)', 'or=(a.zz.1)', 'items.limit=1'])('refuses %s', (qs) => {
    expect(codeOf(() => parseQuery(new URLSearchParams(qs)))).toBe('PGRST100');
  });
});

describe('order', () => {
  it.each([
    ['name.asc', [{ column: 'name', json: [], dir: 'asc', nulls: null }]],
    [
      'city.asc,id.desc.nullslast',
      [
        { column: 'city', json: [], dir: 'asc', nulls: null },
        { column: 'id', json: [], dir: 'desc', nulls: 'last' },
      ],
    ],
    ['rank', [{ column: 'rank', json: [], dir: null, nulls: null }]],
    ['rank.nullsfirst', [{ column: 'rank', json: [], dir: null, nulls: 'first' }]],
    ['"my col".desc', [{ column: 'my col', json: [], dir: 'desc', nulls: null }]],
    ['meta->>n.desc', [{ column: 'meta', json: [{ arrow: '->>', key: 'n' }], dir: 'desc', nulls: null }]],
  ])('%s', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  it.each(['name.sideways', 'name.asc.desc', 'items(id).asc', 'name.'])('refuses %j', (text) => {
    expect(codeOf(() => parseOrder(text))).toBe('PGRST100');
  });
});

describe('query strings', () => {
  it('decodes with form rules, so + is a space', () => {
    // URLSearchParams is what the client encodes with; the server reads it back the same way.
    const wire = new URLSearchParams({ name: 'in.(Fresh Mart,"Green, Grocer")', select: 'id,name' }).toString();
    expect(wire).toContain('Fresh+Mart');
    const q = parseQuery(new URLSearchParams(wire));
    expect(q.filters).toEqual([filter('name', 'in', ['Fresh Mart', 'Green, Grocer'])]);
    expect(q.select).toHaveLength(2);
  });

  it('keeps repeated filters on one column (they are ANDed)', () => {
    const q = parseQuery(new URLSearchParams('name=ilike.*a*&name=in.(x,y)'));
    expect(q.filters.map((f) => f.kind === 'filter' && f.op)).toEqual(['ilike', 'in']);
  });

  it('reads limit, offset, columns and on_conflict', () => {
    const q = parseQuery(new URLSearchParams('offset=10&limit=5&columns="order_id","sku"&on_conflict=user_id'));
    expect(q).toMatchObject({ limit: 5, offset: 10, columns: ['order_id', 'sku'], onConflict: ['user_id'] });
  });

  it('takes non-reserved parameters as function arguments for GET /rpc', () => {
    expect(parseQuery(new URLSearchParams('p_a=1&p_list={a,b}'), true).args).toEqual({ p_a: '1', p_list: '{a,b}' });
  });

  it.each(['limit=abc', 'limit=-1', 'offset=1.5', 'select=id&select=name', 'columns=a,'])('refuses %s', (qs) => {
    expect(codeOf(() => parseQuery(new URLSearchParams(qs)))).toBe('PGRST100');
  });
});

describe('headers', () => {
  it.each([
    [undefined, { return: null, count: false, resolution: null, missingDefault: false }],
    ['return=representation', { return: 'representation', count: false, resolution: null, missingDefault: false }],
    [
      'resolution=merge-duplicates, return=representation',
      { return: 'representation', count: false, resolution: 'merge-duplicates', missingDefault: false },
    ],
    [['count=exact', 'missing=default'], { return: null, count: true, resolution: null, missingDefault: true }],
    [
      'resolution=ignore-duplicates,return=minimal,count=planned',
      { return: 'minimal', count: true, resolution: 'ignore-duplicates', missingDefault: false },
    ],
    ['tx=rollback, frobnicate', { return: null, count: false, resolution: null, missingDefault: false }],
  ])('Prefer %j', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected);
  });

  it.each([
    [undefined, 'json'],
    ['*/*', 'json'],
    ['application/json', 'json'],
    ['application/vnd.pgrst.object+json', 'object'],
    ['application/vnd.pgrst.object+json;nulls=stripped', 'object'],
    ['text/csv', 'csv'],
    ['application/openapi+json', 'openapi'],
    ['text/html', null],
  ])('Accept %j', (header, expected) => {
    expect(parseAccept(header)).toBe(expected);
  });
});
