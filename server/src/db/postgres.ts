import { createHash } from 'node:crypto';
import { Socket } from 'node:net';
import pg from 'pg';
import type { Db, Queryable, QueryResult, TextAsBytes, TxOptions } from './db.ts';
import { createStatementLanes, DEFAULT_LANE_OPTIONS, type PoolView } from './statementLanes.ts';

// Values come back as PostgreSQL's own text; callers that need JSON ask the database for it.
const rawTypes = { getTypeParser: () => (value: string) => value };

export interface PostgresOptions {
  /** A connection attempt that has not completed by then fails (an unreachable or silent server). */
  connectTimeoutMs: number;
  /**
   * After a failed connection attempt no new one is made for a while: doubling from the first
   * wait to the last, each drawn at random between half and all of it (so many processes do not
   * come back in step). Requests meanwhile fail at once with a lost connection (503).
   */
  reconnectFirstMs: number;
  reconnectMaxMs: number;
  /** How long `close` waits for connections in use before it cuts them. */
  closeGraceMs: number;
  random: () => number;
}

export const DEFAULT_POSTGRES_OPTIONS: PostgresOptions = {
  connectTimeoutMs: 5_000,
  reconnectFirstMs: 200,
  reconnectMaxMs: 10_000,
  closeGraceMs: 2_000,
  random: Math.random,
};

/** The wait after `failures` failed attempts in a row (1 or more), with jitter. */
export function reconnectDelay(failures: number, o: Pick<PostgresOptions, 'reconnectFirstMs' | 'reconnectMaxMs' | 'random'>): number {
  const ceiling = Math.min(o.reconnectMaxMs, o.reconnectFirstMs * 2 ** Math.min(30, failures - 1));
  return Math.round(ceiling * (0.5 + o.random() / 2));
}

/** Whether a connection string names `host:port`, the address the stack itself listens on. */
export function namesAddress(connectionString: string, host: string, port: number): boolean {
  let url: URL;
  try {
    url = new URL(connectionString);
  } catch {
    return false;
  }
  const loopback = (h: string) => ['localhost', '127.0.0.1', '::1', '[::1]', '0.0.0.0', ''].includes(h);
  const sameHost = url.hostname === host || (loopback(url.hostname) && loopback(host === '0.0.0.0' ? '' : host));
  return sameHost && Number(url.port || 5432) === port;
}

/**
 * A TCP socket that refuses to be connected to itself. Connecting to a local port nobody listens
 * on can pick that very port as the source (a simultaneous open) and succeed: the socket then
 * holds the database's port, and the database cannot start again on it.
 */
export class GuardedSocket extends Socket {
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    if (event === 'connect' && this.localPort === this.remotePort && this.localAddress === this.remoteAddress) {
      this.destroy(
        Object.assign(new Error(`connected to itself on port ${this.localPort}; nothing listens there`), { code: 'ECONNREFUSED' }),
      );
      return false;
    }
    return super.emit(event, ...args);
  }
}

/**
 * A lost connection (terminated backend, server restart, network) as a database error of class
 * 08 `connection_failure`, which the services answer with 503 rather than as their own failure.
 */
export class ConnectionLostError extends Error {
  readonly code = '08006';
  constructor(cause: unknown) {
    super('The database connection was lost; try again');
    this.cause = cause;
  }
}

// Class 57 is the server going away (57P01 admin shutdown, 57P02 crash, 57P03 cannot connect now).
const LOST_CODES = /^(08|57P0[123])/;
const LOST_ERRNO = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH']);

function isConnectionLoss(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  if (!err) return false;
  if (typeof err.code === 'string' && (LOST_CODES.test(err.code) || LOST_ERRNO.has(err.code))) return true;
  return (
    typeof err.message === 'string' && /Connection terminated|Client has encountered a connection error|not queryable/.test(err.message)
  );
}

const lostOr = (e: unknown): unknown => (isConnectionLoss(e) ? new ConnectionLostError(e) : e);

