import { describe, expect, it } from 'vitest';
import { parseAccept, parseFilter, parseInList, parseOrder, parsePrefer, parseQuery, parseSelect } from '../../src/rest/parseQuery.ts';
import { codeOf } from './refusal.ts';

describe('select', () => {
  it.each([
    ['*', [{ kind: 'star' }]],
    [
      'id,name,city',
      [
        { kind: 'column', column: 'id', alias: null },
        { kind: 'column', column: 'name', alias: null },
        { kind: 'column', column: 'city', alias: null },
      ],
    ],
    ['label:name', [{ kind: 'column', column: 'name', alias: 'label' }]],
    ['"my col"', [{ kind: 'column', column: 'my col', alias: null }]],
    ['"a\\"b":id', [{ kind: 'column', column: 'id', alias: 'a"b' }]],
    ['*,id', [{ kind: 'star' }, { kind: 'column', column: 'id', alias: null }]],
    ['items(id,qty)', [{ kind: 'embed', name: 'items' }]],
    ['x:items!fk(id)', [{ kind: 'embed', name: 'items' }]],
    ['...items(id)', [{ kind: 'embed', name: 'items' }]],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  it.each(['', 'id::text', 'meta->tags', 'id.sum()', 'count()', 'id,', '"open', 'a:*', 'id)'])('refuses %j', (text) => {
    expect(codeOf(() => parseSelect(text))).toBe('PGRST100');
  });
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

describe('filters', () => {
  it.each([
    ['city', 'eq.Vizag', { column: 'city', negate: false, op: 'eq', value: 'Vizag' }],
    ['city', 'eq.a.b,c', { column: 'city', negate: false, op: 'eq', value: 'a.b,c' }],
    ['x', 'eq.null', { column: 'x', negate: false, op: 'eq', value: 'null' }],
    ['name', 'ilike.*mart%', { column: 'name', negate: false, op: 'ilike', value: '*mart%' }],
    ['rank', 'not.gte.2', { column: 'rank', negate: true, op: 'gte', value: '2' }],
    ['rank', 'is.NULL', { column: 'rank', negate: false, op: 'is', value: 'null' }],
    ['rank', 'not.is.null', { column: 'rank', negate: true, op: 'is', value: 'null' }],
    ['id', 'not.in.(1,2)', { column: 'id', negate: true, op: 'in', value: ['1', '2'] }],
    ['"my col"', 'neq.a', { column: 'my col', negate: false, op: 'neq', value: 'a' }],
  ])('%s=%s', (key, value, expected) => {
    expect(parseFilter(key, value)).toEqual(expected);
  });

  it.each([
    ['rank', 'gt'],
    ['rank', 'between.1'],
    ['rank', 'eq(any).{1,2}'],
    ['tags', 'cs.{a}'],
    ['rank', 'is.maybe'],
    ['meta->x', 'eq.1'],
    ['items.id', 'eq.1'],
    ['rank', 'not.not.eq.1'],
  ])('refuses %s=%s', (key, value) => {
    expect(codeOf(() => parseFilter(key, value))).toBe('PGRST100');
  });
});

describe('order', () => {
  it.each([
    ['name.asc', [{ column: 'name', dir: 'asc', nulls: null }]],
    [
      'city.asc,id.desc.nullslast',
      [
        { column: 'city', dir: 'asc', nulls: null },
        { column: 'id', dir: 'desc', nulls: 'last' },
      ],
    ],
    ['rank', [{ column: 'rank', dir: null, nulls: null }]],
    ['rank.nullsfirst', [{ column: 'rank', dir: null, nulls: 'first' }]],
    ['"my col".desc', [{ column: 'my col', dir: 'desc', nulls: null }]],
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
    expect(q.filters).toEqual([{ column: 'name', negate: false, op: 'in', value: ['Fresh Mart', 'Green, Grocer'] }]);
    expect(q.select).toHaveLength(2);
  });

  it('keeps repeated filters on one column (they are ANDed)', () => {
    const q = parseQuery(new URLSearchParams('name=ilike.*a*&name=in.(x,y)'));
    expect(q.filters.map((f) => f.op)).toEqual(['ilike', 'in']);
  });

  it('reads limit, offset, columns and on_conflict', () => {
    const q = parseQuery(new URLSearchParams('offset=10&limit=5&columns="order_id","sku"&on_conflict=user_id'));
    expect(q).toMatchObject({ limit: 5, offset: 10, columns: ['order_id', 'sku'], onConflict: ['user_id'] });
  });

  it('takes non-reserved parameters as function arguments for GET /rpc', () => {
    expect(parseQuery(new URLSearchParams('p_a=1&p_list={a,b}'), true).args).toEqual({ p_a: '1', p_list: '{a,b}' });
  });

  it.each([
    'limit=abc',
    'limit=-1',
    'offset=1.5',
    'or=(a.eq.1,b.eq.2)',
    'and=(a.eq.1)',
    'not.or=(a.eq.1)',
    'select=id&select=name',
    'columns=a,',
  ])('refuses %s', (qs) => {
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
    ['text/csv', null],
  ])('Accept %j', (header, expected) => {
    expect(parseAccept(header)).toBe(expected);
  });
});
