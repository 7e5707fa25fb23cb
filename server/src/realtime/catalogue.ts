// What the change feed needs to know about a table, read from pg_catalog: its columns with the
// type names supabase-js converts by, which columns may be written back, and its primary key.
import type { Queryable } from '../db/db.ts';

export interface ColumnInfo {
  name: string;
  /** Base type name as in pg_type (int8, bool, jsonb, _text, …). */
  type: string;
  /** The column's type as SQL writes it (no length or precision), for casting filter values. */
  sqlType: string;
  /** Generated columns cannot be written, so a parked row is re-inserted without them. */
  generated: boolean;
  identityAlways: boolean;
}

export interface TableInfo {
  schema: string;
  table: string;
  /** Quoted, schema-qualified name for SQL. */
  sqlName: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  /** The `columns` list of change frames, as JSON text. */
  columnsJson: string;
}

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

const asList = (v: string[] | string): string[] =>
  typeof v === 'string'
    ? v
        .replace(/^\{|\}$/g, '')
        .split(',')
        .filter(Boolean)
        .map((s) => s.replace(/^"|"$/g, ''))
    : v;

export class Catalogue {
  private readonly tables = new Map<string, TableInfo>();

  constructor(private readonly db: Queryable) {}

  /** Cached description of a table, as last read; null when never read. */
  cached(schema: string, table: string): TableInfo | null {
    return this.tables.get(`${schema}.${table}`) ?? null;
  }

  /** Reads a table afresh (joins do, so a changed table is picked up); null when there is none. */
  async lookup(schema: string, table: string): Promise<TableInfo | null> {
    const { rows } = await this.db.query<{
      name: string;
      type: string;
      sql_type: string;
      generated: boolean;
      identity_always: boolean;
      pk: string[] | string;
    }>(
      `select a.attname::text as name,
              case when t.typtype = 'd' then bt.typname else t.typname end::text as type,
              format_type(a.atttypid, null) as sql_type,
              a.attgenerated <> '' as generated,
              a.attidentity = 'a' as identity_always,
              array(select k.attname::text from pg_index i
                      join pg_attribute k on k.attrelid = i.indrelid and k.attnum = any(i.indkey)
                     where i.indrelid = c.oid and i.indisprimary order by k.attnum) as pk
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
         left join pg_type bt on bt.oid = t.typbasetype
        where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
        order by a.attnum`,
      [schema, table],
    );
    const key = `${schema}.${table}`;
    if (!rows.length) {
      this.tables.delete(key);
      return null;
    }
    const columns = rows.map((r) => ({
      name: r.name,
      type: r.type,
      sqlType: r.sql_type,
      generated: r.generated === true || (r.generated as unknown) === 't',
      identityAlways: r.identity_always === true || (r.identity_always as unknown) === 't',
    }));
    const info: TableInfo = {
      schema,
      table,
      sqlName: `${quoteIdent(schema)}.${quoteIdent(table)}`,
      columns,
      primaryKey: asList(rows[0].pk),
      columnsJson: JSON.stringify(columns.map((c) => ({ name: c.name, type: c.type }))),
    };
    this.tables.set(key, info);
    return info;
  }
}
