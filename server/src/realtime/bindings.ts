// What a join asks for under `config.postgres_changes`, read and checked for shape only; the
// catalogue check (does the table and the filter column exist) comes after.

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export const FILTER_OPERATORS = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=', in: 'in' } as const;
export type FilterOp = keyof typeof FILTER_OPERATORS;

export interface RowFilter {
  column: string;
  op: FilterOp;
  /** One value, or the list of `in`; bound as parameters and typed by the column. */
  values: string[];
}

export interface BindingRequest {
  /** As the client sent it: the join reply must echo it exactly. */
  event: string;
  type: '*' | ChangeType;
  schema: string;
  table: string;
  /** The filter text as sent, echoed in the reply. */
  filter?: string;
  rowFilter?: RowFilter;
}

export class BindingError extends Error {}

const MAX_BINDINGS = 100;
const MAX_IN_VALUES = 100;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/** Parses `column=op.value` (`in` takes `(a,b,"c,d")`). */
export function parseFilter(text: string): RowFilter {
  const eq = text.indexOf('=');
  const dot = text.indexOf('.', eq + 1);
  if (eq <= 0 || dot < 0) throw new BindingError(`invalid filter: ${text}`);
  const column = text.slice(0, eq);
  const op = text.slice(eq + 1, dot);
  const value = text.slice(dot + 1);
  if (!Object.hasOwn(FILTER_OPERATORS, op)) throw new BindingError(`filter operator is not supported: ${op}`);
  if (op !== 'in') return { column, op: op as FilterOp, values: [value] };
  const values = parseList(value);
  if (!values || values.length === 0 || values.length > MAX_IN_VALUES) throw new BindingError(`invalid filter list: ${value}`);
  return { column, op: 'in', values };
}

/** `(a,b,"c,d")` → ['a','b','c,d']; null when malformed. */
function parseList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const body = text.slice(1, -1);
  if (!body) return null;
  const out: string[] = [];
  let i = 0;
  while (i <= body.length) {
    if (body[i] === '"') {
      let v = '';
      i++;
      while (i < body.length && body[i] !== '"') {
        if (body[i] === '\\' && i + 1 < body.length) i++;
        v += body[i++];
      }
      if (body[i] !== '"') return null;
      i++;
      out.push(v);
      if (i < body.length && body[i] !== ',') return null;
      i++;
    } else {
      const end = body.indexOf(',', i);
      const stop = end < 0 ? body.length : end;
      out.push(body.slice(i, stop));
      i = stop + 1;
    }
  }
  return out;
}

/** Reads `config.postgres_changes` of a join; absent means no row-change bindings. */
export function parseBindings(config: unknown): BindingRequest[] {
  const list = (config as { postgres_changes?: unknown } | null)?.postgres_changes;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new BindingError('postgres_changes must be a list');
  if (list.length > MAX_BINDINGS) throw new BindingError('too many postgres_changes bindings');
  return list.map((b: unknown) => {
    const { event, schema, table, filter } = (b ?? {}) as Record<string, unknown>;
    if (typeof event !== 'string' || !EVENTS.has(event.toUpperCase())) throw new BindingError(`invalid event: ${String(event)}`);
    if (typeof schema !== 'string' || !schema) throw new BindingError('schema is required');
    if (typeof table !== 'string' || !table || table === '*') throw new BindingError('table is required');
    if (filter !== undefined && filter !== null && typeof filter !== 'string') throw new BindingError('filter must be text');
    const out: BindingRequest = { event, type: event.toUpperCase() as BindingRequest['type'], schema, table };
    if (filter) {
      out.filter = filter;
      out.rowFilter = parseFilter(filter);
    }
    return out;
  });
}
