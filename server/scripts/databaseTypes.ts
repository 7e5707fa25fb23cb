// Renders a schema's catalog as TypeScript in the shape supabase-js types its queries with (the
// one the Supabase CLI's `gen types typescript` writes): a `Database` type with the schema's
// Tables (Row, Insert, Update, Relationships), Views, Functions (Args, Returns), Enums and
// CompositeTypes, and the `Tables<>`/`TablesInsert<>`/`TablesUpdate<>`/`Enums<>` helpers.
// Columns, functions and keys are sorted by name, so the output follows the schema alone. Unlike
// the CLI's, an argument of a function that is not strict may be null (the function is called
// with it), and functions the API roles may not call are left out.
import type { CatalogColumn, CatalogFunction, CatalogRelation, SchemaCatalog } from './schemaCatalog.ts';

const json = JSON.stringify;

/** How PostgREST sends each base type in JSON. */
const BASE_TYPES: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  oid: 'number',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
  record: 'Record<string, unknown>',
};
const TEXT_TYPES = new Set([
  'bytea',
  'bpchar',
  'char',
  'varchar',
  'text',
  'citext',
  'name',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'inet',
  'cidr',
  'macaddr',
  'money',
  'tsvector',
  'xml',
  'vector',
]);

const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : json(name));

/** A JSDoc line for a catalog comment, or nothing. */
const doc = (comment: string | null) => (comment ? `/** ${comment.replace(/\*\//g, '*\\/').replace(/\s*\n\s*/g, ' ')} */\n` : '');

/** `type | null` when it may be null (nullable Json columns too, as the CLI writes them). */
const nullable = (type: string, orNull: boolean) => (orNull ? `${type} | null` : type);

const members = (lines: string[]) => (lines.length ? `{\n${lines.join('\n')}\n}` : '{ [_ in never]: never }');

export function renderDatabaseTypes(catalog: SchemaCatalog): string {
  const { schema, types } = catalog;
  const inSchema = `Database[${json(schema)}]`;

  const typeText = (oid: string): string => {
    const t = types.get(oid);
    if (!t) return 'unknown';
    if (t.element) {
      const inner = typeText(t.element);
      return /[ |]/.test(inner) ? `(${inner})[]` : `${inner}[]`;
    }
    if (t.base) return typeText(t.base);
    if (t.kind === 'e') return t.schema === schema ? `${inSchema}["Enums"][${json(t.name)}]` : 'string';
    if (t.kind === 'c' && t.relation) {
      if (t.schema !== schema) return 'Record<string, unknown>';
      const section = t.relation.kind === 'c' ? 'CompositeTypes' : ['v', 'm'].includes(t.relation.kind) ? 'Views' : 'Tables';
      return section === 'CompositeTypes'
        ? `${inSchema}["CompositeTypes"][${json(t.name)}]`
        : `${inSchema}[${json(section)}][${json(t.name)}]["Row"]`;
    }
    if (t.kind === 'r') return 'string';
    return BASE_TYPES[t.name] ?? (TEXT_TYPES.has(t.name) ? 'string' : 'unknown');
  };

  // As the CLI writes it, a JSON column that is never null holds no JSON null either.
  const columnType = (c: CatalogColumn, orNull: boolean) => {
    const type = typeText(c.type);
    return type === 'Json' && c.notNull ? 'NonNullable<Json>' : nullable(type, orNull);
  };
  const unwritable = (c: CatalogColumn) => c.identity === 'always' || c.generated;

  const rowOf = (r: CatalogRelation) => r.columns.map((c) => `${doc(c.comment)}${key(c.name)}: ${columnType(c, !c.notNull)}`);
  const insertOf = (r: CatalogRelation) =>
    r.columns.map((c) => {
      if (unwritable(c)) return `${key(c.name)}?: never`;
      const optional = r.kind === 'view' || !c.notNull || c.hasDefault || c.identity !== null;
      return `${key(c.name)}${optional ? '?' : ''}: ${columnType(c, !c.notNull)}`;
    });
  const updateOf = (r: CatalogRelation) =>
    r.columns.map((c) => (unwritable(c) ? `${key(c.name)}?: never` : `${key(c.name)}?: ${columnType(c, !c.notNull)}`));
  // Keys to tables of other schemas (auth.users) are left out: nothing here can embed them.
  const inCatalog = new Set(catalog.relations.map((r) => r.name));
  const relationshipsOf = (r: CatalogRelation) =>
    `[${r.relationships
      .filter((k) => inCatalog.has(k.referencedRelation))
      .map(
        (k) =>
          `{ foreignKeyName: ${json(k.foreignKeyName)}; columns: ${json(k.columns)}; isOneToOne: ${k.isOneToOne}; ` +
          `referencedRelation: ${json(k.referencedRelation)}; referencedColumns: ${json(k.referencedColumns)} },`,
      )
      .join('\n')}]`;

  const relation = (r: CatalogRelation) => {
    const parts = [`Row: ${members(rowOf(r))}`];
    if (r.kind === 'table' || r.insertable) parts.push(`Insert: ${members(insertOf(r))}`);
    if (r.kind === 'table' || r.updatable) parts.push(`Update: ${members(updateOf(r))}`);
    parts.push(`Relationships: ${relationshipsOf(r)}`);
    return `${doc(r.comment)}${key(r.name)}: {\n${parts.join('\n')}\n}`;
  };

  const signature = (f: CatalogFunction) => {
    const args = f.args.length
      ? `{ ${f.args.map((a) => `${key(a.name)}${a.hasDefault ? '?' : ''}: ${nullable(typeText(a.type), !f.strict)}`).join('; ')} }`
      : 'Record<PropertyKey, never>';
    const one = f.resultColumns.length
      ? `{ ${f.resultColumns.map((c) => `${key(c.name)}: ${typeText(c.type)}`).join('; ')} }`
      : typeText(f.returnType);
    const returns = f.returnsSet ? (/[ |]/.test(one) && !one.startsWith('{') ? `(${one})[]` : `${one}[]`) : one;
    return `{ Args: ${args}; Returns: ${returns} }`;
  };
  const byName = new Map<string, CatalogFunction[]>();
  for (const f of catalog.functions) byName.set(f.name, [...(byName.get(f.name) ?? []), f]);
  const functions = [...byName].map(([name, overloads]) => `${key(name)}: ${overloads.map(signature).join(' | ')}`);

  const tables = catalog.relations.filter((r) => r.kind === 'table').map(relation);
  const views = catalog.relations.filter((r) => r.kind === 'view').map(relation);
  const enums = catalog.enums.map((e) => `${key(e.name)}: ${e.labels.map((l) => json(l)).join(' | ')}`);
  const composites = catalog.composites.map(
    (c) => `${key(c.name)}: ${members(c.attributes.map((a) => `${key(a.name)}: ${typeText(a.type)} | null`))}`,
  );

  return `// Generated by \`npm run gen:types\` from the schema supabase/migrations/ builds: do not edit.
// The rows, arguments and results of the ${schema} schema as PostgREST sends them, for
// \`createClient<Database>\`. Functions only the service role may call are left out.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  ${key(schema)}: {
    Tables: ${members(tables)}
    Views: ${members(views)}
    Functions: ${members(functions)}
    Enums: ${members(enums)}
    CompositeTypes: ${members(composites)}
  }
}
${helpers(schema, catalog.enums)}`;
}

