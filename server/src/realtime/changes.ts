// A change as the table trigger announces it, and the `postgres_changes` payload a subscriber
// receives for it. Pure.
import type { ChangeType } from './bindings.ts';
import type { TableInfo } from './catalogue.ts';

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  /** Primary-key columns of the row, as JSON text. */
  keyJson: string;
  /** Id of the parked old row in `_realtime.deleted_rows` (deletes only). */
  parked: number | null;
  /** ISO-8601 UTC with milliseconds. */
  ts: string;
}

const TYPES = new Set(['INSERT', 'UPDATE', 'DELETE']);

/** Reads a `corvana_changes` notification; null for anything malformed. */
export function parseChange(text: string): Change | null {
  let v: Record<string, unknown>;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  const { schema, table, type, key, parked, ts } = v ?? {};
  if (typeof schema !== 'string' || typeof table !== 'string' || typeof type !== 'string' || !TYPES.has(type)) return null;
  if (typeof key !== 'object' || key === null) return null;
  return {
    schema,
    table,
    type: type as ChangeType,
    keyJson: JSON.stringify(key),
    parked: typeof parked === 'number' ? parked : null,
    ts: typeof ts === 'string' ? ts : new Date().toISOString(),
  };
}

/**
 * The payload of a `postgres_changes` frame. `recordJson` is the row as the database wrote it
 * (inserts and updates); `old_record` carries only the primary key, as hosted projects do
 * under row-level security.
 */
export function changePayloadJson(ids: number[], change: Change, info: TableInfo, recordJson: string | null): string {
  const j = JSON.stringify;
  let data =
    `{"schema":${j(change.schema)},"table":${j(change.table)},"commit_timestamp":${j(change.ts)},` +
    `"type":${j(change.type)},"errors":null,"columns":${info.columnsJson}`;
  if (change.type !== 'DELETE') data += `,"record":${recordJson ?? '{}'}`;
  if (change.type !== 'INSERT') data += `,"old_record":${change.keyJson}`;
  return `{"ids":${j(ids)},"data":${data}}}`;
}
