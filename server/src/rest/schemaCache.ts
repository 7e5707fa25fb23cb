// What the REST service knows about the exposed schema `public`: relations with their columns
// and primary keys, and functions with their arguments. Read once, kept in memory, reloaded on
// NOTIFY pgrst (as PostgREST does) and, at most once a second, when a request names something
// the cache does not know.
import type { Db } from '../db/db.ts';

export interface Column {
  name: string;
  /** The type without modifiers (`character varying`, not `character varying(20)`), so a cast of a
   *  filter value never truncates or rounds it. Catalogue text, already quoted where needed. */
  type: string;
  /** SQL for the column default when an insert omits it (`missing=default`); catalogue text. */
  defaultSql: string | null;
}

export interface Relation {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  /** `void`; one value; a row type (composite or RETURNS TABLE). */
  returns: 'void' | 'scalar' | 'composite';
  setof: boolean;
}

export interface Schema {
  relations: Map<string, Relation>;
  functions: Map<string, DbFunction[]>;
}

const INTROSPECT = `
with rels as (
  select c.oid, c.relname
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')
)
select json_build_object(
  'relations', coalesce((select json_agg(json_build_object(
      'name', r.relname,
      'columns', (select coalesce(json_agg(json_build_object(
          'name', a.attname,
          'type', format_type(a.atttypid, null),
          'default', case
            when a.attidentity <> '' then format('nextval(%L::regclass)', pg_get_serial_sequence(r.oid::regclass::text, a.attname))
            when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid)
          end) order by a.attnum), '[]')
        from pg_attribute a left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
       where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped),
      'pk', (select coalesce(json_agg(a.attname order by k.ord), '[]')
        from pg_index i
        cross join lateral unnest(i.indkey) with ordinality k(attnum, ord)
        join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
       where i.indrelid = r.oid and i.indisprimary)
    )) from rels r), '[]'),
  'functions', coalesce((select json_agg(json_build_object(
      'name', p.proname,
      'args', (select coalesce(json_agg(json_build_object(
          'name', x.name,
          'type', format_type(x.type, null),
          'hasDefault', x.inpos > p.pronargs - p.pronargdefaults) order by x.ord), '[]')
        from (select u.*, row_number() over (order by u.ord) as inpos
                from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]),
                            coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs::int])),
                            p.proargnames) with ordinality u(type, mode, name, ord)
               where u.mode in ('i', 'b', 'v')) x),
      'returns', case
        when p.prorettype = 'void'::regtype then 'void'
        when t.typtype = 'c' or p.prorettype = 'record'::regtype then 'composite'
        else 'scalar' end,
      'setof', p.proretset))
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
   where n.nspname = 'public' and p.prokind = 'f'
     -- Trigger functions cannot be called, so they are not offered.
     and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)), '[]')
)::text as schema`;

interface RawSchema {
  relations: { name: string; columns: { name: string; type: string; default: string | null }[]; pk: string[] }[];
  functions: {
    name: string;
    args: { name: string | null; type: string; hasDefault: boolean }[];
    returns: DbFunction['returns'];
    setof: boolean;
  }[];
}

export async function introspect(db: Db): Promise<Schema> {
  const { rows } = await db.query<{ schema: string }>(INTROSPECT);
  const raw = JSON.parse(rows[0].schema) as RawSchema;
  const relations = new Map<string, Relation>();
  for (const r of raw.relations) {
    const columns = new Map(r.columns.map((c) => [c.name, { name: c.name, type: c.type, defaultSql: c.default }]));
    relations.set(r.name, { name: r.name, columns, primaryKey: r.pk });
  }
  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    // Functions with unnamed arguments cannot be called with named JSON arguments.
    if (f.args.some((a) => !a.name)) continue;
    const fn: DbFunction = { name: f.name, args: f.args as FunctionArg[], returns: f.returns, setof: f.setof };
    functions.set(f.name, [...(functions.get(f.name) ?? []), fn]);
  }
  return { relations, functions };
}

export interface SchemaCache {
  get(): Promise<Schema>;
  /** Reloads when the last load is at least a second old; resolves to whether it did. */
  refreshIfStale(): Promise<boolean>;
  close(): Promise<void>;
}

export function createSchemaCache(db: Db, now: () => number, log: (line: string) => void): SchemaCache {
  let current: Promise<Schema> | null = null;
  let loadedAt = -Infinity;
  const load = () => {
    loadedAt = now();
    const p = introspect(db);
    current = p;
    // A failed load is retried by the next request instead of being kept.
    p.catch(() => {
      if (current === p) current = null;
    });
    return p;
  };
  const unlisten = db
    .listen('pgrst', (payload) => {
      if (payload === '' || payload === 'reload schema') void load().catch((e) => log(`REST schema reload failed: ${e}`));
    })
    .catch((e) => {
      log(`REST schema cache cannot listen for reloads: ${e}`);
      return async () => {};
    });
  return {
    get: () => current ?? load(),
    async refreshIfStale() {
      if (now() - loadedAt < 1000) return false;
      await load();
      return true;
    },
    async close() {
      await (
        await unlisten
      )();
    },
  };
}
