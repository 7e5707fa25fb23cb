// Pure: the OpenAPI (Swagger 2.0) description PostgREST serves at the root, from the schema
// cache, listing only the tables, views and functions the caller's role has a privilege on.
import type { ApiRoleName, Column, DbFunction, Relation, Schema } from './schemaCache.ts';

/**
 * Serves as both `consumes` and `produces` of the whole document; functionPath narrows `produces`
 * for its own operations.
 */
const MEDIA = ['application/json', 'application/vnd.pgrst.object+json;nulls=stripped', 'application/vnd.pgrst.object+json', 'text/csv'];

/** A PostgreSQL type as a Swagger type and format. */
function swaggerType(type: string): { type: string; format: string; items?: { type: string } } {
  // One trailing `[]` is taken off, and a changed string is what marks an array. The patterns
  // below match the whole name, so a type spelled any other way is described as a string.
  const base = type.replace(/\[\]$/, '');
  const array = base !== type;
  const t = /^(smallint|integer|bigint)$/.test(base)
    ? 'integer'
    : /^(numeric|real|double precision)$/.test(base)
      ? 'number'
      : base === 'boolean'
        ? 'boolean'
        : /^jsonb?$/.test(base)
          ? 'any'
          : 'string';
  // `format` keeps the full PostgreSQL name in both forms: `integer[]` becomes an array with
  // format `integer[]` and integer items, `uuid` a string with format `uuid`.
  return array ? { type: 'array', format: type, items: { type: t } } : { type: t, format: type };
}

/**
 * Describes one column inside a table's definition. The key notes go into the description as text
 * with small tags, since Swagger 2.0 has no field for primary or foreign keys.
 */
function columnProperty(r: Relation, c: Column, schema: Schema) {
  const notes: string[] = [];
  if (r.primaryKey.includes(c.name)) notes.push('This is a Primary Key.<pk/>');
  for (const fk of schema.foreignKeys) {
    // The position in `columns` also picks the referenced column, so the two lists must run in the
    // same order. For a key (a, b) referring to (x, y), column b has index 1 and its note names y.
    // Keys of other tables give -1, and a column in several keys gets a note for each.
    const i = fk.table === r.name ? fk.columns.indexOf(c.name) : -1;
    if (i >= 0)
      notes.push(
        `This is a Foreign Key to \`${fk.refTable}.${fk.refColumns[i]}\`.<fk table='${fk.refTable}' column='${fk.refColumns[i]}'/>`,
      );
  }
  // Absent parts are left out rather than written as null. `default` carries the SQL expression as
  // text, not an evaluated value.
  return {
    ...(c.defaultSql !== null ? { default: c.defaultSql } : {}),
    ...(notes.length ? { description: `Note:\n${notes.join('\n')}` } : {}),
    ...swaggerType(c.type),
  };
}

const ref = (name: string) => ({ $ref: `#/parameters/${name}` });

/**
 * Builds one operation per privilege the role holds, so a role that may only select sees just
 * `get`. The references made here resolve only because openApi registers `rowFilter.*` and
 * `body.*` parameters under exactly these names.
 */
function tablePaths(r: Relation, role: ApiRoleName) {
  const g = r.grants[role];
  const rowFilters = [...r.columns.keys()].map((c) => ({ $ref: `#/parameters/rowFilter.${r.name}.${c}` }));
  const ok = (code: string, description: string) => ({ [code]: { description } });
  const path: Record<string, unknown> = {};
  if (g.select) {
    path.get = {
      tags: [r.name],
      parameters: [
        ...rowFilters,
        ref('select'),
        ref('order'),
        ref('range'),
        ref('rangeUnit'),
        ref('offset'),
        ref('limit'),
        ref('preferCount'),
      ],
      responses: {
        200: { description: 'OK', schema: { type: 'array', items: { $ref: `#/definitions/${r.name}` } } },
        206: { description: 'Partial Content' },
      },
    };
  }
  if (g.insert) {
    path.post = { tags: [r.name], parameters: [ref(`body.${r.name}`), ref('select'), ref('preferPost')], responses: ok('201', 'Created') };
  }
  if (g.update) {
    path.patch = {
      tags: [r.name],
      parameters: [...rowFilters, ref(`body.${r.name}`), ref('preferReturn')],
      responses: ok('204', 'No Content'),
    };
  }
  if (g.delete) path.delete = { tags: [r.name], parameters: [...rowFilters, ref('preferReturn')], responses: ok('204', 'No Content') };
  return path;
}

/**
 * Arguments are described as one JSON object in a POST body, keyed by name. Those with a default
 * stay out of `required`, as a call may omit them.
 */
