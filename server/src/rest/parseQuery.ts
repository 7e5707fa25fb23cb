// Pure parsing of a PostgREST request (query string and headers) into a small syntax tree.
// Names are not checked here; the SQL builder checks every one against the schema cache.
// Anything PostgREST accepts but this server does not do is refused, never ignored.
import { RestError, parseError } from './errors.ts';

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; column: string; alias: string | null }
  /** `rel(...)`: refused by the builder, which knows the table name for the message. */
  | { kind: 'embed'; name: string };

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export type Filter =
  | { column: string; negate: boolean; op: Exclude<FilterOp, 'in' | 'is'>; value: string }
  | { column: string; negate: boolean; op: 'in'; value: string[] }
  | { column: string; negate: boolean; op: 'is'; value: IsValue };

export interface OrderTerm {
  column: string;
  dir: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

export interface ParsedQuery {
  /** null when the request has no `select` parameter. */
  select: SelectItem[] | null;
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  columns: string[] | null;
  onConflict: string[] | null;
  /** Function arguments of GET /rpc/fn (every non-reserved parameter). */
  args: Record<string, string>;
}

export interface Prefer {
  return: 'representation' | 'minimal' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const LOGIC = new Set(['or', 'and', 'not.or', 'not.and']);
const OPS = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);
const IS_VALUES = new Set<IsValue>(['null', 'not_null', 'true', 'false', 'unknown']);

/** Reads a `"…"` name or value starting at `s[i] === '"'`; `\x` stands for `x`. */
function readQuoted(s: string, i: number, what: string): { text: string; end: number } {
  let out = '';
  for (let j = i + 1; j < s.length; j++) {
    const c = s[j];
    if (c === '\\' && j + 1 < s.length) out += s[++j];
    else if (c === '"') return { text: out, end: j + 1 };
    else out += c;
  }
  throw parseError(`failed to parse ${what} (${s})`, 'unterminated double quote');
}

const STOP = new Set([',', ':', '(', ')', '"', '!', '.', '*']);

/** A quoted or bare name at `i`; a bare name stops at reserved characters, `->` and `::`. */
function readName(s: string, i: number, what: string): { name: string; end: number } {
  if (s[i] === '"') {
    const q = readQuoted(s, i, what);
    return { name: q.text, end: q.end };
  }
  let j = i;
  while (j < s.length && !STOP.has(s[j]) && !(s[j] === '-' && s[j + 1] === '>')) j++;
  const name = s.slice(i, j).trim();
  if (!name) throw parseError(`failed to parse ${what} (${s})`, `expected a name at position ${i + 1}`);
  return { name, end: j };
}

/** Splits on commas outside double quotes and parentheses. */
function splitTop(s: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '"') i = readQuoted(s, i, what).end - 1;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(s.slice(start, i));
      start = i + 1;
    }
    if (depth < 0) throw parseError(`failed to parse ${what} (${s})`, 'unbalanced parentheses');
  }
  if (depth !== 0) throw parseError(`failed to parse ${what} (${s})`, 'unbalanced parentheses');
  parts.push(s.slice(start));
  return parts.map((p) => p.trim());
}

function unsupported(what: string, text: string, why: string): never {
  throw parseError(`failed to parse ${what} (${text})`, why);
}