export async function openPostgres(
  connectionString: string,
  log: (line: string) => void = (l) => console.error(l),
  given: Partial<PostgresOptions> = {},
): Promise<Db> {
  const o = { ...DEFAULT_POSTGRES_OPTIONS, ...given };
  // Every socket of the pool and the listener, so a stop can cut those still busy or connecting.
  const sockets = new Set<Socket>();
  const stream = () => {
    const socket = new GuardedSocket();
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    return socket;
  };
  const connection = { connectionString, connectionTimeoutMillis: o.connectTimeoutMs, stream };
  // Pipelined: a query is written as soon as it is issued, not after the one before it has been
  // answered, so a transaction's opening travels with its first statement.
  const pool = new pg.Pool({ ...connection, max: 10, types: rawTypes as never, pipeline: true } as pg.PoolConfig);
  // An idle connection the server ends emits here; without a handler that would end the process.
  pool.on('error', (e) => log(`Database: an idle connection was lost (${e.message}); the pool opens a new one when needed`));
  const gate = connectGate(o, log);
  const checkout = async (): Promise<pg.PoolClient> => {
    gate.check();
    try {
      const client = await pool.connect();
      gate.succeeded();
      return client;
    } catch (e) {
      if (isConnectionLoss(e)) gate.failed();
      throw lostOr(e);
    }
  };
  const wrap = (c: pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      try {
        const r = await c.query(sql, params ?? []);
        return { rows: r.rows as T[], affectedRows: r.rowCount ?? undefined };
      } catch (e) {
        throw lostOr(e);
      }
    },
  });
  /**
   * A connection from the pool for `fn`. One the server ends meanwhile emits an error on the
   * client, between statements as well as during one: it is heard here (unheard, it would end
   * the process), the next statement fails and reports the loss, and the connection is dropped
   * from the pool instead of being handed out again. A transaction that failed on a connection
   * still open is rolled back first.
   */
  const borrow = async <T>(fn: (c: pg.PoolClient) => Promise<T>, inTransaction = false): Promise<T> => {
    const client = await checkout();
    let broken = false;
    const onError = () => void (broken = true);
    client.on('error', onError);
    try {
      return await fn(client);
    } catch (e) {
      broken ||= isConnectionLoss(e);
      if (inTransaction && !broken) await client.query('rollback').catch(() => {});
      throw lostOr(e);
    } finally {
      client.off('error', onError);
      client.release(broken || undefined);
    }
  };
  const lanes = createStatementLanes(pool as unknown as PoolView, checkout, isConnectionLoss, {
    ...DEFAULT_LANE_OPTIONS,
    waitMs: o.connectTimeoutMs,
  });
  const listener = createListener(connection, log, o);
  return {
    kind: 'postgres',
    textAsBytes: BASE64_TEXT,
    query: (sql, params) => borrow((c) => wrap(c).query(sql, params)),
    async exec(sql) {
      await borrow((c) => c.query(sql));
    },
    transaction: (fn, opts?: TxOptions) =>
      borrow(async (client) => {
        // The opening is not waited for: it goes out with the first statement. Should it fail,
        // the statements behind it fail too (the transaction is aborted), and so does this.
        const opening = client.query(openingScript(opts));
        opening.catch(() => {});
        const out = await fn({ ...wrap(client), exec: async (sql: string) => void (await client.query(sql)) });
        await opening;
        await client.query('commit');
        return out;
      }, true),
    statement: <T>(sql: string, params: unknown[], opts?: TxOptions) =>
      lanes
        .run(
          (client) => mayFollow(client, sql),
          (client) => sendStatement<T>(client, sql, params, opts),
        )
        .catch((e: unknown) => {
          throw lostOr(e);
        }),
    listen: (channel, onPayload) => listener.listen(channel, onPayload),
    async close() {
      gate.close();
      const ended = Promise.all([listener.close(), pool.end()]).then(() => true);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), o.closeGraceMs)));
      const inTime = await Promise.race([ended, late]);
      clearTimeout(timer);
      if (inTime) return;
      // Statements still running (a lock wait, a server that stopped answering): cut them.
      log(`Database: ${sockets.size} connection(s) still busy after ${o.closeGraceMs} ms; closing them`);
      for (const socket of sockets) socket.destroy();
      await ended.catch(() => {});
    },
  };
}

