// A signed-in start reads the storefront's data while the splash shows: the session and the chosen
// store are on the device, so nothing the reads need waits for the storefront to open.
import type { Backend } from '../backend/index.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { Timers } from '../platform/timers.ts';
import type { HomeReads } from '../home/homeQueries.ts';
import { PREFERENCES, readPreference } from '../core/preferenceKeys.ts';

/**
 * The storefront's bold Telugu font (its handwritten-list card), asked for beside its first reads
 * through the font's own rule: left to the storefront's first drawing, it came after the pictures
 * and laid the page out again once it had arrived.
 */
export function preloadStorefrontFont(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  // A failed load shows the fallback face, as it would without this.
  void fonts?.load('700 16px "Noto Sans Telugu"', 'తె').catch(() => undefined);
}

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
