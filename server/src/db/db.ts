// One interface over the two engines the stack can run on: PGlite (embedded, default) and a
// PostgreSQL server (DATABASE_URL). Everything above this file speaks only `Db`.
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows touched by INSERT/UPDATE/DELETE, when the engine reports it. */
  affectedRows?: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface Tx extends Queryable {
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

/** How a transaction opens: read-only, as an API role, with transaction-local settings. */
export interface TxOptions {
  readOnly?: boolean;
  /** A role name already checked against the whitelist. */
  role?: string;
  /** `set_config(name, value, true)` for each entry. */
  settings?: Record<string, string>;
}

/**
 * How an engine hands a large text value over as its UTF-8 bytes: the SQL to select in place of
 * the text expression `expr`, and the bytes of the value it yields.
 */
export interface TextAsBytes {
  sql(expr: string): string;
  bytes(value: string): Buffer;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Absent: take the text as a string and encode it. */
  readonly textAsBytes?: TextAsBytes;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs `fn` inside BEGIN … COMMIT on one connection; rolls back when it throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>, opts?: TxOptions): Promise<T>;
  /**
   * One statement in a transaction of its own, opened as `opts` says and committed unless the
   * statement fails. A server gets the opening, the statement (prepared once per connection) and
   * the commit in one round trip, so nothing can be decided between them: for reads.
   */
  statement<T = Record<string, unknown>>(sql: string, params: unknown[], opts?: TxOptions): Promise<QueryResult<T>>;
  /** Subscribes to NOTIFY on a channel; resolves to an unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A lost database connection (the drivers report it as SQLSTATE 08006): answered 503, not as a fault. */
export const isConnectionLost = (e: unknown): boolean => (e as { code?: unknown } | null)?.code === '08006';