/**
 * Opening, statement and commit, written together in one write (corked) and answered in one go.
 * A failed statement turns the commit into a rollback on the server (an aborted transaction's
 * COMMIT ends it as ROLLBACK), and what follows on the connection starts afresh.
 */
async function sendStatement<T>(client: pg.PoolClient, sql: string, params: unknown[], opts?: TxOptions): Promise<QueryResult<T>> {
  const socket = connectionOf(client).stream;
  socket.cork();
  let sent: Promise<pg.QueryResult>[];
  try {
    sent = [
      client.query(openingScript(opts)),
      client.query({ text: sql, values: params, name: preparedName(client, sql) }),
      client.query('commit'),
    ];
  } finally {
    socket.uncork();
  }
  const [opened, result, committed] = await Promise.allSettled(sent);
  for (const r of [opened, result, committed]) if (r.status === 'rejected') throw r.reason;
  const r = (result as PromiseFulfilledResult<pg.QueryResult>).value;
  return { rows: r.rows as T[], affectedRows: r.rowCount ?? undefined };
}

/**
 * Connection attempts after a failure wait their turn: while the back-off lasts, requests fail
 * at once instead of each trying (a database that is down would otherwise be asked thousands of
 * times a second).
 */
function connectGate(o: PostgresOptions, log: (line: string) => void) {
  let failures = 0;
  let retryAt = 0;
  let closed = false;
  return {
    check() {
      if (closed) throw new ConnectionLostError(new Error('the database connection is closed'));
      if (failures && Date.now() < retryAt)
        throw new ConnectionLostError(new Error('the database is unreachable; waiting before trying again'));
    },
    failed() {
      failures += 1;
      const wait = reconnectDelay(failures, o);
      retryAt = Date.now() + wait;
      if (failures === 1 || failures % 10 === 0) log(`Database: cannot connect (${failures} failed in a row); next try in ${wait} ms`);
    },
    succeeded() {
      if (failures) log('Database: connected again');
      failures = 0;
    },
    close() {
      closed = true;
    },
  };
}

/**
 * One connection for LISTEN. When it is lost it reconnects with back-off and listens again on
 * every channel; notifications sent while it was away are missed (PostgreSQL does not keep
 * them), which is what a reconnecting hosted service does too.
 */
function createListener(connection: pg.ClientConfig, log: (line: string) => void, o: PostgresOptions) {
  const handlers = new Map<string, Set<(p: string) => void>>();
  let client: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let closed = false;
  let failures = 0;
  let timer: NodeJS.Timeout | null = null;

  const connect = async (): Promise<pg.Client> => {
    const c = new pg.Client(connection);
    c.on('error', (e) => lost(c, e));
    c.on('end', () => lost(c, new Error('the connection ended')));
    c.on('notification', (n) => {
      for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
    });
    try {
      await c.connect();
      for (const channel of handlers.keys()) await c.query(`listen ${pg.escapeIdentifier(channel)}`);
    } catch (e) {
      c.removeAllListeners('end');
      await c.end().catch(() => {});
      throw lostOr(e);
    }
    return c;
  };

  const ensure = (): Promise<pg.Client> => {
    if (client) return Promise.resolve(client);
    connecting ??= connect().then(
      (c) => {
        connecting = null;
        if (closed) {
          void c.end().catch(() => {});
          throw new Error('closed');
        }
        client = c;
        failures = 0;
        return c;
      },
      (e: unknown) => {
        connecting = null;
        throw e;
      },
    );
    return connecting;
  };

  const retry = () => {
    if (closed || timer) return;
    failures += 1;
    timer = setTimeout(
      () => {
        timer = null;
        ensure().then(
          () => log('Database: listening again after a lost connection'),
          () => retry(),
        );
      },
      reconnectDelay(failures, o),
    );
    timer.unref();
  };

  function lost(c: pg.Client, e: Error) {
    if (client !== c) return;
    client = null;
    c.removeAllListeners('end');
    void c.end().catch(() => {});
    if (closed) return;
    log(`Database: the listening connection was lost (${e.message}); reconnecting`);
    retry();
  }

  return {
    async listen(channel: string, onPayload: (p: string) => void): Promise<() => Promise<void>> {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        try {
          const c = await ensure();
          await c.query(`listen ${pg.escapeIdentifier(channel)}`);
        } catch (e) {
          // The database is away: the channel is listened on when the connection comes back.
          if (!isConnectionLoss(e)) throw e;
          retry();
        }
      }
      set.add(onPayload);
      return async () => {
        set!.delete(onPayload);
      };
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      c?.removeAllListeners('end');
      await c?.end().catch(() => {});
    },
  };
}

