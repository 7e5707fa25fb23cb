// Whether the store takes orders now, from the `store_settings` row: the staff's manual override
// first, then the daily opening window on the phone's clock.
import { say, type ShownText, type ShopperText } from '../i18n/shopperText.ts';
import type { ColumnsIn, Tables } from '../backend/index.ts';
import { textOf, type LenientRow } from './row.ts';
import { _minuteOfDay, deviceMinuteOfDay, windowHolds } from './timeOfDay.ts';

export const STORE_SETTINGS_COLUMNS = 'id,manual_status,schedule_enabled,opening_time,closing_time,closed_message';

/** The settings row as the rules read it: these columns by the table's names, read leniently. */
type StoreSettingsRecord = LenientRow<Tables<'store_settings'>, ColumnsIn<typeof STORE_SETTINGS_COLUMNS>>;

export const DEFAULT_CLOSED_MESSAGE: ShopperText = say('store.closedDefault');

/** How long a fetched settings row answers without asking the backend again. */
export const STORE_SETTINGS_FRESH_MS = 20_000;

/** Open or closed at `now`; no row yet counts as closed. */
export function isStoreOpenAt(settings: StoreSettingsRecord | null, now: Date): boolean {
  if (!settings) return false;
  const status = (textOf(settings.manual_status) ?? 'auto').toLowerCase();
  if (status === 'open') return true;
  if (status === 'closed') return false;
  if (settings.schedule_enabled !== true) return true;
  return windowHolds(_minuteOfDay(settings.opening_time), _minuteOfDay(settings.closing_time), deviceMinuteOfDay(now));
}

/** What the shopper is told while the store is closed: the staff's own words as written, else the shop's. */
export function storeClosedMessage(settings: StoreSettingsRecord | null): ShownText {
  const own = textOf(settings?.closed_message)?.trim();
  return own ? { text: own } : DEFAULT_CLOSED_MESSAGE;
}
