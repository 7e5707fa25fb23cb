import type { StoreTools } from './tools.ts';
import type { StoreMode } from './vocabulary.ts';

const STATUS: Record<StoreMode, string> = { open: 'open', close: 'closed', auto: 'auto' };

/**
 * Sets the manual override of the opening schedule (store_settings row 1), and the message shown
 * while closed when one is given. Creates the row when a fresh database has none.
 */
export async function setStoreMode(tools: StoreTools, mode: StoreMode, message?: string): Promise<string> {
  const row: Record<string, unknown> = { id: 1, manual_status: STATUS[mode] };
  if (message !== undefined) row.closed_message = message;
  await tools.db.from('store_settings').upsert(row, { onConflict: 'id' }).throwOnError();
  const said = message !== undefined ? ` (closed message: "${message}")` : '';
  if (mode === 'auto') return `Store follows its opening schedule${said}`;
  return `Store is now ${STATUS[mode]}${said}`;
}