/**
 * Text the driver would decode into a string (for JSON with non-Latin-1 letters, a two-byte one)
 * that an answer then encodes back into bytes: 57 KB of catalogue JSON cost about 190 µs that
 * way. Sent as base64 it arrives as ASCII and decodes straight into the bytes in about 30 µs.
 */
const BASE64_TEXT: TextAsBytes = {
  sql: (expr) => `encode(convert_to(${expr}, 'UTF8'), 'base64')`,
  bytes: (value) => Buffer.from(value, 'base64'),
};

/** Names of recent statements, so the same text is not hashed again on every request. */
const NAMES_KEPT = 1000;
const statementNames = new Map<string, string>();

function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `s_${createHash('sha1').update(sql).digest('base64url')}`;
    if (statementNames.size >= NAMES_KEPT) statementNames.clear();
    statementNames.set(sql, name);
  }
  return name;
}

/** The driver's connection under a client: its socket, and the statements the server has parsed. */
const connectionOf = (client: pg.PoolClient) =>
  (client as unknown as { connection: { stream: Socket; parsedStatements: Record<string, string> } }).connection;

/**
 * Whether `sql` may be sent on `client` behind what is in flight there: once the server has
 * parsed its prepared statement on that connection (or it would go unprepared). Not before: the
 * driver would send no Parse for a statement already sent, and should the first one fail, this
 * one would fail too, as an unknown statement.
 */
function mayFollow(client: pg.PoolClient, sql: string): boolean {
  const name = statementName(sql);
  const names = prepared.get(client);
  if (names?.has(name)) return connectionOf(client).parsedStatements[name] !== undefined;
  return (names?.size ?? 0) >= PREPARED_PER_CONNECTION;
}

/** Prepared statements a connection may keep; past that, statements are planned each time. */
const PREPARED_PER_CONNECTION = 200;
const prepared = new WeakMap<pg.PoolClient, Set<string>>();

/**
 * The name `sql` is prepared under on this connection (parsed and planned once, then only bound
 * and run), or undefined once the connection holds its share of statements.
 */
function preparedName(client: pg.PoolClient, sql: string): string | undefined {
  const name = statementName(sql);
  let names = prepared.get(client);
  if (!names) prepared.set(client, (names = new Set()));
  if (names.has(name)) return name;
  if (names.size >= PREPARED_PER_CONNECTION) return undefined;
  names.add(name);
  return name;
}

/**
 * A multi-statement script, so it cannot bind parameters: the settings go in as literals escaped
 * by the driver.
 */
function openingScript(opts: TxOptions | undefined): string {
  const parts = [opts?.readOnly ? 'begin read only' : 'begin'];
  if (opts?.role) parts.push(`set local role ${pg.escapeIdentifier(opts.role)}`);
  const entries = Object.entries(opts?.settings ?? {});
  if (entries.length) {
    const calls = entries.map(([k, v]) => `set_config(${pg.escapeLiteral(k)}, ${pg.escapeLiteral(v)}, true)`);
    parts.push(`select ${calls.join(', ')}`);
  }
  return parts.join('; ');
}
