// The store (delivery zone) the shopper shops at, kept on the device as its id in text form.
// Built once at start-up; the home screen restores it against the zones it loaded, checkout reads it.
import { Model } from '../../ui/Model.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import type { DebugLog } from '../../platform/debugLog.ts';
import { PREFERENCES, readPreference } from '../preferenceKeys.ts';

export interface ChosenStore {
  /** The chosen zone's id as text, or null when none is chosen (or the saved one is gone). */
  zoneId: string | null;
}

export class ChosenStoreModel extends Model<ChosenStore> {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly log: DebugLog,
  ) {
    super({ zoneId: null });
  }

  /** Takes the saved id when one of the loaded zones has it; otherwise none (the saved key stays). */
  async restore(loadedZoneIds: readonly string[]): Promise<void> {
    const saved = await readPreference(this.preferences, PREFERENCES.selectedZoneId);
    this.update({ zoneId: saved !== null && loadedZoneIds.includes(saved) ? saved : null });
  }

  /** Chooses a store; false when it was already the chosen one. A failed save is only logged. */
  async choose(zoneId: string): Promise<boolean> {
    if (zoneId === this.snapshot.zoneId) return false;
    this.update({ zoneId });
    try {
      await this.preferences.setString(PREFERENCES.selectedZoneId.key, zoneId);
    } catch (error) {
      this.log(`Selected store save error: ${error}`);
    }
    return true;
  }
}
