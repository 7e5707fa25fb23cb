// Pure parsing of a PostgREST request (query string and headers) into a small syntax tree.
// Names are not checked here; the SQL builder checks every one against the schema cache.
// Anything PostgREST accepts but this server does not do is refused, never ignored.
import { RestError, parseError } from './errors.ts';

/** One step of a JSON path: `->key` keeps JSON, `->>key` gives text; a whole-number key is an index. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

/** A column, maybe followed by a JSON path (`meta->tags->>0`). */
export interface Field {
  column: string;
  json: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; column: string; json: JsonStep[]; alias: string | null; cast: string | null }
  /** `alias:rel!hint!inner(...)` or `...rel(...)`; the builder finds the relationship. */
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; inner: boolean; spread: boolean; select: SelectItem[] };

export type FilterOp =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'in'
  | 'is'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxl'
  | 'nxr'
  | 'adj'
  | 'fts'
  | 'plfts'
  | 'phfts'
  | 'wfts';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';
export type FtsOp = 'fts' | 'plfts' | 'phfts' | 'wfts';
/** Operators that take `(any)` / `(all)` and a `{a,b}` list. */
export const QUANTIFIABLE = new Set<FilterOp>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);

type FilterBody =
  | { op: Exclude<FilterOp, 'in' | 'is' | FtsOp>; value: string; quant: 'any' | 'all' | null }
  | { op: 'in'; value: string[] }
  | { op: 'is'; value: IsValue }
  | { op: FtsOp; value: string; lang: string | null };

/** One condition of a filter or a logic tree. */
export type Filter = Field & { kind: 'filter'; negate: boolean } & FilterBody;
export type Condition = Filter | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface OrderTerm {
  column: string;
  json: JsonStep[];
  dir: 'asc' | 'desc' | null;
  nulls: 'first' | 'last' | null;
}

export interface ParsedQuery {
  /** null when the request has no `select` parameter. */
  select: SelectItem[] | null;
  /** Conditions on the requested table, ANDed. */
  filters: Condition[];
  /** Conditions on embedded resources, by their path of names or aliases (`rel.col=eq.1`). */
  embedded: { path: string[]; cond: Condition }[];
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
const OPS = new Set<FilterOp>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);
const FTS = new Set<FilterOp>(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES = new Set<IsValue>(['null', 'not_null', 'true', 'false', 'unknown']);
/** A cast is one type name (maybe an array of it), so it can be written into SQL as it stands. */
const CAST = /^[A-Za-z_][A-Za-z0-9_]*(\[\])?$/;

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

/** A column and its JSON path at `i`: `meta->tags->>0`. */
function readField(s: string, i: number, what: string): { field: Field; end: number } {
  const first = readName(s, i, what);
  const field: Field = { column: first.name, json: [] };
  let j = first.end;
  while (s.startsWith('->', j)) {
    const arrow = s.startsWith('->>', j) ? '->>' : '->';
    const key = readName(s, j + arrow.length, what);
    field.json.push({ arrow, key: key.name });
    j = key.end;
  }
  return { field, end: j };
}

function readCast(item: string, at: number, what: string): { cast: string; end: number } {
  const m = /^[A-Za-z0-9_[\]]+/.exec(item.slice(at + 2));
  if (!m || !CAST.test(m[0])) unsupported(what, item, 'a cast names one type, e.g. ::text');
  return { cast: m[0], end: at + 2 + m[0].length };
}

function parseSelectItem(item: string, text: string): SelectItem {
  const what = 'select parameter';
  if (item === '*') return { kind: 'star' };
  if (item === '') unsupported(what, text, 'empty item');
  const spread = item.startsWith('...');
  let at = spread ? 3 : 0;
  let alias: string | null = null;
  let head = readField(item, at, what);
  if (!spread && item[head.end] === ':' && item[head.end + 1] !== ':') {
    if (head.field.json.length) unsupported(what, item, 'an alias is a plain name');
    alias = head.field.column;
    if (item[head.end + 1] === '*') unsupported(what, item, 'an alias needs a column');
    at = head.end + 1;
    head = readField(item, at, what);
  }
  let rest = item.slice(head.end);
  if (rest.startsWith('!') || rest.startsWith('(')) {
    if (head.field.json.length) unsupported(what, item, 'an embedded resource is a plain name');
    let hint: string | null = null;
    let inner = false;
    let j = head.end;
    while (item[j] === '!') {
      const word = readName(item, j + 1, what);
      if (word.name === 'inner') inner = true;
      else if (word.name !== 'left') {
        if (hint !== null) unsupported(what, item, 'one hint per embedded resource');
        hint = word.name;
      }
      j = word.end;
    }
    rest = item.slice(j);
    if (!rest.startsWith('(') || !rest.endsWith(')')) unsupported(what, item, 'expected "(" after the embedded resource');
    const inside = rest.slice(1, -1);
    if (head.field.column === 'count' && inside === '') unsupported(what, item, 'aggregates are not supported');
    return { kind: 'embed', name: head.field.column, alias, hint, inner, spread, select: parseSelect(inside) };
  }
  if (spread) unsupported(what, item, 'a spread takes an embedded resource, as in ...rel(cols)');
  let cast: string | null = null;
  if (rest.startsWith('::')) {
    const c = readCast(item, head.end, what);
    cast = c.cast;
    rest = item.slice(c.end);
  }
  if (rest.startsWith('.')) unsupported(what, item, 'aggregates are not supported');
  if (rest !== '') unsupported(what, item, `unexpected "${rest}"`);
  return { kind: 'column', ...head.field, alias, cast };
}

export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') unsupported('select parameter', text, 'empty select list');
  return splitTop(text, 'select parameter').map((item) => parseSelectItem(item, text));
}

