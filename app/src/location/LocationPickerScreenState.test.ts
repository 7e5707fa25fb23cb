import { describe, expect, it } from 'vitest';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { FakeLocationService } from '../testing/FakeLocationService.ts';
import { LocationPickerScreenState } from './LocationPickerScreenState.ts';
import type { CameraTarget } from './mapCamera.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { SHORT_LOCATION_FAILURES } from '../testing/locationFailures.ts';
import { languageOf } from '../testing/language.ts';

const start = { lat: 15.8322, lng: 80.3425 };

function picker(location = new FakeLocationService({ position: { lat: 15.79, lng: 80.31 } })) {
  const messenger = memoryMessenger();
  const navigation = recordingNavigator();
  const state = new LocationPickerScreenState({ navigation, messenger, location, log: memoryLog(), language: languageOf('en') }, start);
  const moves: unknown[] = [];
  const target: CameraTarget = { setView: (c, z) => void moves.push([c, z]), fitBounds: () => {} };
  return { state, messenger, navigation, moves, ready: () => state.camera.attach(target) };
}

describe('LocationPickerScreen', () => {
  it('returns the start point when nothing was tapped', () => {
    const { state, navigation } = picker();
    state.confirm();
    expect(navigation.calls).toEqual([['pop', start]]);
  });

  it('moves the pin on a tap and leaves the camera alone', () => {
    const { state, navigation, moves, ready } = picker();
    ready();
    state.tap({ lat: 15.84, lng: 80.33 });
    state.confirm();
    expect([navigation.calls, moves]).toEqual([[['pop', { lat: 15.84, lng: 80.33 }]], []]);
  });

  it('"Use current location" moves the pin and the camera to the phone at zoom 17', async () => {
    const { state, moves, ready, messenger } = picker();
    ready();
    await state.useCurrentLocation();
    expect([state.selectedLocation, moves, messenger.shown]).toEqual([{ lat: 15.79, lng: 80.31 }, [[{ lat: 15.79, lng: 80.31 }, 17]], []]);
  });

  it.each(SHORT_LOCATION_FAILURES)('with %o it says %j and keeps the pin', async (init, text) => {
    const { state, messenger } = picker(new FakeLocationService(init));
    await state.useCurrentLocation();
    expect([messenger.shown, state.selectedLocation]).toEqual([[text], start]);
  });

  it('says nothing once closed', async () => {
    const { state, messenger } = picker(new FakeLocationService({ serviceEnabled: false }));
    const asking = state.useCurrentLocation();
    state.dispose();
    await asking;
    expect(messenger.shown).toEqual([]);
  });
});
