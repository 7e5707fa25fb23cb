import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db, Tx } from './db.ts';
import { foreignSchemaRefusal } from './foreignSchemas.ts';
import {
  LEDGER_SQL,
  keepChecksum,
  migrationFile,
  moveOldLedger,
  readLedger,
  recordMigration,
  recordSeed,
  type MigrationFile,
} from './ledger.ts';

export { migrationChecksum } from './ledger.ts';

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const migrationsDir = join(repoRoot, 'supabase', 'migrations');
export const seedDir = join(repoRoot, 'supabase', 'seed');

async function sqlFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((n) => n.endsWith('.sql')).sort();
}

/** A database the stack will not migrate; the start prints the message alone, as one line. */
export class MigrationRefusedError extends Error {}

/** A shipped migration whose text differs from what this database applied. */
export class MigrationEditedError extends MigrationRefusedError {
  constructor(readonly file: string) {
    super(
      `supabase/migrations/${file} was changed after this database applied it. A migration never ` +
        'changes once shipped: restore the file and put the change in a new migration ' +
        '(or, for a throwaway local database, start from an empty DATA_DIR).',
    );
  }
}

/** The database already has schemas the stack does not own (a hosted Supabase project, say). */
export class ForeignDatabaseError extends MigrationRefusedError {}

/** A migration or the bootstrap failed on this database; nothing of that file was kept. */
export class MigrationFailedError extends MigrationRefusedError {
  constructor(
    readonly file: string,
    readonly cause: unknown,
  ) {
    const e = cause as { message?: unknown; code?: unknown };
    super(`${file} failed on this database: ${String(e?.message ?? cause)}${typeof e?.code === 'string' ? ` (SQLSTATE ${e.code})` : ''}`);
  }
}

/**
 * Checksums a shipped file had before it was rewritten to the same effect (e.g. to apply on a
 * hosted project too): a database that applied the earlier text is not refused for it.
 */
export const EARLIER_CHECKSUMS: Record<string, readonly string[]> = {
  // Each policy now replaces one of the same name (a hosted project's dashboard may have made it).
  '0008_storage.sql': ['e1f89760768f591de91b0c2110959024e21a5f76b6ba5cb42b744208d48f65a1'],
  // Adds only the tables not yet in the publication (realtime may already be on for some).
  '0009_realtime.sql': ['bf99d9a69d9c2b5a20f3a4ff5b838b059da4dc7af4047df6239e20168248e540'],
};

/**
 * Checks every applied migration against its file before anything new runs, so an edited file
 * stops the start with its name. Files the Supabase CLI applied (no checksum kept) take the file's.
 */
async function verifyApplied(
  db: Db,
  files: MigrationFile[],
  applied: Map<string, string | null>,
  earlier: Record<string, readonly string[]>,
) {
  for (const f of files) {
    if (!applied.has(f.version)) continue;
    const recorded = applied.get(f.version) ?? null;
    if (recorded === f.checksum) continue;
    if (recorded === null || earlier[f.file]?.includes(recorded)) await keepChecksum(db, f.version, f.checksum);
    else throw new MigrationEditedError(f.file);
  }
}

async function readMigrations(dir: string): Promise<MigrationFile[]> {
  const files: MigrationFile[] = [];
  for (const name of await sqlFiles(dir)) {
    const f = migrationFile(name, await readFile(join(dir, name), 'utf8'));
    if (!f) continue;
    const twin = files.find((x) => x.version === f.version);
    if (twin) throw new MigrationRefusedError(`supabase/migrations/${twin.file} and ${f.file} share the version ${f.version}`);
    files.push(f);
  }
  return files;
}

/** Runs one file in its own transaction with its record; a failure names the file. */
async function applyFile(db: Db, label: string, sql: string, record: (tx: Tx) => Promise<void>): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await record(tx);
    });
  } catch (e) {
    throw new MigrationFailedError(label, e);
  }
}