export function parseSelect(text: string): SelectItem[] {
  const what = 'select parameter';
  if (text.trim() === '') unsupported(what, text, 'empty select list');
  return splitTop(text, what).map((item): SelectItem => {
    if (item === '*') return { kind: 'star' };
    if (item === '') unsupported(what, text, 'empty item');
    if (item.startsWith('...')) return { kind: 'embed', name: readName(item, 3, what).name };
    let { name, end } = readName(item, 0, what);
    let alias: string | null = null;
    if (item[end] === ':' && item[end + 1] !== ':') {
      alias = name;
      if (item[end + 1] === '*') unsupported(what, item, 'an alias needs a column');
      ({ name, end } = readName(item, end + 1, what));
    }
    const rest = item.slice(end).trim();
    if (rest === '') return { kind: 'column', column: name, alias };
    if (rest.startsWith('(') || rest.startsWith('!')) {
      if (name === 'count' && rest === '()') unsupported(what, item, 'aggregates are not supported');
      return { kind: 'embed', name };
    }
    if (rest.startsWith('::')) unsupported(what, item, 'casts are not supported');
    if (rest.startsWith('->')) unsupported(what, item, 'JSON paths are not supported');
    if (rest.startsWith('.')) unsupported(what, item, 'aggregates are not supported');
    return unsupported(what, item, `unexpected "${rest}"`);
  });
}

export function parseOrder(text: string): OrderTerm[] {
  const what = 'order';
  return splitTop(text, what).map((term) => {
    if (term === '') unsupported(what, text, 'empty term');
    const { name, end } = readName(term, 0, what);
    const rest = term.slice(end);
    if (rest.startsWith('(')) unsupported(what, term, 'ordering by embedded resources is not supported');
    if (rest.startsWith('->')) unsupported(what, term, 'JSON paths are not supported');
    const out: OrderTerm = { column: name, dir: null, nulls: null };
    if (rest === '') return out;
    if (!rest.startsWith('.')) unsupported(what, term, `unexpected "${rest}"`);
    for (const mod of rest.slice(1).split('.')) {
      if ((mod === 'asc' || mod === 'desc') && !out.dir) out.dir = mod;
      else if ((mod === 'nullsfirst' || mod === 'nullslast') && !out.nulls) out.nulls = mod === 'nullsfirst' ? 'first' : 'last';
      else unsupported(what, term, `unexpected modifier "${mod}"`);
    }
    return out;
  });
}

/** `(a,"b,c",d)` → ['a', 'b,c', 'd']; quoted items take backslash escapes. */
export function parseInList(text: string): string[] {
  const what = 'filter';
  if (!text.startsWith('(') || !text.endsWith(')')) unsupported(what, `in.${text}`, 'expected a list in parentheses');
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  const items: string[] = [];
  let i = 0;
  for (;;) {
    if (inner[i] === '"') {
      const q = readQuoted(inner, i, what);
      items.push(q.text);
      i = q.end;
      if (i < inner.length && inner[i] !== ',') unsupported(what, `in.${text}`, 'expected "," after a quoted value');
    } else {
      let j = inner.indexOf(',', i);
      if (j < 0) j = inner.length;
      const item = inner.slice(i, j);
      if (/[()]/.test(item)) unsupported(what, `in.${text}`, 'values with parentheses must be double-quoted');
      items.push(item);
      i = j;
    }
    if (i >= inner.length) return items;
    i++; // the comma
  }
}

function parseFilterKey(key: string): string {
  const what = 'filter';
  const { name, end } = readName(key, 0, what);
  const rest = key.slice(end);
  if (rest === '') return name;
  if (rest.startsWith('->')) unsupported(what, key, 'JSON paths are not supported');
  if (rest.startsWith('.')) unsupported(what, key, 'filters on embedded resources are not supported');
  return unsupported(what, key, `unexpected "${rest}"`);
}

export function parseFilter(key: string, raw: string): Filter {
  const column = parseFilterKey(key);
  let text = raw;
  let negate = false;
  if (text.startsWith('not.')) {
    negate = true;
    text = text.slice(4);
  }
  const dot = text.indexOf('.');
  const op = dot < 0 ? text : text.slice(0, dot);
  if (dot < 0) unsupported('filter', raw, 'expected operator.value');
  if (!OPS.has(op as FilterOp)) {
    const why = /\((any|all)\)$/.test(op) ? 'quantified operators are not supported' : `unknown or unsupported operator "${op}"`;
    unsupported('filter', raw, why);
  }
  const value = text.slice(dot + 1);
  if (op === 'in') return { column, negate, op, value: parseInList(value) };
  if (op === 'is') {
    const v = value.toLowerCase() as IsValue;
    if (!IS_VALUES.has(v)) unsupported('filter', raw, 'is takes null, not_null, true, false or unknown');
    return { column, negate, op, value: v };
  }
  return { column, negate, op: op as Exclude<FilterOp, 'in' | 'is'>, value };
}

