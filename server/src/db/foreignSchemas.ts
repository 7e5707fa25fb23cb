// Whether the database already holds `auth` or `storage` schemas the stack did not make: a hosted
// Supabase project (or a database built from its image), or anything else. The stack's bootstrap
// would replace functions and add tables there, so it refuses such a database before running a
// single statement. Its own databases are known by the `_stack` schema it always creates.
import type { Queryable } from './db.ts';

// One JSON value, so both engines' drivers hand back the same types.
const PROBE = `
select json_build_object(
  'ours', to_regnamespace('_stack') is not null,
  'schemas', array_remove(array[case when to_regnamespace('auth') is not null then 'auth' end,
                                case when to_regnamespace('storage') is not null then 'storage' end], null),
  -- What Supabase's own services leave: GoTrue's and Storage's migration tables, GoTrue's users.
  'supabase', exists (select 1 from pg_attribute
                       where attrelid = to_regclass('auth.users') and attname = 'instance_id' and not attisdropped)
              or to_regclass('auth.schema_migrations') is not null
              or to_regclass('storage.migrations') is not null)::text as probe`;

/** Null when the stack may bootstrap this database; else the one line that says why not. */
export async function foreignSchemaRefusal(q: Queryable): Promise<string | null> {
  const { rows } = await q.query<{ probe: string }>(PROBE);
  const r = JSON.parse(rows[0].probe) as { ours: boolean; schemas: string[]; supabase: boolean };
  const schemas = r.schemas;
  if (r.supabase) {
    return (
      "This database already has Supabase's own auth and storage schemas (a hosted project): the local stack changes " +
      'nothing in schemas it does not own, so it will not run on it. Deploy the schema with `supabase db push` ' +
      '(supabase/README.md) and give the stack an empty database of its own.'
    );
  }
  if (schemas.length && !r.ours) {
    return (
      `This database already has ${schemas.map((s) => `a schema "${s}"`).join(' and ')} that the local stack did not create, ` +
      'and it changes nothing in schemas it does not own: give the stack an empty database of its own.'
    );
  }
  return null;
}