export function parseOrder(text: string): OrderTerm[] {
  const what = 'order';
  return splitTop(text, what).map((term) => {
    if (term === '') unsupported(what, text, 'empty term');
    const { field, end } = readField(term, 0, what);
    const rest = term.slice(end);
    if (rest.startsWith('(')) unsupported(what, term, 'ordering by embedded resources is not supported');
    const out: OrderTerm = { ...field, dir: null, nulls: null };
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

/** `op.value` or `not.op.value` after a field: one filter. */
function parseOperation(field: Field, raw: string, where: string): Filter {
  let text = raw;
  let negate = false;
  if (text.startsWith('not.')) {
    negate = true;
    text = text.slice(4);
  }
  const m = /^([a-z]+)(?:\((any|all)\)|\(([A-Za-z_][A-Za-z0-9_]*)\))?\./.exec(text);
  if (!m) unsupported('filter', where, 'expected operator.value');
  const op = m[1] as FilterOp;
  if (!OPS.has(op)) unsupported('filter', where, `unknown operator "${op}"`);
  const value = text.slice(m[0].length);
  const base = { kind: 'filter' as const, ...field, negate };
  const quant = (m[2] as 'any' | 'all' | undefined) ?? null;
  if (m[3] && !FTS.has(op)) unsupported('filter', where, 'only the full-text operators take a language');
  if (quant && !QUANTIFIABLE.has(op)) unsupported('filter', where, `"${op}" takes no (any) or (all)`);
  if (op === 'in') return { ...base, op, value: parseInList(value) };
  if (op === 'is') {
    const v = value.toLowerCase() as IsValue;
    if (!IS_VALUES.has(v)) unsupported('filter', where, 'is takes null, not_null, true, false or unknown');
    return { ...base, op, value: v };
  }
  if (FTS.has(op)) return { ...base, op: op as FtsOp, value, lang: m[3] ?? null };
  return { ...base, op: op as Exclude<FilterOp, 'in' | 'is' | FtsOp>, value, quant };
}

/** `col=op.value` as one filter on the requested table. */
export function parseFilter(key: string, raw: string): Filter {
  const { field, end } = readField(key, 0, 'filter');
  if (end !== key.length) unsupported('filter', key, `unexpected "${key.slice(end)}"`);
  return parseOperation(field, raw, `${key}=${raw}`);
}

/** The inside of `or=(…)` / `and(…)`: conditions, each a filter `field.op.value` or a nested tree. */
function parseLogicItems(text: string, where: string): Condition[] {
  if (!text.startsWith('(') || !text.endsWith(')')) unsupported('logic tree', where, 'expected a list in parentheses');
  const inner = text.slice(1, -1);
  if (inner.trim() === '') unsupported('logic tree', where, 'empty list');
  return splitTop(inner, 'logic tree').map((item) => {
    const tree = /^(not\.)?(and|or)\(/.exec(item);
    if (tree) {
      return {
        kind: 'logic',
        op: tree[2] as 'and' | 'or',
        negate: !!tree[1],
        items: parseLogicItems(item.slice(tree[0].length - 1), where),
      };
    }
    const { field, end } = readField(item, 0, 'logic tree');
    if (item[end] !== '.') unsupported('logic tree', where, `expected field.operator.value in "${item}"`);
    let value = item.slice(end + 1);
    // Inside a tree a value with commas or parentheses is double-quoted.
    const op = /^(not\.)?[a-z]+(\([A-Za-z_]+\))?\./.exec(value);
    if (op && value[op[0].length] === '"' && value.endsWith('"')) {
      value = op[0] + readQuoted(value, op[0].length, 'logic tree').text;
    }
    return parseOperation(field, value, where);
  });
}

/** The names of `a.b.c` (each may be double-quoted). */
function parsePath(text: string): string[] {
  const path: string[] = [];
  let i = 0;
  for (;;) {
    const { name, end } = readName(text, i, 'filter');
    path.push(name);
    if (end === text.length) return path;
    if (text[end] !== '.') unsupported('filter', text, `unexpected "${text.slice(end)}"`);
    i = end + 1;
  }
}

/** A filter's key: a column (maybe with a JSON path), or `rel.…col` on an embedded resource. */
function splitPath(key: string): { path: string[]; rest: string } {
  const path: string[] = [];
  let i = 0;
  for (;;) {
    const { name, end } = readName(key, i, 'filter');
    if (key[end] !== '.') return { path, rest: key.slice(i) };
    path.push(name);
    i = end + 1;
  }
}

/** `or`, `not.and`, `rel.or`, `rel.not.or`: a logic tree and the embedded resource it is on. */
const LOGIC_KEY = /^(?:(.*?)\.)??(not\.)?(or|and)$/;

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
  const q: ParsedQuery = {
    select: null,
    filters: [],
    embedded: [],
    order: [],
    limit: null,
    offset: null,
    columns: null,
    onConflict: null,
    args: {},
  };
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
    else if (argsFromQuery) {
      if (key in q.args) unsupported('function argument', key, 'given more than once');
      q.args[key] = value;
    } else {
      const logic = LOGIC_KEY.exec(key);
      let cond: Condition;
      let path: string[];
      if (logic) {
        path = logic[1] ? parsePath(logic[1]) : [];
        cond = { kind: 'logic', op: logic[3] as 'and' | 'or', negate: !!logic[2], items: parseLogicItems(value, `${key}=${value}`) };
      } else {
        const split = splitPath(key);
        path = split.path;
        if (path.length && RESERVED.has(split.rest))
          unsupported('parameter', key, `${split.rest} on an embedded resource is not supported`);
        cond = parseFilter(split.rest, value);
      }
      if (path.length) q.embedded.push({ path, cond });
      else q.filters.push(cond);
    }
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

export type Accept = 'json' | 'object' | 'csv' | 'openapi';

/** The first acceptable type: JSON, one object, CSV or the OpenAPI type; null when none is offered. */
export function parseAccept(header: string | undefined): Accept | null {
  if (!header || !header.trim()) return 'json';
  for (const part of header.split(',')) {
    const type = part.split(';')[0].trim().toLowerCase();
    if (type === 'application/json' || type === '*/*' || type === 'application/*') return 'json';
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return 'object';
    if (type === 'text/csv') return 'csv';
    if (type === 'application/openapi+json') return 'openapi';
  }
  return null;
}
