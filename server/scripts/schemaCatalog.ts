// What the database's own catalog says about one schema, as far as a client's types need it:
// tables and views with their columns, foreign keys, the functions the API roles may call, enums
// and composite types. Read from pg_catalog, so PGlite and a PostgreSQL server answer the same.
import type { Queryable } from '../src/db/db.ts';

/** A type as the catalog names it; arrays and domains are resolved by the renderer. */
export interface CatalogType {
  oid: string;
  name: string;
  schema: string;
  /** pg_type.typtype: b base, c composite, d domain, e enum, p pseudo, r range. */
  kind: string;
  /** The element type of an array type, else null. */
  element: string | null;
  /** The base type of a domain, else null. */
  base: string | null;
  /** For a composite type: its relation's name and kind (r table, v view, c plain composite). */
  relation: { name: string; kind: string } | null;
}

export interface CatalogColumn {
  name: string;
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  /** 'always', 'by default' or null. */
  identity: 'always' | 'by default' | null;
  generated: boolean;
  comment: string | null;
}

export interface CatalogRelationship {
  foreignKeyName: string;
  columns: string[];
  isOneToOne: boolean;
  referencedRelation: string;
  referencedColumns: string[];
}

export interface CatalogRelation {
  name: string;
  /** table (ordinary, partitioned or foreign) or view (plain or materialised). */
  kind: 'table' | 'view';
  insertable: boolean;
  updatable: boolean;
  comment: string | null;
  columns: CatalogColumn[];
  relationships: CatalogRelationship[];
}

export interface CatalogArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface CatalogFunction {
  name: string;
  args: CatalogArgument[];
  /** Columns of `returns table (…)` or of out parameters; empty for a plain return type. */
  resultColumns: { name: string; type: string }[];
  returnType: string;
  returnsSet: boolean;
  /** A strict function is not called for a null argument (its result is null). */
  strict: boolean;
}

export interface CatalogEnum {
  name: string;
  labels: string[];
}

export interface CatalogComposite {
  name: string;
  attributes: { name: string; type: string }[];
}

export interface SchemaCatalog {
  schema: string;
  relations: CatalogRelation[];
  functions: CatalogFunction[];
  enums: CatalogEnum[];
  composites: CatalogComposite[];
  /** Every type the catalog knows, by oid (columns and arguments name types by oid). */
  types: Map<string, CatalogType>;
}

/** The roles requests run as: a function only these may call is left out of the types. */
const API_ROLES = ['anon', 'authenticated'];

const TYPES_SQL = `
  select t.oid::text as oid, t.typname as name, n.nspname as schema, t.typtype as kind,
         case when t.typcategory = 'A' and t.typelem <> 0 then t.typelem::text end as element,
         case when t.typtype = 'd' then t.typbasetype::text end as base,
         c.relname as relation_name, c.relkind as relation_kind
    from pg_type t
    join pg_namespace n on n.oid = t.typnamespace
    left join pg_class c on c.oid = t.typrelid and t.typtype = 'c'`;

const RELATIONS_SQL = `
  select c.oid::text as oid, c.relname as name, c.relkind as kind,
         pg_relation_is_updatable(c.oid, false) as updatable,
         obj_description(c.oid, 'pg_class') as comment
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm') and not c.relispartition
   order by c.relname collate "C"`;

const COLUMNS_SQL = `
  select a.attrelid::text as relation, a.attname as name, a.atttypid::text as type, a.attnotnull as not_null,
         a.atthasdef as has_default, a.attidentity as identity, a.attgenerated as generated,
         col_description(a.attrelid, a.attnum) as comment
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid
    join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = $1 and c.relkind in ('r', 'p', 'f', 'v', 'm', 'c') and a.attnum > 0 and not a.attisdropped
   order by a.attname collate "C"`;

// One-to-one when the key's columns are exactly those of a primary key or unique constraint.
const FOREIGN_KEYS_SQL = `
  select con.conrelid::text as relation, con.conname as name, ref.relname as referenced,
         (select json_agg(a.attname order by k.i) from unnest(con.conkey) with ordinality k(n, i)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n) as columns,
         (select json_agg(a.attname order by k.i) from unnest(con.confkey) with ordinality k(n, i)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n) as referenced_columns,
         exists (select 1 from pg_constraint u
                  where u.conrelid = con.conrelid and u.contype in ('p', 'u')
                    and u.conkey @> con.conkey and u.conkey <@ con.conkey) as one_to_one
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_class ref on ref.oid = con.confrelid
   where n.nspname = $1 and con.contype = 'f'`;

const FUNCTIONS_SQL = `
  select p.proname as name, p.prorettype::text as return_type, p.proretset as returns_set, p.proisstrict as strict,
         p.pronargdefaults as defaults,
         to_json(p.proargnames) as arg_names, to_json(p.proargmodes::text[]) as arg_modes,
         to_json(coalesce(p.proallargtypes, p.proargtypes::oid[])::text[]) as arg_types
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
   where n.nspname = $1 and p.prokind = 'f'
     and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
     and (${API_ROLES.map((r) => `has_function_privilege('${r}', p.oid, 'execute')`).join(' or ')})
   order by p.proname collate "C", pg_get_function_identity_arguments(p.oid) collate "C"`;

const ENUMS_SQL = `
  select t.typname as name, json_agg(e.enumlabel order by e.enumsortorder) as labels
    from pg_type t
    join pg_namespace n on n.oid = t.typnamespace
    join pg_enum e on e.enumtypid = t.oid
   where n.nspname = $1
   group by t.typname
   order by t.typname collate "C"`;

