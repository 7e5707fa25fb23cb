// A database on the DATABASE_URL server shaped like a hosted Supabase project (hostedShape.sql):
// owned by `hosted_postgres`, a role that is not a superuser, with Supabase's own auth, storage,
// extensions and realtime publication. The tests connect to it as that owner.
import { readFile } from 'node:fs/promises';
import { openDb } from '../../src/db/open.ts';
import type { Db } from '../../src/db/db.ts';
import { onServer, serverDatabase } from '../testDatabases.ts';

export interface HostedDatabase {
  /** Connection string as the project's owner (not a superuser). */
  url: string;
  /** Connected as the owner. */
  db: Db;
  drop(): Promise<void>;
}

const SHAPE = new URL('./hostedShape.sql', import.meta.url);

/** The role must exist before a database can be given to it; the shape's own block races safely. */
const OWNER_ROLE = `do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'hosted_postgres') then
    create role hosted_postgres login createrole createdb replication bypassrls;
  end if;
exception when duplicate_object or unique_violation then null;
end $$`;

export async function hostedDatabase(base: string): Promise<HostedDatabase> {
  await onServer(base, OWNER_ROLE);
  const admin = await serverDatabase(base, (name) => `create database ${name} owner hosted_postgres`);
  try {
    await admin.db.exec(await readFile(SHAPE, 'utf8'));
  } finally {
    await admin.db.close();
  }
  const u = new URL(base);
  u.username = 'hosted_postgres';
  u.password = '';
  u.pathname = `/${admin.name}`;
  const url = u.toString();
  const db = await openDb({ databaseUrl: url });
  return {
    url,
    db,
    async drop() {
      await db.close().catch(() => {});
      await admin.drop();
    },
  };
}

/**
 * What a hosted project's own schemas hold, to compare before and after: every relation and
 * column, function definition, policy, schema and publication member outside `public`.
 */
export async function supabaseSchemasFingerprint(db: Db): Promise<string> {
  const { rows } = await db.query<{ j: string }>(`
    select json_build_object(
      'schemas', (select json_agg(nspname order by nspname) from pg_namespace where nspname not like 'pg\\_%'),
      'columns', (select json_agg(format('%s.%s.%s %s', table_schema, table_name, column_name, data_type)
                                  order by table_schema, table_name, ordinal_position)
                    from information_schema.columns where table_schema in ('auth', 'storage', 'extensions')),
      'functions', (select json_agg(pg_get_functiondef(p.oid) order by p.oid::regprocedure::text)
                      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                     where n.nspname in ('auth', 'storage') and p.prokind = 'f'),
      'policies', (select json_agg(format('%s.%s %s %s %s', schemaname, tablename, policyname, qual, with_check) order by 1)
                     from pg_policies where schemaname in ('auth', 'storage')),
      'rows', (select json_build_object('buckets', (select count(*) from storage.buckets),
                                        'users', (select count(*) from auth.users))),
      'published', (select json_agg(format('%s.%s', schemaname, tablename) order by 1)
                      from pg_publication_tables where pubname = 'supabase_realtime'))::text as j`);
  return rows[0].j;
}
