import { UsageError, type StoreTools } from './tools.ts';

/**
 * Updates one row by id through the REST API as the service role, so the change reaches the
 * shoppers' row-change channels like any staff edit. Refuses when no row has that id.
 */
export async function updateRow(tools: StoreTools, table: string, id: number | string, values: Record<string, unknown>): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new UsageError(`Not a table name: "${table}"`);
  const { data } = await tools.db.from(table).update(values).eq('id', id).select('id').throwOnError();
  if (!data?.length) throw new UsageError(`No ${table} row with id ${id}`);
}

export const describeValues = (values: Record<string, unknown>): string =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${JSON.stringify(v)}`)
    .join(', ');