/** The helpers the Supabase CLI writes beside the `Database` type, for the default schema. */
function helpers(schema: string, enums: SchemaCatalog['enums']): string {
  const pick = (section: string, part: string, letter: string, sections: string) => `
export type ${part === 'Row' ? 'Tables' : `Tables${part}`}<
  DefaultSchemaTableNameOrOptions extends keyof ${sections} | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
    ? keyof ${section.replace(/DefaultSchema/g, 'DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]')}
    : never = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? ${section.replace(/DefaultSchema/g, 'DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]')}[TableName] extends { ${part}: infer ${letter} }
    ? ${letter}
    : never
  : DefaultSchemaTableNameOrOptions extends keyof ${sections}
    ? ${section}[DefaultSchemaTableNameOrOptions] extends { ${part}: infer ${letter} }
      ? ${letter}
      : never
    : never
`;
  const named = (name: string, section: string) => `
export type ${name}<
  NameOrOptions extends keyof DefaultSchema[${json(section)}] | { schema: keyof DatabaseWithoutInternals },
  Name extends NameOrOptions extends { schema: keyof DatabaseWithoutInternals }
    ? keyof DatabaseWithoutInternals[NameOrOptions["schema"]][${json(section)}]
    : never = never,
> = NameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[NameOrOptions["schema"]][${json(section)}][Name]
  : NameOrOptions extends keyof DefaultSchema[${json(section)}]
    ? DefaultSchema[${json(section)}][NameOrOptions]
    : never
`;
  const tablesAndViews = '(DefaultSchema["Tables"] & DefaultSchema["Views"])';
  return `
type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, ${json(schema)}>]
${pick(tablesAndViews, 'Row', 'R', tablesAndViews)}${pick('DefaultSchema["Tables"]', 'Insert', 'I', 'DefaultSchema["Tables"]')}${pick(
    'DefaultSchema["Tables"]',
    'Update',
    'U',
    'DefaultSchema["Tables"]',
  )}${named('Enums', 'Enums')}${named('CompositeTypes', 'CompositeTypes')}
export const Constants = {
  ${key(schema)}: {
    Enums: { ${enums.map((e) => `${key(e.name)}: ${json(e.labels)}`).join(', ')} },
  },
} as const
`;
}