/**
 * Brings a database to the current schema: the bootstrap (every start, idempotent), each
 * migration once in file-name order, then the change-feed triggers on every table of the
 * `supabase_realtime` publication. Applied migrations are recorded where the Supabase CLI keeps
 * them (ledger.ts). Refused with a `MigrationRefusedError` (one line, nothing changed by it): a
 * database with schemas the stack does not own, a migration edited after it was applied, a
 * migration that fails. With `seed`, the demo data is loaded once, with `{{NAME}}` placeholders
 * replaced from `seedVars` (the stack's own URL for picture addresses).
 */
export async function migrate(
  db: Db,
  opts: {
    seed?: boolean;
    /** Values for `{{NAME}}` placeholders in seed files, e.g. STACK_URL. */ seedVars?: Record<string, string>;
    /** For tests: where the migrations are read from. */ migrationsDir?: string;
    /** For tests: earlier checksums still accepted, by file. */ earlierChecksums?: Record<string, readonly string[]>;
  } = {},
): Promise<string[]> {
  const applied: string[] = [];
  const refusal = await foreignSchemaRefusal(db);
  if (refusal) throw new ForeignDatabaseError(refusal);
  const files = await readMigrations(opts.migrationsDir ?? migrationsDir);
  const bootstrap = await readFile(fileURLToPath(new URL('./bootstrap.sql', import.meta.url)), 'utf8');
  try {
    await db.exec(bootstrap);
    await db.transaction(async (tx) => {
      await tx.exec(LEDGER_SQL);
      await moveOldLedger(tx, files);
    });
  } catch (e) {
    throw new MigrationFailedError('The stack bootstrap (server/src/db/bootstrap.sql)', e);
  }
  const ledger = await readLedger(db);
  await verifyApplied(db, files, ledger.applied, opts.earlierChecksums ?? EARLIER_CHECKSUMS);
  for (const f of files) {
    if (ledger.applied.has(f.version)) continue;
    await applyFile(db, `supabase/migrations/${f.file}`, f.sql, (tx) => recordMigration(tx, f));
    applied.push(f.file);
  }
  await attachChangeFeed(db);
  if (opts.seed) {
    // Seeds run once as demo data and are not checked: their text takes this stack's address.
    for (const f of await sqlFiles(seedDir)) {
      if (ledger.seeds.has(f)) continue;
      const text = (await readFile(join(seedDir, f), 'utf8')).replace(
        /\{\{([A-Z_]+)\}\}/g,
        (m, name: string) => opts.seedVars?.[name] ?? m,
      );
      await applyFile(db, `supabase/seed/${f}`, text, (tx) => recordSeed(tx, f));
      applied.push(`seed/${f}`);
    }
  }
  return applied;
}

/** One trigger per published table, keyed by its primary-key columns. */
export async function attachChangeFeed(db: Db): Promise<void> {
  const { rows } = await db.query<{ schemaname: string; tablename: string; keys: string[] | string }>(`
    select pt.schemaname, pt.tablename,
           array(select a.attname::text from pg_index i
                  join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                 where i.indrelid = format('%I.%I', pt.schemaname, pt.tablename)::regclass and i.indisprimary
                 order by a.attnum) as keys
      from pg_publication_tables pt
     where pt.pubname = 'supabase_realtime'`);
  for (const r of rows) {
    const keys =
      typeof r.keys === 'string'
        ? r.keys
            .replace(/^\{|\}$/g, '')
            .split(',')
            .filter(Boolean)
        : r.keys;
    const args = keys.map((k) => `'${k.replace(/'/g, "''")}'`).join(', ');
    const table = `"${r.schemaname.replace(/"/g, '""')}"."${r.tablename.replace(/"/g, '""')}"`;
    await db.exec(`
      drop trigger if exists _realtime_change_feed on ${table};
      create trigger _realtime_change_feed after insert or update or delete on ${table}
        for each row execute function _realtime.notify_change(${args});`);
  }
}
