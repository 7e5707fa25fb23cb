// Pure translation of a parsed request into one parameterised statement. Identifiers come only
// from the schema cache (and are quoted); every value from the request is a bound parameter,
// cast to its column's type. The database renders the JSON, so both engines answer alike.
// Each statement yields the text columns `n` (rows), `body` (JSON or null) and maybe `total`.
import { RestError, noRelationship, unknownColumn, unknownPayloadColumn } from './errors.ts';
import type { Filter, OrderTerm, SelectItem } from './parseQuery.ts';
import type { Column, DbFunction, Relation } from './schemaCache.ts';

export interface Sql {
  text: string;
  params: unknown[];
}

export type Shape = 'array' | 'object' | 'none';

export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;
const relationSql = (r: Relation) => `"public".${ident(r.name)}`;

class Params {
  readonly list: unknown[] = [];
  add(value: unknown, cast?: string): string {
    this.list.push(value);
    return cast ? `$${this.list.length}::${cast}` : `$${this.list.length}`;
  }
}

function column(r: Relation, name: string): Column {
  const c = r.columns.get(name);
  if (!c) throw unknownColumn(r.name, name);
  return c;
}

function selectList(r: Relation, items: SelectItem[], alias: string): string {
  return items
    .map((item) => {
      if (item.kind === 'star') return `${alias}.*`;
      if (item.kind === 'embed') throw noRelationship(r.name, item.name);
      const c = column(r, item.column);
      return `${alias}.${ident(c.name)} as ${ident(item.alias ?? c.name)}`;
    })
    .join(', ');
}

const COMPARE = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;
const IS_SQL = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' } as const;

function filterSql(r: Relation, f: Filter, p: Params, alias: string): string {
  const c = column(r, f.column);
  const col = `${alias}.${ident(c.name)}`;
  let cond: string;
  if (f.op === 'is') cond = `${col} is ${IS_SQL[f.value]}`;
  else if (f.op === 'in') cond = f.value.length ? `${col} in (${f.value.map((v) => p.add(v, c.type)).join(', ')})` : 'false';
  else if (f.op === 'like' || f.op === 'ilike') cond = `${col} ${f.op} ${p.add(f.value.replace(/\*/g, '%'), 'text')}`;
  else cond = `${col} ${COMPARE[f.op]} ${p.add(f.value, c.type)}`;
  return f.negate ? `not (${cond})` : cond;
}

function whereSql(r: Relation, filters: Filter[], p: Params, alias: string): string {
  return filters.length ? ` where ${filters.map((f) => filterSql(r, f, p, alias)).join(' and ')}` : '';
}

