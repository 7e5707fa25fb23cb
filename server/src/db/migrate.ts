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

/** Applies what `name` stands for once: the ledger `_stack.migrations` remembers it. */
async function applyOnce(db: Db, name: string, sql: string): Promise<boolean> {
  const seen = await db.query('select 1 from _stack.migrations where name = $1', [name]);
  if (seen.rows.length) return false;
  await db.transaction(async (tx) => {
    await tx.exec(sql);
    await tx.query('insert into _stack.migrations (name) values ($1)', [name]);
  });
  return true;
}

/**
 * Brings a database to the current schema: the bootstrap (every start, idempotent), each
 * migration once in file-name order, then the change-feed triggers on every table of the
 * `supabase_realtime` publication. With `seed`, the demo data is loaded once, with `{{NAME}}`
 * placeholders replaced from `seedVars` (the stack's own URL for picture addresses).
 */
export async function migrate(
  db: Db,
  opts: { seed?: boolean; /** Values for `{{NAME}}` placeholders in seed files, e.g. STACK_URL. */ seedVars?: Record<string, string> } = {},
): Promise<string[]> {
  const applied: string[] = [];
  await db.exec(await readFile(fileURLToPath(new URL('./bootstrap.sql', import.meta.url)), 'utf8'));
  for (const f of await sqlFiles(migrationsDir)) {
    if (await applyOnce(db, f, await readFile(join(migrationsDir, f), 'utf8'))) applied.push(f);
  }
  await attachChangeFeed(db);
  if (opts.seed) {
    for (const f of await sqlFiles(seedDir)) {
      const text = (await readFile(join(seedDir, f), 'utf8')).replace(/\{\{([A-Z_]+)\}\}/g, (m, name: string) =>
        opts.seedVars?.[name] ?? m,
      );
      if (await applyOnce(db, `seed/${f}`, text)) applied.push(`seed/${f}`);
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
    const keys = typeof r.keys === 'string' ? r.keys.replace(/^\{|\}$/g, '').split(',').filter(Boolean) : r.keys;
    const args = keys.map((k) => `'${k.replace(/'/g, "''")}'`).join(', ');
    const table = `"${r.schemaname.replace(/"/g, '""')}"."${r.tablename.replace(/"/g, '""')}"`;
    await db.exec(`
      drop trigger if exists _realtime_change_feed on ${table};
      create trigger _realtime_change_feed after insert or update or delete on ${table}
        for each row execute function _realtime.notify_change(${args});`);
  }
}
