import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';

export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const migrationsDir = join(repoRoot, 'supabase', 'migrations');
export const seedDir = join(repoRoot, 'supabase', 'seed');

async function sqlFiles(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((n) => n.endsWith('.sql')).sort();
}

/** A shipped migration whose text differs from what this database applied. */
export class MigrationEditedError extends Error {
  constructor(readonly file: string) {
    super(
      `supabase/migrations/${file} was changed after this database applied it. A migration never ` +
        'changes once shipped: restore the file and put the change in a new migration ' +
        '(or, for a throwaway local database, start from an empty DATA_DIR).',
    );
  }
}

/** sha256 of a migration's text; line endings do not count, so a CRLF checkout still matches. */
export function migrationChecksum(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');
}

interface LedgerRow {
  name: string;
  checksum: string | null;
}

/** Runs `sql` and records `name` in the ledger `_stack.migrations`, in one transaction. */
async function apply(db: Db, name: string, sql: string, checksum: string | null): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec(sql);
    await tx.query('insert into _stack.migrations (name, checksum) values ($1, $2)', [name, checksum]);
  });
}

/**
 * Checks every applied migration against its file before anything new runs, so an edited file
 * stops the start with its name. Ledger rows from before checksums were kept take the file's.
 */
async function verifyApplied(db: Db, files: { name: string; checksum: string }[], ledger: Map<string, string | null>): Promise<void> {
  for (const f of files) {
    if (!ledger.has(f.name)) continue;
    const recorded = ledger.get(f.name);
    if (recorded === null) {
      await db.query('update _stack.migrations set checksum = $2 where name = $1', [f.name, f.checksum]);
    } else if (recorded !== f.checksum) {
      throw new MigrationEditedError(f.name);
    }
  }
}

/**
 * Brings a database to the current schema: the bootstrap (every start, idempotent), each
 * migration once in file-name order, then the change-feed triggers on every table of the
 * `supabase_realtime` publication. A migration edited after it was applied is refused
 * (`MigrationEditedError`). With `seed`, the demo data is loaded once, with `{{NAME}}`
 * placeholders replaced from `seedVars` (the stack's own URL for picture addresses).
 */
export async function migrate(
  db: Db,
  opts: { seed?: boolean; /** Values for `{{NAME}}` placeholders in seed files, e.g. STACK_URL. */ seedVars?: Record<string, string> } = {},
): Promise<string[]> {
  const applied: string[] = [];
  await db.exec(await readFile(fileURLToPath(new URL('./bootstrap.sql', import.meta.url)), 'utf8'));
  const ledger = new Map((await db.query<LedgerRow>('select name, checksum from _stack.migrations')).rows.map((r) => [r.name, r.checksum]));
  const files = await Promise.all(
    (await sqlFiles(migrationsDir)).map(async (name) => {
      const sql = await readFile(join(migrationsDir, name), 'utf8');
      return { name, sql, checksum: migrationChecksum(sql) };
    }),
  );
  await verifyApplied(db, files, ledger);
  for (const f of files) {
    if (ledger.has(f.name)) continue;
    await apply(db, f.name, f.sql, f.checksum);
    applied.push(f.name);
  }
  await attachChangeFeed(db);
  if (opts.seed) {
    // Seeds run once as demo data and are not checked: their text takes this stack's address.
    for (const f of await sqlFiles(seedDir)) {
      if (ledger.has(`seed/${f}`)) continue;
      const text = (await readFile(join(seedDir, f), 'utf8')).replace(
        /\{\{([A-Z_]+)\}\}/g,
        (m, name: string) => opts.seedVars?.[name] ?? m,
      );
      await apply(db, `seed/${f}`, text, null);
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
