import pg from 'pg';
import type { Db, Queryable, QueryResult, TxOptions } from './db.ts';

// Values come back as PostgreSQL's own text; callers that need JSON ask the database for it.
const rawTypes = { getTypeParser: () => (value: string) => value };

export async function openPostgres(connectionString: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString, max: 10, types: rawTypes as never });
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await c.query(sql, params ?? []);
      return { rows: r.rows as T[], affectedRows: r.rowCount ?? undefined };
    },
  });
  let listener: pg.Client | null = null;
  const handlers = new Map<string, Set<(p: string) => void>>();
  return {
    kind: 'postgres',
    ...wrap(pool),
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn, opts?: TxOptions) {
      const client = await pool.connect();
      try {
        // One round trip opens the transaction as the caller. A multi-statement script cannot
        // bind parameters, so the settings go in as literals escaped by the driver.
        await client.query(openingScript(opts));
        const out = await fn({ ...wrap(client), exec: async (sql: string) => void (await client.query(sql)) });
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      if (!listener) {
        listener = new pg.Client({ connectionString });
        await listener.connect();
        listener.on('notification', (n) => {
          for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
        });
      }
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await listener.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        set!.delete(onPayload);
      };
    },
    async close() {
      await listener?.end().catch(() => {});
      await pool.end();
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
