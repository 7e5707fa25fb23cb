// How every query of the app runs: through supabase-js's `throwOnError()`, so a failure is thrown
// (the service's error as a `PostgrestError`, or the network's own error) and never returned
// unseen; with a time limit, the request is aborted and the query fails with `QueryTimeoutError`
// once that time has passed on the injected clock. The query files build the request; they never
// await a builder themselves.
import type { Timers } from '../platform/timers.ts';

export class QueryTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`Loading ${what} timed out after ${ms / 1000} s`);
    this.name = 'QueryTimeoutError';
  }
}

/** How long a query may take, on which clock. */
export interface TimeLimit {
  timers: Timers;
  timeoutMs: number;
}

/**
 * What runs a query: a supabase-js request builder (table, view or procedure). One finished with
 * `single()`/`maybeSingle()` cannot take an abort signal any more: at its time limit it fails
 * without stopping the request (give it the limit's signal first if that matters).
 */
export interface QueryRequest<T> {
  throwOnError(): PromiseLike<{ data: T }>;
  abortSignal?(signal: AbortSignal): QueryRequest<T>;
}

/** How supabase-js types a selected name that is not a column of the table (a text with a flag). */
type SelectError = { error: true } & string;

/** The errors of the names a select could not type, in `T`'s rows; never when there are none. */
type SelectErrors<T> = T extends readonly (infer R)[]
  ? SelectErrors<R>
  : T extends SelectError
    ? T
    : T extends object
      ? { [K in keyof T]: T[K] extends SelectError ? T[K] : never }[keyof T]
      : never;

/**
 * supabase-js types a select of an unknown column as an error in the row type, which a caller
 * that reads rows leniently would never see: such a request is refused here, naming the column.
 */
type CheckedSelect<T> = [SelectErrors<T>] extends [never] ? unknown : { 'select() names no column of the table': SelectErrors<T> };

/**
 * The row a query function gives (one row, or one row of its list), as supabase-js types it from
 * the select: what state objects and views hold, so a column they read is checked.
 */
export type RowOf<Query extends (...args: never[]) => PromiseLike<unknown>> =
  NonNullable<Awaited<ReturnType<Query>>> extends readonly (infer R)[] ? R : NonNullable<Awaited<ReturnType<Query>>>;

type Trimmed<S extends string> = S extends ` ${infer R}` ? Trimmed<R> : S extends `${infer R} ` ? Trimmed<R> : S;

/** The names of a column list written as a select takes it ("id, name, price" gives "id" | "name" | "price"). */
export type ColumnsIn<List extends string> = List extends `${infer Head},${infer Rest}` ? Trimmed<Head> | ColumnsIn<Rest> : Trimmed<List>;

/**
 * The request's data; throws its failure. With `limit`, stops the request and throws
 * `QueryTimeoutError` (naming `what`) once the time is up.
 */
export async function runQuery<T>(what: string, request: QueryRequest<T> & CheckedSelect<T>, limit?: TimeLimit): Promise<T> {
  if (!limit) return (await request.throwOnError()).data;
  const { timers, timeoutMs } = limit;
  const abort = new AbortController();
  let timer: unknown;
  const timedOut = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      abort.abort();
      reject(new QueryTimeoutError(what, timeoutMs));
    }, timeoutMs);
  });
  try {
    const stoppable = request.abortSignal?.(abort.signal) ?? request;
    return (await Promise.race([stoppable.throwOnError(), timedOut])).data;
  } finally {
    timers.clearTimeout(timer);
  }
}
