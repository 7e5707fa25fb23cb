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

/**
 * The request's data; throws its failure. With `limit`, stops the request and throws
 * `QueryTimeoutError` (naming `what`) once the time is up.
 */
export async function runQuery<T>(what: string, request: QueryRequest<T>, limit?: TimeLimit): Promise<T> {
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
