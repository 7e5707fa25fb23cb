// Where applied migrations are recorded: the Supabase CLI's own table,
// `supabase_migrations.schema_migrations` (version = the file name's leading digits, name = the
// rest, statements as the CLI cuts them), so `supabase migration list` and `supabase db push`
// agree with the stack. Beside it, in the stack's own schema, the checksum each file had when it
// was applied (the guard against edited migrations) and the demo seeds already loaded.
import { createHash } from 'node:crypto';
import type { Queryable, Tx } from './db.ts';
import { splitStatements } from './sqlStatements.ts';

export interface MigrationFile {
  /** The file name, e.g. `0001_catalogue.sql`. */
  file: string;
  version: string;
  name: string;
  sql: string;
  checksum: string;
}

export interface Ledger {
  /** version → checksum as applied; null when the CLI applied it (no checksum kept yet). */
  applied: Map<string, string | null>;
  seeds: Set<string>;
}

/** The CLI's pattern for a migration file; other files in the folder are not migrations. */
const MIGRATION_FILE = /^([0-9]+)_(.*)\.sql$/;

/** `0001_catalogue.sql` → { version: '0001', name: 'catalogue' }; null for any other file. */
export function migrationName(file: string): { version: string; name: string } | null {
  const m = MIGRATION_FILE.exec(file);
  return m ? { version: m[1], name: m[2] } : null;
}

/** sha256 of a migration's text; line endings do not count, so a CRLF checkout still matches. */
export function migrationChecksum(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');
}

export function migrationFile(file: string, sql: string): MigrationFile | null {
  const n = migrationName(file);
  return n ? { file, ...n, sql, checksum: migrationChecksum(sql) } : null;
}

/** The ledger's tables, as the CLI creates its own (it accepts them made by anyone). */
export const LEDGER_SQL = `
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text not null primary key,
  statements text[],
  name text
);
create schema if not exists _stack;
create table if not exists _stack.migration_checksums (
  version text primary key,
  checksum text not null
);
create table if not exists _stack.seeds (
  name text primary key,
  applied_at timestamptz not null default now()
);`;

export async function readLedger(q: Queryable): Promise<Ledger> {
  const { rows } = await q.query<{ version: string; checksum: string | null }>(
    `select m.version, c.checksum from supabase_migrations.schema_migrations m
       left join _stack.migration_checksums c using (version)`,
  );
  const seeds = await q.query<{ name: string }>('select name from _stack.seeds');
  return { applied: new Map(rows.map((r) => [r.version, r.checksum])), seeds: new Set(seeds.rows.map((r) => r.name)) };
}

/** Records `m` as applied, in the transaction that applied it. */
export async function recordMigration(tx: Queryable, m: MigrationFile): Promise<void> {
  await tx.query('insert into supabase_migrations.schema_migrations (version, statements, name) values ($1, $2, $3)', [
    m.version,
    splitStatements(m.sql),
    m.name,
  ]);
  await keepChecksum(tx, m.version, m.checksum);
}

export async function keepChecksum(q: Queryable, version: string, checksum: string): Promise<void> {
  await q.query(
    `insert into _stack.migration_checksums (version, checksum) values ($1, $2)
     on conflict (version) do update set checksum = excluded.checksum`,
    [version, checksum],
  );
}

export async function recordSeed(tx: Queryable, name: string): Promise<void> {
  await tx.query('insert into _stack.seeds (name) values ($1)', [name]);
}

/**
 * Data folders from before this ledger kept `_stack.migrations` (file name, checksum, and the
 * seeds as `seed/<file>`): its rows move to the tables above, with the statements of the file as
 * it stands (its checksum says whether it is the file that was applied), and the old table goes.
 */
export async function moveOldLedger(tx: Tx, files: MigrationFile[]): Promise<boolean> {
  const { rows: exists } = await tx.query<{ old: string | null }>(`select to_regclass('_stack.migrations')::text as old`);
  if (!exists[0].old) return false;
  const { rows } = await tx.query<{ name: string; checksum: string | null }>(
    `select name, ${await hasChecksumColumn(tx)} as checksum from _stack.migrations`,
  );
  const byFile = new Map(files.map((f) => [f.file, f]));
  for (const r of rows) {
    if (r.name.startsWith('seed/')) {
      await tx.query('insert into _stack.seeds (name) values ($1) on conflict do nothing', [r.name.slice('seed/'.length)]);
      continue;
    }
    const n = migrationName(r.name);
    if (!n) continue;
    const f = byFile.get(r.name);
    await tx.query(
      `insert into supabase_migrations.schema_migrations (version, statements, name) values ($1, $2, $3)
       on conflict (version) do nothing`,
      [n.version, f ? splitStatements(f.sql) : null, n.name],
    );
    const checksum = r.checksum ?? f?.checksum;
    if (checksum) await keepChecksum(tx, n.version, checksum);
  }
  await tx.exec('drop table _stack.migrations');
  return true;
}

/** Ledgers from before checksums were kept have no such column: their files are taken as applied. */
async function hasChecksumColumn(q: Queryable): Promise<string> {
  const { rows } = await q.query(
    `select 1 from pg_attribute where attrelid = '_stack.migrations'::regclass and attname = 'checksum' and not attisdropped`,
  );
  return rows.length ? 'checksum' : 'null::text';
}
