/*
 * Checks the two small models that keep a choice on the device, each over an in-memory store whose
 * `failing` switch makes it fail. Saved values are put into the store's map as raw text, so
 * loading has to turn them into the model's own types. In both models a choice holds in memory
 * even when it cannot be saved.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../testing/MemoryPreferences.ts';
import { memoryLog } from '../../testing/memoryLog.ts';
import { DeliveryLocationModel, NO_DELIVERY_LOCATION } from './DeliveryLocationModel.ts';
import { ChosenStoreModel } from './ChosenStoreModel.ts';

describe('DeliveryLocationModel', () => {
  it.each([
    ['nothing saved', {}, { label: NO_DELIVERY_LOCATION, lat: null, lng: null }],
    ['a blank label', { corvana_delivery_address: '   ' }, { label: NO_DELIVERY_LOCATION, lat: null, lng: null }],
    [
      'a label and a point',
      { corvana_delivery_address: 'Perala, Chirala', corvana_delivery_lat: '15.83', corvana_delivery_lng: '80.34' },
      { label: 'Perala, Chirala', lat: 15.83, lng: 80.34 },
    ],
  ])('loads %s', async (_case, saved, expected) => {
    const prefs = new MemoryPreferences();
    // The point is stored as text, and `load()` must give it back as numbers: '15.83' becomes
    // 15.83.
    for (const [k, v] of Object.entries(saved)) prefs.values.set(k, v);
    const model = new DeliveryLocationModel(prefs);
    await model.load();
    expect(model.snapshot).toEqual(expected);
  });

  it('a chosen location is shown at once (an empty address as "Current location") and saved', async () => {
    const prefs = new MemoryPreferences();
    const model = new DeliveryLocationModel(prefs);
    const seen: string[] = [];
    model.subscribe(() => seen.push(model.getSnapshot().label));
    const before = model.getSnapshot();
    await model.choose({ address: '  ', lat: 15.8, lng: 80.3 });
    // One notice for three writes: the model updates once, before the first write. The two blanks
    // trim to nothing, so the fallback label is both shown and saved.
    expect(seen).toEqual(['Current location']);
    expect(model.getSnapshot()).not.toBe(before); // a new snapshot, so views re-render
    expect([...prefs.values]).toEqual([
      ['corvana_delivery_address', 'Current location'],
      ['corvana_delivery_lat', '15.8'],
      ['corvana_delivery_lng', '80.3'],
    ]);
  });

  it('a failing preference store still takes the choice in memory', async () => {
    const prefs = new MemoryPreferences();
    prefs.failing = true;
    const model = new DeliveryLocationModel(prefs);
    // With every read failing, this leaves the label for no location and a null point.
    await model.load();
    await model.choose({ address: 'Station Road', lat: 1, lng: 2 });
    expect(model.snapshot).toEqual({ label: 'Station Road', lat: 1, lng: 2 });
  });
});

describe('ChosenStoreModel', () => {
  // `restore` is given the ids of the loaded stores: '9' is not among '3' and '7', so no store is
  // chosen, yet the key still holds '9'.
  it.each([
    ['a saved store that is still loaded', '7', ['3', '7'], '7'],
    ['a saved store that is gone', '9', ['3', '7'], null],
    ['nothing saved', null, ['3'], null],
  ])('restores %s', async (_case, saved, loaded, expected) => {
    const prefs = new MemoryPreferences();
    if (saved !== null) prefs.values.set('corvana_selected_zone_id', saved);
    const model = new ChosenStoreModel(prefs, memoryLog());
    await model.restore(loaded);
    expect(model.snapshot.zoneId).toBe(expected);
    expect(prefs.values.get('corvana_selected_zone_id') ?? null).toBe(saved); // the key is left as it was
  });

  it('choosing saves the id; choosing it again changes nothing; a failed save is logged', async () => {
    const prefs = new MemoryPreferences();
    const log = memoryLog();
    const model = new ChosenStoreModel(prefs, log);
    expect(await model.choose('3')).toBe(true);
    // The answer tells whether the choice changed, not whether it was saved: '4' below gives true
    // although its save fails.
    expect(await model.choose('3')).toBe(false);
    expect(prefs.values.get('corvana_selected_zone_id')).toBe('3');
    prefs.failing = true;
    expect(await model.choose('4')).toBe(true);
    expect(model.snapshot.zoneId).toBe('4');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Selected store save error: /);
  });
});
