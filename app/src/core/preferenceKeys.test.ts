/*
 * Pins the stored names and types of the preferences, then exercises readPreference and
 * writePreference over an in-memory store. Values go through a write and a read, or are planted as
 * raw text to see how malformed data reads. Failure is simulated by a switch on the store.
 */
import { describe, expect, it } from 'vitest';
import { PREFERENCES, readPreference, writePreference } from './preferenceKeys.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';

describe('preference keys', () => {
  it('are the complete list, with their types', () => {
    // Order counts too: Object.values follows declaration order, so adding, renaming or moving an
    // entry in PREFERENCES fails here.
    expect(Object.values(PREFERENCES).map((p) => [p.key, p.type])).toEqual([
      ['corvana_selected_zone_id', 'text'],
      ['corvana_show_store_popup', 'boolean'],
      ['corvana_delivery_address', 'text'],
      ['corvana_delivery_lat', 'number'],
      ['corvana_delivery_lng', 'number'],
      ['corvana_has_account', 'boolean'],
      ['cv_analytics_visitor_id_v1', 'text'],
      ['corvana_language', 'text'],
      ['corvana_pending_payments', 'text'],
      ['corvana_kept_basket', 'text'],
    ]);
  });

  // False must come back as false, not as the null that means absent; the coordinates cover a
  // fraction and a negative.
  it.each([
    [PREFERENCES.selectedZoneId, '12'],
    [PREFERENCES.showStorePopup, true],
    [PREFERENCES.showStorePopup, false],
    [PREFERENCES.deliveryLat, 15.8238],
    [PREFERENCES.deliveryLng, -0.5],
  ] as const)('%o round-trips %j', async (pref, value) => {
    const store = new MemoryPreferences();
    expect(await writePreference(store, pref, value as never)).toBe(true);
    expect(await readPreference(store, pref)).toEqual(value);
  });

  // The blank case matters because Number(' ') is 0 in JavaScript, which would pass for a real
  // longitude.
  it.each([
    ['absent', undefined, PREFERENCES.showStorePopup],
    ['a boolean stored as other text', 'yes', PREFERENCES.showStorePopup],
    ['a number stored as other text', 'north', PREFERENCES.deliveryLat],
    ['a blank number', ' ', PREFERENCES.deliveryLng],
  ] as const)('%s reads as absent', async (_what, raw, pref) => {
    const store = new MemoryPreferences();
    if (raw !== undefined) store.values.set(pref.key, raw);
    expect(await readPreference(store, pref)).toBeNull();
  });

  it('a failing store reads as absent and a failed write is reported, never thrown', async () => {
    const store = new MemoryPreferences();
    // Stored beforehand, so the null below comes from the failure and not from a missing key.
    store.values.set(PREFERENCES.hasAccount.key, 'true');
    store.failing = true;
    expect(await readPreference(store, PREFERENCES.hasAccount)).toBeNull();
    await expect(writePreference(store, PREFERENCES.selectedZoneId, '3')).resolves.toBe(false);
    store.failing = false;
    expect(store.values.has(PREFERENCES.selectedZoneId.key)).toBe(false);
  });
});
