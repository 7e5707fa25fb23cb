// The store's opening settings: one row, read fresh each time; throws on failure (`runQuery`).
import { TABLES, runQuery, type Backend } from '../backend/index.ts';
import { isMap, type Row } from './row.ts';
import { STORE_SETTINGS_COLUMNS } from './storeSchedule.ts';

/** The `store_settings` row, or null when the store has none. */
export async function storeSettings(backend: Backend): Promise<Row | null> {
  const data = await runQuery(
    'the store settings',
    backend.from(TABLES.storeSettings).select(STORE_SETTINGS_COLUMNS).eq('id', 1).maybeSingle(),
  );
  return isMap(data) ? { ...data } : null;
}
