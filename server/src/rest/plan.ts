// Pure: one parsed request + the schema cache → the statement to run and how to answer.
import { buildDelete, buildInsert, buildRead, buildRpc, buildUpdate, type Shape, type Sql } from './buildSql.ts';
import { RestError, invalidBody, parseError, unknownFunction, unknownTable } from './errors.ts';
import type { ParsedQuery, Prefer, SelectItem } from './parseQuery.ts';
import type { DbFunction, Relation, Schema } from './schemaCache.ts';

export const MAX_ROWS = 1000;

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RestRequest {
  method: Method;
  target: { kind: 'table' | 'rpc'; name: string };
  query: ParsedQuery;
  prefer: Prefer;
  /** Accept: application/vnd.pgrst.object+json. */
  singular: boolean;
  /** Accept: text/csv (table reads only). */
  csv?: boolean;
  /** The parsed JSON body; undefined when there is none. */
  payload: unknown;
}

export interface Plan {
  sql: Sql;
  /** Exactly one row is required, else 406 and the transaction is rolled back. */
  singular: boolean;
  /** GET/HEAD of a function runs read-only, so it cannot write (PostgREST does the same). */
  readOnly: boolean;
  status: number;
  withBody: boolean;
  count: boolean;
  offset: number;
}

const STAR: SelectItem[] = [{ kind: 'star' }];

function relation(schema: Schema, name: string): Relation {
  const r = schema.relations.get(name);
  if (!r) throw unknownTable(name);
  return r;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function refuse(cond: unknown, what: string): void {
  if (cond) throw parseError(`${what} is not supported on this request`);
}

/** Rows of an insert and the columns to write (the `columns` parameter, else the keys). */
function insertRows(payload: unknown, columns: string[] | null): { rows: Record<string, unknown>[]; columns: string[] } {
  if (payload === undefined) throw invalidBody();
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isObject)) throw invalidBody('Empty or invalid json', 'Every row must be a JSON object');
  if (columns) return { rows, columns };
  const keys = rows.length ? Object.keys(rows[0]) : [];
  const same = (r: Record<string, unknown>) => {
    const k = Object.keys(r);
    return k.length === keys.length && keys.every((x) => Object.hasOwn(r, x));
  };
  if (!rows.every(same)) throw invalidBody('All object keys must match');
  return { rows, columns: keys };
}

