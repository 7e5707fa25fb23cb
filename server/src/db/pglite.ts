import { PGlite } from '@electric-sql/pglite';
import type { Db, Queryable, QueryResult, TxOptions } from './db.ts';
import { ensureCluster } from './pgliteCluster.ts';

/** PGlite's `Db`, which can also copy its whole cluster (tests start their databases from one). */
export interface PgliteDb extends Db {
  dumpDataDir(): Promise<Blob>;
}

/**
 * PGlite's defaults size shared buffers for a server (128 MB, written through at start-up, so
 * all resident); the stack's database is a few megabytes and the file system caches the rest.
 */
export const PGLITE_START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'];

/**
 * PGlite checks boolean parameters in JavaScript and throws a plain Error (no SQLSTATE) for
 * text it does not know, such as a filter value "maybe"; sent as text, the database parses it
 * and answers 22P02 as PostgreSQL does.
 */
const TEXT_SERIALIZERS = { 16: (v: unknown) => (typeof v === 'boolean' ? (v ? 't' : 'f') : String(v)) };

/**
 * Opens PGlite in `dataDir` (a folder; its cluster is made first if it has none, pgliteCluster.ts),
 * or in memory when `dataDir` is null; `from`, a tarball of `dumpDataDir()`, gives the in-memory
 * cluster that content instead of a new one. The stack itself only ever opens an existing cluster.
 */
export async function openPglite(dataDir: string | null, from?: Blob): Promise<PgliteDb> {
  if (dataDir) await ensureCluster(dataDir, { startParams: PGLITE_START_PARAMS });
  const pg = await PGlite.create(dataDir ?? undefined, {
    startParams: PGLITE_START_PARAMS,
    serializers: TEXT_SERIALIZERS,
    loadDataDir: from,
  });
  const wrap = (q: { query: PGlite['query'] }): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params ?? []);
      return { rows: r.rows, affectedRows: r.affectedRows };
    },
  });
  const db: PgliteDb = {
    kind: 'pglite',
    ...wrap(pg),
    async exec(sql) {
      await pg.exec(sql);
    },
    transaction(fn, opts?: TxOptions) {
      return pg.transaction(async (tx) => {
        // In-process: each statement is cheap, so the settings stay bound parameters.
        if (opts?.readOnly) await tx.query('set transaction read only');
        if (opts?.role) await tx.query(`set local role "${opts.role.replace(/"/g, '""')}"`);
        const entries = Object.entries(opts?.settings ?? {});
        if (entries.length) {
          const calls = entries.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ');
          await tx.query(`select ${calls}`, entries.flat());
        }
        return fn({ ...wrap(tx), exec: async (sql: string) => void (await tx.exec(sql)) });
      });
    },
    statement: (sql, params, opts) => db.transaction((tx) => tx.query(sql, params), opts),
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => unlisten();
    },
    async close() {
      await pg.close();
    },
    dumpDataDir: () => pg.dumpDataDir('none'),
  };
  return db;
}
