// Pure translation of a parsed request into one parameterised statement. Identifiers come only
// from the schema cache (and are quoted); every value from the request is a bound parameter,
// cast to its column's type. The database renders the JSON, so both engines answer alike.
// Each statement yields the text columns `n` (rows), `body` (JSON or null) and maybe `total`.
import { RestError, notEmbedded, unknownColumn, unknownPayloadColumn } from './errors.ts';
import type { Condition, Field, Filter, OrderTerm, SelectItem } from './parseQuery.ts';
import { findRelationship, toOne, type Relationship } from './relationships.ts';
import type { Column, DbFunction, Relation, Schema } from './schemaCache.ts';

export interface Sql {
  text: string;
  params: unknown[];
}

/** How rows are answered: a JSON array, one JSON object, nothing, or CSV (PostgREST's form). */
export type Shape = 'array' | 'object' | 'none' | 'csv';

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

/** What the schema knows beyond the one relation: other relations and their foreign keys. */
const NO_SCHEMA: Schema = { relations: new Map(), functions: new Map(), foreignKeys: [] };

/** One statement's parameters, relationships and table aliases (`_t` for the requested table). */
class Scope {
  readonly p = new Params();
  private n = 0;
  constructor(readonly schema: Schema) {}
  alias(): string {
    return `_e${++this.n}`;
  }
}

/** A column with its JSON path as SQL, and the type of its value (for casting what it is compared with). */
function fieldSql(r: Relation, alias: string, f: Field, p: Params): { sql: string; type: string } {
  const c = column(r, f.column);
  if (!f.json.length) return { sql: `${alias}.${ident(c.name)}`, type: c.type };
  let sql = `${alias}.${ident(c.name)}::jsonb`;
  for (const step of f.json) sql = `(${sql} ${step.arrow} ${p.add(step.key, /^-?\d+$/.test(step.key) ? 'int' : 'text')})`;
  return { sql, type: f.json[f.json.length - 1].arrow === '->>' ? 'text' : 'jsonb' };
}

const COMPARE = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  match: '~',
  imatch: '~*',
  like: 'like',
  ilike: 'ilike',
} as const;
const CONTAIN = { cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxl: '&>', nxr: '&<', adj: '-|-' } as const;
const TSQUERY = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' } as const;
const IS_SQL = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' } as const;
const TEXTUAL = new Set(['like', 'ilike', 'match', 'imatch']);

function filterSql(r: Relation, f: Filter, p: Params, alias: string): string {
  const { sql: col, type } = fieldSql(r, alias, f, p);
  let cond: string;
  if (f.op === 'is') cond = `${col} is ${IS_SQL[f.value]}`;
  else if (f.op === 'in') cond = f.value.length ? `${col} in (${f.value.map((v) => p.add(v, type)).join(', ')})` : 'false';
  else if (f.op === 'isdistinct') cond = `${col} is distinct from ${p.add(f.value, type)}`;
  else if (f.op in CONTAIN) cond = `${col} ${CONTAIN[f.op as keyof typeof CONTAIN]} ${p.add(f.value, type)}`;
  else if (f.op === 'fts' || f.op === 'plfts' || f.op === 'phfts' || f.op === 'wfts') {
    const lang = f.lang ? `${p.add(f.lang, 'regconfig')}, ` : '';
    const doc = type === 'tsvector' ? col : `to_tsvector(${lang}${col})`;
    cond = `${doc} @@ ${TSQUERY[f.op]}(${lang}${p.add(f.value, 'text')})`;
  } else {
    const op = f.op as keyof typeof COMPARE;
    const textual = TEXTUAL.has(op);
    const value = op === 'like' || op === 'ilike' ? f.value.replace(/\*/g, '%') : f.value;
    const cast = textual ? 'text' : type;
    const target = textual && type !== 'text' ? `${col}::text` : col;
    if ('quant' in f && f.quant) cond = `${target} ${COMPARE[op]} ${f.quant}(${p.add(value, `${cast}[]`)})`;
    else cond = `${target} ${COMPARE[op]} ${p.add(value, cast)}`;
  }
  return f.negate ? `not (${cond})` : cond;
}

function conditionSql(r: Relation, c: Condition, p: Params, alias: string): string {
  if (c.kind === 'filter') return filterSql(r, c, p, alias);
  const inner = c.items.map((i) => conditionSql(r, i, p, alias)).join(` ${c.op} `);
  return c.negate ? `not (${inner})` : `(${inner})`;
}

