import { describe, expect, it } from 'vitest';
import { buildDelete, buildInsert, buildRead, buildUpdate, type ReadOptions } from '../../src/rest/buildSql.ts';
import { codeOf } from './refusal.ts';
import { parseFilter, parseOrder, parseSelect } from '../../src/rest/parseQuery.ts';
import type { Relation } from '../../src/rest/schemaCache.ts';

const shops: Relation = {
  name: 'shops',
  primaryKey: ['id'],
  columns: new Map(
    [
      ['id', 'bigint'],
      ['name', 'character varying'],
      ['we"ird', 'text'],
    ].map(([name, type]) => [name, { name, type, notNull: false, defaultSql: null }]),
  ),
  grants: Object.fromEntries(
    ['anon', 'authenticated', 'service_role'].map((r) => [r, { select: true, insert: true, update: true, delete: true }]),
  ) as Relation['grants'],
};

const read = (o: Partial<ReadOptions>) =>
  buildRead(shops, {
    select: [{ kind: 'star' }],
    filters: [],
    order: [],
    limit: null,
    offset: null,
    shape: 'array',
    count: false,
    maxRows: 1000,
    ...o,
  });

const HOSTILE = [`x'); drop table shops; --`, `$$ or true $$`, `"; select pg_sleep(1); --`, `\\' or 1=1`];

describe('values', () => {
  it.each(HOSTILE.flatMap((v) => ['eq', 'neq', 'gt', 'like', 'ilike', 'in'].map((op) => [op, v])))(
    '%s with %j is bound, never spliced',
    (op, value) => {
      const raw = op === 'in' ? `in.("${value.replace(/["\\]/g, '\\$&')}",b)` : `${op}.${value}`;
      const sql = read({ filters: [parseFilter('name', raw)] });
      expect(sql.text).not.toContain(value);
      expect(sql.params).toContain(value);
    },
  );

  it('casts to the column type without its modifiers, so nothing is truncated', () => {
    expect(read({ filters: [parseFilter('name', 'eq.abcdef')] }).text).toContain('$1::character varying');
  });

  it('caps the row count', () => {
    expect(read({ limit: 5000 }).params).toContain(1000);
    expect(read({ limit: 20 }).params).toContain(20);
  });

  it.each(HOSTILE)('keeps payload %j in the bound JSON', (value) => {
    for (const sql of [
      buildInsert(shops, {
        rows: [{ name: value }],
        columns: ['name'],
        onConflict: null,
        resolution: 'merge-duplicates',
        missingDefault: true,
        returning: null,
        shape: 'none',
      }),
      buildUpdate(shops, { values: { name: value }, filters: [parseFilter('id', `eq.${value}`)], returning: null, shape: 'none' }),
      buildDelete(shops, { filters: [parseFilter('name', `eq.${value}`)], returning: null, shape: 'none' }),
    ]) {
      expect(sql.text).not.toContain(value);
    }
  });
});

describe('identifiers', () => {
  it.each([
    ['select', () => read({ select: parseSelect('id,nope') }), '42703'],
    ['select injection', () => read({ select: parseSelect('"id\\" from pg_shadow --"') }), '42703'],
    ['filter', () => read({ filters: [parseFilter('name;drop table shops', 'eq.1')] }), '42703'],
    ['order', () => read({ order: parseOrder('name;drop table shops') }), '42703'],
    ['embed', () => read({ select: parseSelect('id,orders(id)') }), 'PGRST200'],
    [
      'insert column',
      () =>
        buildInsert(shops, {
          rows: [{}],
          columns: ['id', 'nope'],
          onConflict: null,
          resolution: null,
          missingDefault: false,
          returning: null,
          shape: 'none',
        }),
      'PGRST204',
    ],
    [
      'on_conflict',
      () =>
        buildInsert(shops, {
          rows: [{}],
          columns: ['id'],
          onConflict: ['nope'],
          resolution: 'merge-duplicates',
          missingDefault: false,
          returning: null,
          shape: 'none',
        }),
      '42703',
    ],
    [
      'update key',
      () => buildUpdate(shops, { values: { 'name" = null; --': 1 }, filters: [], returning: null, shape: 'none' }),
      'PGRST204',
    ],
  ])('unknown %s is refused', (_what, build, code) => {
    expect(codeOf(build)).toBe(code);
  });

  it('quotes real names and aliases, doubling their quotes', () => {
    const sql = read({ select: parseSelect('"we\\"ird","x\\"y":name'), order: parseOrder('"we\\"ird".desc') });
    expect(sql.text).toContain('_t."we""ird" as "we""ird"');
    expect(sql.text).toContain('_t."name" as "x""y"');
    expect(sql.text).toContain('order by _t."we""ird" desc');
  });
});