/** A comma list of (optionally double-quoted) names, as in `columns` and `on_conflict`. */
export function parseNameList(text: string, what: string): string[] {
  return splitTop(text, what).map((part) => {
    const { name, end } = part === '' ? unsupported(what, text, 'empty name') : readName(part, 0, what);
    if (end !== part.length) unsupported(what, text, `unexpected "${part.slice(end)}"`);
    return name;
  });
}

function parseCount(v: string, what: string): number {
  if (!/^\d{1,15}$/.test(v)) unsupported(`${what} parameter`, v, 'expected a non-negative whole number');
  return Number(v);
}

/**
 * The query string of one request. `argsFromQuery` (GET /rpc/fn) takes every non-reserved
 * parameter as a function argument instead of a filter.
 */
export function parseQuery(params: URLSearchParams, argsFromQuery = false): ParsedQuery {
  const q: ParsedQuery = { select: null, filters: [], order: [], limit: null, offset: null, columns: null, onConflict: null, args: {} };
  const seen = new Set<string>();
  for (const [key, value] of params) {
    if (RESERVED.has(key)) {
      if (seen.has(key)) unsupported(`${key} parameter`, value, 'given more than once');
      seen.add(key);
    }
    if (key === 'select') q.select = parseSelect(value);
    else if (key === 'order') q.order = parseOrder(value);
    else if (key === 'limit') q.limit = parseCount(value, 'limit');
    else if (key === 'offset') q.offset = parseCount(value, 'offset');
    else if (key === 'columns') q.columns = parseNameList(value, 'columns parameter');
    else if (key === 'on_conflict') q.onConflict = parseNameList(value, 'on_conflict parameter');
    else if (LOGIC.has(key)) unsupported('logic tree', `${key}=${value}`, 'or/and filters are not supported');
    else if (argsFromQuery) {
      if (key in q.args) unsupported('function argument', key, 'given more than once');
      q.args[key] = value;
    } else q.filters.push(parseFilter(key, value));
  }
  return q;
}

/**
 * `Prefer` headers (comma-separated, possibly repeated). As PostgREST does, preferences it does
 * not take are ignored, unless `handling=strict` asks for them to be refused (PGRST122).
 */
export function parsePrefer(header: string | string[] | undefined): Prefer {
  const out: Prefer = { return: null, count: false, resolution: null, missingDefault: false };
  const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  const ignored: string[] = [];
  let strict = false;
  for (const item of list) {
    if (!item.trim()) continue;
    const [k, v] = item
      .trim()
      .split('=')
      .map((x) => x.trim());
    if (k === 'return' && (v === 'representation' || v === 'minimal')) out.return = v;
    else if (k === 'return' && v === 'headers-only') out.return = 'minimal';
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) out.count = true;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) out.resolution = v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) out.missingDefault = v === 'default';
    else if (k === 'handling' && (v === 'strict' || v === 'lenient')) strict = v === 'strict';
    else ignored.push(item.trim());
  }
  if (strict && ignored.length) {
    throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${ignored.join(', ')}`);
  }
  return out;
}

/** 'object' for `application/vnd.pgrst.object+json`; null when nothing acceptable is offered. */
export function parseAccept(header: string | undefined): 'json' | 'object' | null {
  if (!header || !header.trim()) return 'json';
  for (const part of header.split(',')) {
    const type = part.split(';')[0].trim().toLowerCase();
    if (type === 'application/json' || type === '*/*' || type === 'application/*') return 'json';
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return 'object';
  }
  return null;
}
