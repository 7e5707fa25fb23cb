import pg from 'pg';
import type { Db, Queryable, QueryResult, TxOptions } from './db.ts';

// Values come back as PostgreSQL's own text; callers that need JSON ask the database for it.
const rawTypes = { getTypeParser: () => (value: string) => value };

/** Back-off of the listening connection's reconnects: doubling from the first to the last. */
const RECONNECT_FIRST_MS = 200;
const RECONNECT_MAX_MS = 10_000;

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

export async function openPostgres(connectionString: string, log: (line: string) => void = (l) => console.error(l)): Promise<Db> {
  const pool = new pg.Pool({ connectionString, max: 10, types: rawTypes as never });
  // An idle connection the server ends emits here; without a handler that would end the process.
  pool.on('error', (e) => log(`Database: an idle connection was lost (${e.message}); the pool opens a new one when needed`));
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      try {
        const r = await c.query(sql, params ?? []);
        return { rows: r.rows as T[], affectedRows: r.rowCount ?? undefined };
      } catch (e) {
        throw lostOr(e);
      }
    },
  });
  const listener = createListener(connectionString, log);
  return {
    kind: 'postgres',
    ...wrap(pool),
    async exec(sql) {
      await pool.query(sql).catch((e: unknown) => {
        throw lostOr(e);
      });
    },
    async transaction(fn, opts?: TxOptions) {
      const client = await pool.connect().catch((e: unknown) => {
        throw lostOr(e);
      });
      let broken = false;
      // A checked-out connection that the server ends between statements emits here; the next
      // statement then fails and the transaction reports the loss.
      const onError = () => void (broken = true);
      client.on('error', onError);
      try {
        // One round trip opens the transaction as the caller. A multi-statement script cannot
        // bind parameters, so the settings go in as literals escaped by the driver.
        await client.query(openingScript(opts));
        const out = await fn({ ...wrap(client), exec: async (sql: string) => void (await client.query(sql)) });
        await client.query('commit');
        return out;
      } catch (e) {
        broken ||= isConnectionLoss(e);
        if (!broken) await client.query('rollback').catch(() => {});
        throw lostOr(e);
      } finally {
        client.off('error', onError);
        // A broken connection is dropped from the pool instead of being handed out again.
        client.release(broken || undefined);
      }
    },
    listen: (channel, onPayload) => listener.listen(channel, onPayload),
    async close() {
      await listener.close();
      await pool.end();
    },
  };
}

/**
 * One connection for LISTEN. When it is lost it reconnects with back-off and listens again on
 * every channel; notifications sent while it was away are missed (PostgreSQL does not keep
 * them), which is what a reconnecting hosted service does too.
 */
function createListener(connectionString: string, log: (line: string) => void) {
  const handlers = new Map<string, Set<(p: string) => void>>();
  let client: pg.Client | null = null;
  let connecting: Promise<pg.Client> | null = null;
  let closed = false;
  let delay = RECONNECT_FIRST_MS;
  let timer: NodeJS.Timeout | null = null;

  const connect = async (): Promise<pg.Client> => {
    const c = new pg.Client({ connectionString });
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
        delay = RECONNECT_FIRST_MS;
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
    timer = setTimeout(() => {
      timer = null;
      ensure().then(
        () => log('Database: listening again after a lost connection'),
        () => {
          delay = Math.min(delay * 2, RECONNECT_MAX_MS);
          retry();
        },
      );
    }, delay);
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
