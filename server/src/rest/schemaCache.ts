// What the REST service knows about the exposed schema `public`: relations with their columns
// and primary keys, and functions with their arguments. Read once, kept in memory, reloaded on
// NOTIFY pgrst (as PostgREST does) and, at most once a second, when a request names something
// the cache does not know.
import type { Db } from '../db/db.ts';

export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRoleName = (typeof API_ROLES)[number];
export interface Grants {
  select: boolean;
  insert: boolean;
  update: boolean;
  delete: boolean;
}

export interface Column {
  name: string;
  notNull: boolean;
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
  /** What each API role may do with it (for the OpenAPI description). */
  grants: Record<ApiRoleName, Grants>;
}

/** A foreign key between two relations of `public`: `table(columns)` references `refTable(refColumns)`. */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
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
  /** Which API roles may call it. */
  execute: Record<ApiRoleName, boolean>;
}

export interface Schema {
  relations: Map<string, Relation>;
  functions: Map<string, DbFunction[]>;
  foreignKeys: ForeignKey[];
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
          'notNull', a.attnotnull,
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
       where i.indrelid = r.oid and i.indisprimary),
      'grants', (select json_object_agg(g.role, json_build_object(
          'select', has_table_privilege(g.role, r.oid, 'SELECT'), 'insert', has_table_privilege(g.role, r.oid, 'INSERT'),
          'update', has_table_privilege(g.role, r.oid, 'UPDATE'), 'delete', has_table_privilege(g.role, r.oid, 'DELETE')))
        from unnest(array['anon', 'authenticated', 'service_role']) g(role))
    )) from rels r), '[]'),
  'foreignKeys', coalesce((select json_agg(json_build_object(
      'name', c.conname, 'table', t.relname, 'refTable', f.relname,
      'columns', (select json_agg(a.attname order by k.ord) from unnest(c.conkey) with ordinality k(n, ord)
                    join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n),
      'refColumns', (select json_agg(a.attname order by k.ord) from unnest(c.confkey) with ordinality k(n, ord)
                       join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n)) order by c.conname)
    from pg_constraint c
    join pg_class t on t.oid = c.conrelid join pg_namespace tn on tn.oid = t.relnamespace
    join pg_class f on f.oid = c.confrelid join pg_namespace fn on fn.oid = f.relnamespace
   where c.contype = 'f' and tn.nspname = 'public' and fn.nspname = 'public'), '[]'),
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
      'setof', p.proretset,
      'execute', (select json_object_agg(g.role, has_function_privilege(g.role, p.oid, 'EXECUTE'))
                    from unnest(array['anon', 'authenticated', 'service_role']) g(role))))
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
   where n.nspname = 'public' and p.prokind = 'f'
     -- Trigger functions cannot be called, so they are not offered.
     and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)), '[]')
)::text as schema`;

interface RawSchema {
  relations: {
    name: string;
    columns: { name: string; type: string; notNull: boolean; default: string | null }[];
    pk: string[];
    grants: Record<ApiRoleName, Grants>;
  }[];
  functions: {
    name: string;
    args: { name: string | null; type: string; hasDefault: boolean }[];
    returns: DbFunction['returns'];
    setof: boolean;
    execute: Record<ApiRoleName, boolean>;
  }[];
  foreignKeys: ForeignKey[];
}

export async function introspect(db: Db): Promise<Schema> {
  const { rows } = await db.query<{ schema: string }>(INTROSPECT);
  const raw = JSON.parse(rows[0].schema) as RawSchema;
  const relations = new Map<string, Relation>();
  for (const r of raw.relations) {
    const columns = new Map(r.columns.map((c) => [c.name, { name: c.name, type: c.type, notNull: c.notNull, defaultSql: c.default }]));
    relations.set(r.name, { name: r.name, columns, primaryKey: r.pk, grants: r.grants });
  }
  const functions = new Map<string, DbFunction[]>();
  for (const f of raw.functions) {
    // Functions with unnamed arguments cannot be called with named JSON arguments.
    if (f.args.some((a) => !a.name)) continue;
    const fn: DbFunction = { name: f.name, args: f.args as FunctionArg[], returns: f.returns, setof: f.setof, execute: f.execute };
    functions.set(f.name, [...(functions.get(f.name) ?? []), fn]);
  }
  return { relations, functions, foreignKeys: raw.foreignKeys };
}

export interface SchemaCache {
  get(): Promise<Schema>;
  /** The schema `get` would resolve to at once: null while none is loaded or a reload is under way. */
  peek(): Schema | null;
  /** Reloads when the last load is at least a second old; resolves to whether it did. */
  refreshIfStale(): Promise<boolean>;
  close(): Promise<void>;
}

export function createSchemaCache(db: Db, now: () => number, log: (line: string) => void): SchemaCache {
  let current: Promise<Schema> | null = null;
  let loaded: Schema | null = null;
  let loadedAt = -Infinity;
  const load = () => {
    loadedAt = now();
    const p = introspect(db);
    current = p;
    loaded = null;
    p.then(
      (schema) => {
        if (current === p) loaded = schema;
      },
      // A failed load is retried by the next request instead of being kept.
      () => {
        if (current === p) current = null;
      },
    );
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
    peek: () => loaded,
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