function whereSql(r: Relation, filters: Condition[], p: Params, alias: string, extra: string[] = []): string {
  const all = [...filters.map((f) => conditionSql(r, f, p, alias)), ...extra];
  return all.length ? ` where ${all.join(' and ')}` : '';
}

function orderSql(r: Relation, order: OrderTerm[], p: Params, alias: string): string {
  if (!order.length) return '';
  const terms = order.map((o) => `${fieldSql(r, alias, o, p).sql}${o.dir ? ` ${o.dir}` : ''}${o.nulls ? ` nulls ${o.nulls}` : ''}`);
  return ` order by ${terms.join(', ')}`;
}

/** An embedded resource of the select tree, with the conditions the query string puts on it. */
interface EmbedNode {
  item: Extract<SelectItem, { kind: 'embed' }>;
  rel: Relationship;
  conditions: Condition[];
  children: EmbedNode[];
}

type EmbedItem = Extract<SelectItem, { kind: 'embed' }>;

/** The embedded resources under `r`, each with its relationship; conditions are attached by path. */
function embedTree(scope: Scope, r: Relation, items: SelectItem[]): EmbedNode[] {
  return items
    .filter((i): i is EmbedItem => i.kind === 'embed')
    .map((item) => {
      const rel = findRelationship(scope.schema, r, item.name, item.hint);
      if (item.spread && !toOne(rel)) {
        throw new RestError(
          400,
          'PGRST100',
          `A spread operation on '${item.name}' is not possible`,
          `'${r.name}' and '${item.name}' do not form a many-to-one or one-to-one relationship`,
        );
      }
      return { item, rel, conditions: [], children: embedTree(scope, rel.target, item.select) };
    });
}

function attach(nodes: EmbedNode[], embedded: { path: string[]; cond: Condition }[]): void {
  for (const { path, cond } of embedded) {
    let level = nodes;
    let node: EmbedNode | undefined;
    for (const name of path) {
      node = level.find((n) => (n.item.alias ?? n.item.name) === name) ?? level.find((n) => n.item.name === name);
      if (!node) throw notEmbedded(path.join('.'));
      level = node.children;
    }
    node!.conditions.push(cond);
  }
}

const joinSql = (rel: Relationship, parent: string, child: string) =>
  rel.pairs.map((x) => `${child}.${ident(x.child)} = ${parent}.${ident(x.parent)}`).join(' and ');

/** The rows of `node` that belong to the parent row `parent`: join, own conditions, inner embeds. */
function childWhere(scope: Scope, node: EmbedNode, parent: string, child: string): string {
  const inner = node.children.filter((c) => c.item.inner).map((c) => existsSql(scope, c, child));
  return whereSql(node.rel.target, node.conditions, scope.p, child, [joinSql(node.rel, parent, child), ...inner]);
}

function existsSql(scope: Scope, node: EmbedNode, parent: string): string {
  const a = scope.alias();
  return `exists (select 1 from ${relationSql(node.rel.target)} ${a}${childWhere(scope, node, parent, a)})`;
}

/** The select list of `r` under `alias`: columns, JSON paths, casts and embedded resources. */
function selectList(scope: Scope, r: Relation, items: SelectItem[], alias: string, nodes: EmbedNode[]): string {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') out.push(`${alias}.*`);
    else if (item.kind === 'column') {
      const { sql } = fieldSql(r, alias, item, scope.p);
      const name = item.alias ?? (item.json.length ? item.json[item.json.length - 1].key : item.column);
      out.push(`${sql}${item.cast ? `::${item.cast}` : ''} as ${ident(name)}`);
    } else {
      const node = nodes.find((n) => n.item === item)!;
      const target = node.rel.target;
      const c = scope.alias();
      const from = `from ${relationSql(target)} ${c}${childWhere(scope, node, alias, c)}`;
      const cols = selectList(scope, target, item.select, c, node.children);
      if (item.spread) {
        // Each column of a spread one-to-one row is lifted into the parent, by the same join.
        const names = item.select.flatMap((i) =>
          i.kind === 'star' ? [...target.columns.keys()] : i.kind === 'column' ? [i.alias ?? i.column] : [i.alias ?? i.name],
        );
        const row = scope.alias();
        for (const n of names) out.push(`(select ${row}.${ident(n)} from (select ${cols} ${from} limit 1) ${row}) as ${ident(n)}`);
      } else if (toOne(node.rel)) {
        out.push(`(select to_json(_j) from (select ${cols} ${from} limit 1) _j) as ${ident(item.alias ?? item.name)}`);
      } else {
        out.push(`(select coalesce(json_agg(_j), '[]') from (select ${cols} ${from}) _j) as ${ident(item.alias ?? item.name)}`);
      }
    }
  }
  return out.join(', ');
}