const COMPOSITES_SQL = `
  select t.typname as name, c.oid::text as relation
    from pg_type t
    join pg_namespace n on n.oid = t.typnamespace
    join pg_class c on c.oid = t.typrelid and c.relkind = 'c'
   where n.nspname = $1
   order by t.typname collate "C"`;

/**
 * The rows of a catalog query as JSON text, parsed here: the stack's PostgreSQL driver hands
 * every value over as text and PGlite parses them, so only JSON reads alike from both.
 */
async function rowsOf<T>(db: Queryable, sql: string, params: unknown[] = []): Promise<T[]> {
  const { rows } = await db.query<{ rows: string }>(`select coalesce(json_agg(q), '[]')::text as rows from (${sql}) q`, params);
  return JSON.parse(rows[0].rows) as T[];
}

/** A list the catalog may leave null (no names, no modes). */
const list = <T>(value: T[] | null): T[] => value ?? [];

/** Code-unit order, the same on every machine (the output is compared byte for byte). */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

interface ColumnRow {
  relation: string;
  name: string;
  type: string;
  not_null: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
  comment: string | null;
}

function column(r: ColumnRow): CatalogColumn {
  return {
    name: r.name,
    type: r.type,
    notNull: r.not_null,
    hasDefault: r.has_default,
    identity: r.identity === 'a' ? 'always' : r.identity === 'd' ? 'by default' : null,
    generated: r.generated !== '' && r.generated !== null,
    comment: r.comment,
  };
}

interface FunctionRow {
  name: string;
  return_type: string;
  returns_set: boolean;
  strict: boolean;
  defaults: number;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[] | null;
}

/** In, out, in-out, variadic and table parameters sorted into arguments and result columns. */
function catalogFunction(r: FunctionRow): CatalogFunction {
  const types = list(r.arg_types);
  const names = list(r.arg_names);
  const modes = list(r.arg_modes);
  const params = types.map((type, i) => ({ type, name: names[i] ?? '', mode: modes[i] ?? 'i' }));
  const inputs = params.filter((p) => ['i', 'b', 'v'].includes(p.mode));
  const outputs = params.filter((p) => ['o', 'b', 't'].includes(p.mode));
  // Defaults belong to the last inputs.
  const firstDefault = inputs.length - r.defaults;
  return {
    name: r.name,
    args: inputs.map((p, i) => ({ name: p.name, type: p.type, hasDefault: i >= firstDefault })),
    // A single out parameter is the return value itself.
    resultColumns: outputs.length > 1 || params.some((p) => p.mode === 't') ? outputs.map(({ name, type }) => ({ name, type })) : [],
    returnType: r.return_type,
    returnsSet: r.returns_set,
    strict: r.strict,
  };
}

/** Reads `schema` from the catalog. */
export async function readSchemaCatalog(db: Queryable, schema = 'public'): Promise<SchemaCatalog> {
  const [types, relations, columns, foreignKeys, functions, enums, composites] = await Promise.all([
    rowsOf<{
      oid: string;
      name: string;
      schema: string;
      kind: string;
      element: string | null;
      base: string | null;
      relation_name: string | null;
      relation_kind: string | null;
    }>(db, TYPES_SQL),
    rowsOf<{ oid: string; name: string; kind: string; updatable: number; comment: string | null }>(db, RELATIONS_SQL, [schema]),
    rowsOf<ColumnRow>(db, COLUMNS_SQL, [schema]),
    rowsOf<{
      relation: string;
      name: string;
      referenced: string;
      columns: string[];
      referenced_columns: string[];
      one_to_one: boolean;
    }>(db, FOREIGN_KEYS_SQL, [schema]),
    rowsOf<FunctionRow>(db, FUNCTIONS_SQL, [schema]),
    rowsOf<{ name: string; labels: string[] }>(db, ENUMS_SQL, [schema]),
    rowsOf<{ name: string; relation: string }>(db, COMPOSITES_SQL, [schema]),
  ]);
  const columnsOf = (relation: string) => columns.filter((c) => c.relation === relation).map(column);
  return {
    schema,
    relations: relations.map((r) => ({
      name: r.name,
      kind: ['v', 'm'].includes(r.kind) ? 'view' : 'table',
      // pg_relation_is_updatable's bits: 8 insert, 4 update.
      insertable: (r.updatable & 8) !== 0,
      updatable: (r.updatable & 4) !== 0,
      comment: r.comment,
      columns: columnsOf(r.oid),
      relationships: foreignKeys
        .filter((k) => k.relation === r.oid)
        .map((k) => ({
          foreignKeyName: k.name,
          columns: k.columns,
          isOneToOne: k.one_to_one,
          referencedRelation: k.referenced,
          referencedColumns: k.referenced_columns,
        }))
        .sort((a, b) => byText(a.foreignKeyName, b.foreignKeyName) || byText(a.referencedRelation, b.referencedRelation)),
    })),
    functions: functions.map(catalogFunction),
    enums: enums.map((e) => ({ name: e.name, labels: e.labels })),
    composites: composites.map((c) => ({
      name: c.name,
      attributes: columnsOf(c.relation).map(({ name, type }) => ({ name, type })),
    })),
    types: new Map(
      types.map((t) => [
        t.oid,
        {
          oid: t.oid,
          name: t.name,
          schema: t.schema,
          kind: t.kind,
          element: t.element,
          base: t.base,
          relation: t.relation_name ? { name: t.relation_name, kind: t.relation_kind ?? '' } : null,
        },
      ]),
    ),
  };
}
