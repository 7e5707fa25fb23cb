// A signed-in start reads the storefront's data while the splash shows: the session and the chosen
// store are on the device, so nothing the reads need waits for the storefront to open.
import type { Backend } from '../backend/index.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { Timers } from '../platform/timers.ts';
import type { HomeReads } from '../home/homeQueries.ts';
import { PREFERENCES, readPreference } from '../core/preferenceKeys.ts';

/**
 * Begins the storefront's first reads (their code is among the storefront's, which the page
 * fetches during the splash); null when its code could not be had, so the storefront reads itself.
 */
export async function beginHomeReads(backend: Backend, preferences: PreferenceStore, timers: Timers): Promise<HomeReads | null> {
  try {
    const [{ HomeQueries }, zoneId] = await Promise.all([
      import('../home/homeQueries.ts'),
      readPreference(preferences, PREFERENCES.selectedZoneId),
    ]);
    return new HomeQueries(backend).homeReads(timers, zoneId);
  } catch {
    return null;
  }
}