/** The columns of `r` an embedding under `items` joins on (a write's RETURNING must include them). */
function joinColumns(nodes: EmbedNode[]): string[] {
  return nodes.flatMap((n) => n.rel.pairs.map((x) => x.parent));
}

/** The JSON body of the rows of `_r`: an array, the one object (else null), or nothing. */
function bodySql(shape: Shape, value = '_r.*'): string {
  if (shape === 'none') return 'null::text';
  // CSV as PostgREST writes it: the keys of the first row, then each row's record text without
  // its parentheses (so values are quoted as PostgreSQL quotes a record's fields).
  if (shape === 'csv') {
    return `case when count(*) = 0 then '' else
      (select string_agg(_k, ',') from json_object_keys(json_agg(${value}) -> 0) _k) || chr(10) ||
      string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10)) end`;
  }
  if (shape === 'object') return `case when count(*) = 1 then (json_agg(${value}) -> 0)::text end`;
  return `coalesce(json_agg(${value}), '[]')::text`;
}

export interface ReadOptions {
  select: SelectItem[];
  filters: Condition[];
  embedded?: { path: string[]; cond: Condition }[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  shape: Shape;
  count: boolean;
  maxRows: number;
  /** The relations and foreign keys embedded resources are found in. */
  schema?: Schema;
}

export function buildRead(r: Relation, o: ReadOptions): Sql {
  const scope = new Scope(o.schema ?? NO_SCHEMA);
  const p = scope.p;
  const nodes = embedTree(scope, r, o.select);
  attach(nodes, o.embedded ?? []);
  const cols = selectList(scope, r, o.select, '_t', nodes);
  // An inner embedding keeps only the rows that have a match.
  const inner = (alias: string) => nodes.filter((n) => n.item.inner).map((n) => existsSql(scope, n, alias));
  const where = whereSql(r, o.filters, p, '_t', inner('_t'));
  const order = orderSql(r, o.order, p, '_t');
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
 * A read of `buildRead` with its body column selected as `as` makes of it (the engine's fastest
 * form of the bytes), the other columns as they are.
 */
export function bodyAs(read: Sql, withTotal: boolean, as: (expr: string) => string): Sql {
  return { text: `select _o.n, ${as('_o.body')} as body${withTotal ? ', _o.total' : ''} from (${read.text}) _o`, params: read.params };
}

/**
 * Wraps a writing statement: RETURNING only the columns the representation names (so a column
 * the caller may not read is never touched) and those its embedded resources join on, then
 * those columns as JSON.
 */
function returningSql(scope: Scope, r: Relation, write: string, select: SelectItem[] | null, shape: Shape): string {
  if (!select) return write;
  const nodes = embedTree(scope, r, select);
  const star = select.some((s) => s.kind === 'star');
  const names = new Set([
    ...select.flatMap((s) => (s.kind === 'column' ? [column(r, s.column).name] : [])),
    ...joinColumns(nodes).map((n) => column(r, n).name),
  ]);
  const returning = star ? '_t.*' : [...names].map((n) => `_t.${ident(n)}`).join(', ');
  return `with _w as (${write} returning ${returning})
    select count(*)::text as n, ${bodySql(shape)} as body from (select ${selectList(scope, r, select, '_w', nodes)} from _w) _r`;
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
  schema?: Schema;
}

export function buildInsert(r: Relation, o: InsertOptions): Sql {
  const scope = new Scope(o.schema ?? NO_SCHEMA);
  const p = scope.p;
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
  return { text: returningSql(scope, r, write, o.returning, o.shape), params: p.list };
}

export interface UpdateOptions {
  values: Record<string, unknown>;
  filters: Condition[];
  returning: SelectItem[] | null;
  shape: Shape;
  schema?: Schema;
}

export function buildUpdate(r: Relation, o: UpdateOptions): Sql {
  const scope = new Scope(o.schema ?? NO_SCHEMA);
  const p = scope.p;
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
  return { text: returningSql(scope, r, write, o.returning, o.shape), params: p.list };
}

export interface DeleteOptions {
  filters: Condition[];
  returning: SelectItem[] | null;
  shape: Shape;
  schema?: Schema;
}

export function buildDelete(r: Relation, o: DeleteOptions): Sql {
  const scope = new Scope(o.schema ?? NO_SCHEMA);
  const write = `delete from ${relationSql(r)} as _t${whereSql(r, o.filters, scope.p, '_t')}`;
  return { text: returningSql(scope, r, write, o.returning, o.shape), params: scope.p.list };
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