function orderSql(r: Relation, order: OrderTerm[], alias: string): string {
  if (!order.length) return '';
  const terms = order.map((o) => {
    const c = column(r, o.column);
    return `${alias}.${ident(c.name)}${o.dir ? ` ${o.dir}` : ''}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/** The JSON body of the rows of `_r`: an array, the one object (else null), or nothing. */
function bodySql(shape: Shape, value = '_r.*'): string {
  if (shape === 'none') return 'null::text';
  if (shape === 'object') return `case when count(*) = 1 then (json_agg(${value}) -> 0)::text end`;
  return `coalesce(json_agg(${value}), '[]')::text`;
}

export interface ReadOptions {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  shape: Shape;
  count: boolean;
  maxRows: number;
}

export function buildRead(r: Relation, o: ReadOptions): Sql {
  const p = new Params();
  const cols = selectList(r, o.select, '_t');
  const where = whereSql(r, o.filters, p, '_t');
  const order = orderSql(r, o.order, '_t');
  const limit = ` limit ${p.add(Math.min(o.limit ?? o.maxRows, o.maxRows), 'int8')}`;
  const offset = o.offset ? ` offset ${p.add(o.offset, 'int8')}` : '';
  const total = o.count ? `, (select count(*) from ${relationSql(r)} _t${where})::text as total` : '';
  return {
    text: `select count(*)::text as n, ${bodySql(o.shape)} as body${total}
      from (select ${cols} from ${relationSql(r)} _t${where}${order}${limit}${offset}) _r`,
    params: p.list,
  };
}

/**
 * Wraps a writing statement: RETURNING only the columns the representation names (so a column
 * the caller may not read is never touched), then those columns as JSON.
 */
function returningSql(r: Relation, write: string, select: SelectItem[] | null, shape: Shape): string {
  if (!select) return write;
  const star = select.some((s) => s.kind === 'star');
  const names = new Set(select.flatMap((s) => (s.kind === 'column' ? [column(r, s.column).name] : [])));
  const returning = star ? '_t.*' : [...names].map((n) => `_t.${ident(n)}`).join(', ');
  return `with _w as (${write} returning ${returning})
    select count(*)::text as n, ${bodySql(shape)} as body from (select ${selectList(r, select, '_w')} from _w) _r`;
}

export interface InsertOptions {
  /** The payload, always an array of objects. */
  rows: Record<string, unknown>[];
  /** Columns to insert; every other column takes its default. */
  columns: string[];
  onConflict: string[] | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  /** Keys missing from one object take the column default instead of null. */
  missingDefault: boolean;
  /** Columns of the representation; null for none (no RETURNING, so no SELECT policy applies). */
  returning: SelectItem[] | null;
  shape: Shape;
}

export function buildInsert(r: Relation, o: InsertOptions): Sql {
  const p = new Params();
  const cols = o.columns.map((name) => {
    const c = r.columns.get(name);
    if (!c) throw unknownPayloadColumn(r.name, name);
    return c;
  });
  const list = cols.map((c) => ident(c.name)).join(', ');
  let source: string;
  if (o.missingDefault) {
    const data = p.add(JSON.stringify(o.rows), 'jsonb');
    const values = cols.map((c) => `case when _e.j ? ${p.add(c.name, 'text')} then _p.${ident(c.name)} else ${c.defaultSql ?? 'null'} end`);
    source = `select ${values.join(', ')} from jsonb_array_elements(${data}) _e(j)
      cross join lateral jsonb_populate_record(null::${relationSql(r)}, _e.j) _p`;
  } else {
    source = `select ${list} from json_populate_recordset(null::${relationSql(r)}, ${p.add(JSON.stringify(o.rows), 'json')})`;
  }
  let conflict = '';
  if (o.resolution) {
    const target = (o.onConflict ?? r.primaryKey).map((name) => ident(column(r, name).name));
    if (!target.length) {
      throw new RestError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT specification');
    }
    const merge = cols.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ');
    conflict =
      o.resolution === 'ignore-duplicates' || !merge
        ? ` on conflict (${target.join(', ')}) do nothing`
        : ` on conflict (${target.join(', ')}) do update set ${merge}`;
  }
  const write = `insert into ${relationSql(r)} as _t${cols.length ? ` (${list})` : ''} ${source}${conflict}`;
  return { text: returningSql(r, write, o.returning, o.shape), params: p.list };
}

export interface UpdateOptions {
  values: Record<string, unknown>;
  filters: Filter[];
  returning: SelectItem[] | null;
  shape: Shape;
}

export function buildUpdate(r: Relation, o: UpdateOptions): Sql {
  const p = new Params();
  const cols = Object.keys(o.values).map((name) => {
    const c = r.columns.get(name);
    if (!c) throw unknownPayloadColumn(r.name, name);
    return c;
  });
  if (!cols.length) {
    // Nothing to change: answer as an update that touched no row (the filters are still checked).
    whereSql(r, o.filters, new Params(), '_t');
    return { text: `select '0'::text as n, ${o.shape === 'array' ? `'[]'::text` : 'null::text'} as body`, params: [] };
  }
  const data = p.add(JSON.stringify(o.values), 'json');
  const where = whereSql(r, o.filters, p, '_t');
  const set = cols.map((c) => `${ident(c.name)} = _p.${ident(c.name)}`).join(', ');
  const write = `update ${relationSql(r)} as _t set ${set} from json_populate_record(null::${relationSql(r)}, ${data}) _p${where}`;
  return { text: returningSql(r, write, o.returning, o.shape), params: p.list };
}

export interface DeleteOptions {
  filters: Filter[];
  returning: SelectItem[] | null;
  shape: Shape;
}

export function buildDelete(r: Relation, o: DeleteOptions): Sql {
  const p = new Params();
  const write = `delete from ${relationSql(r)} as _t${whereSql(r, o.filters, p, '_t')}`;
  return { text: returningSql(r, write, o.returning, o.shape), params: p.list };
}

/**
 * One call of `fn` with named arguments. The arguments travel as one JSON object that
 * `json_to_record` turns into values of the declared argument types.
 */
export function buildRpc(fn: DbFunction, args: Record<string, unknown>, shape: Shape): Sql {
  const p = new Params();
  const given = fn.args.filter((a) => Object.hasOwn(args, a.name));
  const call = `"public".${ident(fn.name)}(${given.map((a) => `${ident(a.name)} := _a.${ident(a.name)}`).join(', ')})`;
  const from = given.length
    ? `json_to_record(${p.add(JSON.stringify(args), 'json')}) as _a(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
    : '(select) _a';
  let text: string;
  if (fn.returns === 'void') {
    text = `select count(*)::text as n, null::text as body from ${from}, lateral (select ${call}) _r`;
  } else if (!fn.setof && fn.returns === 'scalar') {
    text = `select '1'::text as n, ${shape === 'none' ? 'null::text' : `to_json(${call})::text`} as body from ${from}`;
  } else {
    const rows = fn.returns === 'scalar' ? `${call} _r(v)` : `${call} _r`;
    const value = fn.returns === 'scalar' ? '_r.v' : '_r.*';
    // A function returning one row answers with that row as an object, as PostgREST does.
    const body = !fn.setof && shape === 'array' ? bodySql('object', value) : bodySql(shape, value);
    text = `select count(*)::text as n, ${body} as body from ${from} cross join lateral ${rows}`;
  }
  return { text, params: p.list };
}