function functionPath(fn: DbFunction) {
  const properties = Object.fromEntries(fn.args.map((a) => [a.name, swaggerType(a.type)]));
  const required = fn.args.filter((a) => !a.hasDefault).map((a) => a.name);
  return {
    post: {
      tags: ['(rpc) ' + fn.name],
      produces: ['application/json', 'application/vnd.pgrst.object+json;nulls=stripped', 'application/vnd.pgrst.object+json'],
      parameters: [{ required: true, schema: { required, type: 'object', properties }, in: 'body', name: 'args' }, ref('preferParams')],
      responses: { 200: { description: 'OK' } },
    },
  };
}

/**
 * Parameters shared by all tables and functions, reached through `ref`. Several describe the same
 * `Prefer` header, so the keys here, not `name`, tell them apart.
 */
const PARAMETERS = {
  preferParams: {
    name: 'Prefer',
    description: 'Preference',
    required: false,
    enum: ['params=single-object'],
    in: 'header',
    type: 'string',
  },
  preferReturn: {
    name: 'Prefer',
    description: 'Preference',
    required: false,
    enum: ['return=representation', 'return=minimal', 'return=none'],
    in: 'header',
    type: 'string',
  },
  preferCount: { name: 'Prefer', description: 'Preference', required: false, enum: ['count=none'], in: 'header', type: 'string' },
  preferPost: {
    name: 'Prefer',
    description: 'Preference',
    required: false,
    enum: ['return=representation', 'return=minimal', 'return=none', 'resolution=ignore-duplicates', 'resolution=merge-duplicates'],
    in: 'header',
    type: 'string',
  },
  select: { name: 'select', description: 'Filtering Columns', required: false, in: 'query', type: 'string' },
  on_conflict: { name: 'on_conflict', description: 'On Conflict', required: false, in: 'query', type: 'string' },
  order: { name: 'order', description: 'Ordering', required: false, in: 'query', type: 'string' },
  range: { name: 'Range', description: 'Limiting and Pagination', required: false, in: 'header', type: 'string' },
  rangeUnit: {
    name: 'Range-Unit',
    description: 'Limiting and Pagination',
    required: false,
    default: 'items',
    in: 'header',
    type: 'string',
  },
  offset: { name: 'offset', description: 'Limiting and Pagination', required: false, in: 'query', type: 'string' },
  limit: { name: 'limit', description: 'Limiting and Pagination', required: false, in: 'query', type: 'string' },
};

export function openApi(schema: Schema, role: ApiRoleName, host: string, scheme: string) {
  // One privilege of any kind is enough to list a relation; a role with no grants entry counts as
  // having none.
  const granted = (r: Relation) => Object.values(r.grants[role] ?? {}).some(Boolean);
  // `filter` returns a new array, so sorting leaves the cached schema's own order alone.
  const relations = [...schema.relations.values()].filter(granted).sort((a, b) => a.name.localeCompare(b.name));
  // Each map entry holds a list of functions, hence the `flat` before the privilege check.
  const functions = [...schema.functions.values()].flat().filter((f) => f.execute[role]);
  const paths: Record<string, unknown> = {
    '/': {
      get: {
        tags: ['Introspection'],
        summary: 'OpenAPI description (this document)',
        produces: ['application/openapi+json', 'application/json'],
        responses: { 200: { description: 'OK' } },
      },
    },
  };
  for (const r of relations) paths[`/${r.name}`] = tablePaths(r, role);
  for (const f of functions) paths[`/rpc/${f.name}`] = functionPath(f);
  // Copied because the loop below adds entries for this role's tables; writing to the constant
  // would carry them over into later documents for other roles.
  const parameters: Record<string, unknown> = { ...PARAMETERS };
  const definitions: Record<string, unknown> = {};
  // Runs over the same filtered relations as the paths, so each table path finds its definition
  // and parameters here.
  for (const r of relations) {
    parameters[`body.${r.name}`] = {
      name: r.name,
      description: r.name,
      required: false,
      in: 'body',
      schema: { $ref: `#/definitions/${r.name}` },
    };
    for (const c of r.columns.values()) {
      parameters[`rowFilter.${r.name}.${c.name}`] = { name: c.name, required: false, format: c.type, in: 'query', type: 'string' };
    }
    // A column must be supplied only if it refuses null and has no default: `status text not null
    // default 'new'` is not listed, `title text not null` is.
    const required = [...r.columns.values()].filter((c) => c.notNull && c.defaultSql === null).map((c) => c.name);
    // `required` is dropped when empty, because JSON Schema as Swagger 2.0 uses it demands at
    // least one name there.
    definitions[r.name] = {
      ...(required.length ? { required } : {}),
      properties: Object.fromEntries([...r.columns.values()].map((c) => [c.name, columnProperty(r, c, schema)])),
      type: 'object',
    };
  }
  return {
    swagger: '2.0',
    info: { description: '', title: 'standard public schema', version: '12.2.3' },
    host,
    basePath: '/rest/v1',
    schemes: [scheme],
    consumes: MEDIA,
    produces: MEDIA,
    paths,
    definitions,
    parameters,
    externalDocs: { description: 'PostgREST Documentation', url: 'https://postgrest.org/en/v12/references/api.html' },
  };
}
