import { PGlite } from '@electric-sql/pglite';
import type { Db, Queryable, QueryResult, TxOptions } from './db.ts';

/** PGlite's `Db`, which can also copy its whole cluster (tests start their databases from one). */
export interface PgliteDb extends Db {
  dumpDataDir(): Promise<Blob>;
}

/**
 * Opens PGlite in `dataDir` (a folder), or in memory when `dataDir` is null; `from`, a tarball
 * of `dumpDataDir()`, gives the in-memory cluster that content instead of a new one.
 */
export async function openPglite(dataDir: string | null, from?: Blob): Promise<PgliteDb> {
  const pg = await PGlite.create(dataDir ?? undefined, { loadDataDir: from });
  const wrap = (q: { query: PGlite['query'] }): Queryable => ({
    async query<T>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params ?? []);
      return { rows: r.rows, affectedRows: r.affectedRows };
    },
  });
  return {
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
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => unlisten();
    },
    async close() {
      await pg.close();
    },
    dumpDataDir: () => pg.dumpDataDir('none'),
  };
}
