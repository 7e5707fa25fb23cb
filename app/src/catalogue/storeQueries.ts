// The store's opening settings: one row, read fresh each time; throws on failure (`runQuery`).
import { TABLES, runQuery, type Backend, type RowOf } from '../backend/index.ts';
import { STORE_SETTINGS_COLUMNS } from './storeSchedule.ts';

/** The `store_settings` row, or null when the store has none. */
export async function storeSettings(backend: Backend) {
  const data = await runQuery(
    'the store settings',
    backend.from(TABLES.storeSettings).select(STORE_SETTINGS_COLUMNS).eq('id', 1).maybeSingle(),
  );
  return data && { ...data };
}

export type StoreSettingsRow = RowOf<typeof storeSettings>;
