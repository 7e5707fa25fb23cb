import type { Db } from './db.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

/** PostgreSQL when a connection string is given, else PGlite in `dataDir` (null: in memory). */
export function openDb(opts: { databaseUrl?: string | null; dataDir?: string | null }): Promise<Db> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(opts.dataDir ?? null);
}