function pickFunction(schema: Schema, name: string, args: Record<string, unknown>): DbFunction {
  const keys = Object.keys(args);
  const fits = (schema.functions.get(name) ?? []).filter(
    (f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (!fits.length) throw unknownFunction(name, keys);
  const exact = fits.filter((f) => f.args.length === keys.length);
  if (fits.length === 1) return fits[0];
  if (exact.length === 1) return exact[0];
  const sig = (f: DbFunction) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
  throw new RestError(300, 'PGRST203', `Could not choose the best candidate function between: ${fits.map(sig).join(', ')}`);
}

function planRpc(req: RestRequest, schema: Schema, shape: Shape): Plan {
  const q = req.query;
  const onlyStar = !q.select || (q.select.length === 1 && q.select[0].kind === 'star');
  refuse(!onlyStar, 'A select list on a function result');
  refuse(q.filters.length || q.embedded.length || q.order.length || q.limit !== null || q.offset !== null, 'Filtering a function result');
  let args: Record<string, unknown>;
  if (req.method === 'POST') {
    const body = req.payload ?? {};
    if (!isObject(body)) throw invalidBody('Empty or invalid json', 'Function arguments must be one JSON object');
    args = body;
  } else args = q.args;
  const fn = pickFunction(schema, req.target.name, args);
  return {
    sql: buildRpc(fn, args, shape),
    singular: req.singular && fn.setof,
    readOnly: req.method !== 'POST',
    status: fn.returns === 'void' ? 204 : 200,
    withBody: fn.returns !== 'void' && req.method !== 'HEAD',
    count: req.prefer.count,
    offset: 0,
  };
}

/**
 * PUT upserts one row by its primary key, as PostgREST does: the filters are exactly `pk=eq.v`
 * for each primary-key column, and the body is one object holding the same values.
 */
function planPut(req: RestRequest, r: Relation, schema: Schema, returning: SelectItem[] | null, shape: Shape): { sql: Sql } {
  const q = req.query;
  const pk = r.primaryKey;
  const eqs = q.filters.map((f) => (f.kind === 'filter' && f.op === 'eq' && !f.negate && !f.json.length && !f.quant ? f : null));
  const byColumn = new Map(eqs.flatMap((f) => (f ? [[f.column, f.value] as const] : [])));
  if (!pk.length || eqs.includes(null) || eqs.length !== pk.length || !pk.every((c) => byColumn.has(c))) {
    throw new RestError(405, 'PGRST105', "Filters must include all and only primary key columns with 'eq' operators");
  }
  const payload = Array.isArray(req.payload) && req.payload.length === 1 ? req.payload[0] : req.payload;
  if (!isObject(payload)) throw invalidBody('Empty or invalid json', 'PUT takes one JSON object');
  if (!pk.every((c) => payload[c] !== undefined && payload[c] !== null && String(payload[c]) === byColumn.get(c))) {
    throw new RestError(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)');
  }
  const columns = q.columns ?? Object.keys(payload);
  return {
    sql: buildInsert(r, {
      schema,
      rows: [payload],
      columns,
      onConflict: pk,
      resolution: 'merge-duplicates',
      missingDefault: false,
      returning,
      shape,
    }),
  };
}

export function planRequest(req: RestRequest, schema: Schema): Plan {
  const q = req.query;
  const shape: Shape = req.method === 'HEAD' ? 'none' : req.singular ? 'object' : req.csv ? 'csv' : 'array';
  if (req.csv && (req.target.kind === 'rpc' || (req.method !== 'GET' && req.method !== 'HEAD'))) {
    throw new RestError(406, 'PGRST107', 'None of these media types are available: text/csv', 'CSV is answered for table reads');
  }
  if (req.target.kind === 'rpc') return planRpc(req, schema, shape);
  const r = relation(schema, req.target.name);
  const base = { singular: req.singular, readOnly: false, count: req.prefer.count, offset: 0 };
  if (req.method === 'GET' || req.method === 'HEAD') {
    const sql = buildRead(r, {
      schema,
      select: q.select ?? STAR,
      filters: q.filters,
      embedded: q.embedded,
      order: q.order,
      limit: q.limit,
      offset: q.offset,
      shape,
      count: req.prefer.count,
      maxRows: MAX_ROWS,
    });
    return { ...base, sql, status: 200, withBody: req.method === 'GET', offset: q.offset ?? 0 };
  }
  const representation = req.prefer.return === 'representation';
  const returning = representation ? (q.select ?? STAR) : null;
  const writeShape: Shape = representation ? shape : 'none';
  refuse(q.order.length || q.limit !== null || q.offset !== null, 'order, limit or offset');
  refuse(q.embedded.length, 'Filtering an embedded resource of a write');
  if (req.method === 'PUT')
    return { ...base, ...planPut(req, r, schema, returning, writeShape), status: representation ? 200 : 204, withBody: representation };
  if (req.method === 'POST') {
    refuse(q.filters.length, 'Filtering an insert');
    const { rows, columns } = insertRows(req.payload, q.columns);
    const sql = buildInsert(r, {
      schema,
      rows,
      columns,
      onConflict: q.onConflict,
      resolution: req.prefer.resolution,
      missingDefault: req.prefer.missingDefault,
      returning,
      shape: writeShape,
    });
    return { ...base, sql, status: 201, withBody: representation };
  }
  // Like a hosted project (safeupdate), a change of every row needs an explicit filter.
  if (!q.filters.length) throw new RestError(400, '21000', `${req.method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`);
  if (req.method === 'PATCH') {
    if (!isObject(req.payload)) throw invalidBody();
    const payload = req.payload;
    const values = q.columns ? Object.fromEntries(q.columns.map((c) => [c, payload[c] ?? null])) : payload;
    const sql = buildUpdate(r, { schema, values, filters: q.filters, returning, shape: writeShape });
    return { ...base, sql, status: representation ? 200 : 204, withBody: representation };
  }
  const sql = buildDelete(r, { schema, filters: q.filters, returning, shape: writeShape });
  return { ...base, sql, status: representation ? 200 : 204, withBody: representation };
}
