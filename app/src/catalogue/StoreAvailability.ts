// Whether the store takes orders now, for the whole app: one instance holds the last
// `store_settings` row and answers from it for 20 s; a forced refresh always asks again. A failed
// read answers closed for that call (no order is placed while the state is unknown) and keeps
// what was cached, but `knownAt` says the state is unknown, so nothing tells the shopper the store
// is closed when only the read failed.
import type { Backend } from '../backend/index.ts';
import type { DebugLog } from '../platform/debugLog.ts';
import { errorText } from '../ui/errorText.ts';
import type { ShownText } from '../i18n/shopperText.ts';
import { isStoreOpenAt, STORE_SETTINGS_FRESH_MS, storeClosedMessage } from './storeSchedule.ts';
import { storeSettings, type StoreSettingsRow } from './storeQueries.ts';

export interface StoreAvailabilityDeps {
  backend: Backend;
  log: DebugLog;
  /** The phone's clock, in milliseconds. */
  now: () => number;
}

export class StoreAvailability {
  /** The last settings row received; none until the first successful read. */
  cachedSettings: StoreSettingsRow | null = null;
  /** When the last read completed without error (ms), or none. */
  lastFetchedAt: number | null = null;
  /** Whether the last read failed: the state is then not known, whatever was cached, and the shopper is not told it is closed. */
  lastReadFailed = false;

  constructor(private readonly deps: StoreAvailabilityDeps) {}

  get isOpen(): boolean {
    return isStoreOpenAt(this.cachedSettings, new Date(this.deps.now()));
  }

  get closedMessage(): ShownText {
    return storeClosedMessage(this.cachedSettings);
  }

  /** Open now; answers from the cache within 20 s of the last read unless `force`. */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    const { backend, log, now } = this.deps;
    if (!force && this.lastFetchedAt !== null && now() - this.lastFetchedAt < STORE_SETTINGS_FRESH_MS) return this.isOpen;
    try {
      const row = await storeSettings(backend);
      if (row) this.cachedSettings = row;
      this.lastFetchedAt = now();
      this.lastReadFailed = false;
      return this.isOpen;
    } catch (e) {
      log(`Store availability load error: ${errorText(e)}`);
      this.lastReadFailed = true;
      return false;
    }
  }
}
