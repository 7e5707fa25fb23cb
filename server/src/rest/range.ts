// Pure: the `Range` request header as PostgREST reads it (`first-last` or `first-`, in rows; any
// other form is ignored), narrowed with `offset`/`limit`, and the status a counted read answers.
import { RestError } from './errors.ts';

export interface RowWindow {
  offset: number | null;
  limit: number | null;
}

const RANGE = /^(\d{1,15})-(\d{0,15})$/;

/** The rows `range` asks for within what `offset`/`limit` ask for; `query` when there is no usable range. */
export function narrowByRange(query: RowWindow, range: string | undefined): RowWindow {
  const m = range ? RANGE.exec(range.trim()) : null;
  if (!m) return query;
  const first = Number(m[1]);
  const last = m[2] === '' ? Infinity : Number(m[2]);
  if (last < first) return query;
  const from = query.offset ?? 0;
  const to = query.limit === null ? Infinity : from + query.limit - 1;
  const lower = Math.max(first, from);
  const upper = Math.min(last, to);
  return { offset: lower || null, limit: upper === Infinity ? null : Math.max(0, upper - lower + 1) };
}

/** 206 when a counted read returned part of the rows, 416 when it starts past the end, else 200. */
export function rangeStatus(offset: number, rows: number, total: number | null): 200 | 206 {
  if (total === null) return 200;
  if (offset > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
      null,
      false,
      { 'Content-Range': `*/${total}` },
    );
  }
  return rows < total ? 206 : 200;
}
