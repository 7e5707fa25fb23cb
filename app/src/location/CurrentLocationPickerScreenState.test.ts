import { describe, expect, it } from 'vitest';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { FakeLocationService } from '../testing/FakeLocationService.ts';
import { FakeGeocoder } from '../testing/FakeGeocoder.ts';
import type { Place } from '../platform/geocoder.ts';
import { CurrentLocationPickerScreenState } from './CurrentLocationPickerScreenState.ts';
import type { CameraTarget } from './mapCamera.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { languageOf } from '../testing/language.ts';

const phone = { lat: 15.8238, lng: 80.3522 };
const perala: Partial<Place> = {
  name: 'Station Road',
  street: 'Station Road',
  subLocality: 'Perala',
  locality: 'Chirala',
  administrativeArea: 'Andhra Pradesh',
  postalCode: '523157',
};

function picker(
  location = new FakeLocationService({ position: phone }),
  geocoder = new FakeGeocoder({ places: [perala] }),
  language = languageOf('en'),
) {
  const messenger = memoryMessenger();
  const navigation = recordingNavigator();
  const state = new CurrentLocationPickerScreenState({ navigation, messenger, location, geocoder, log: memoryLog(), language });
  const moves: unknown[] = [];
  const target: CameraTarget = { setView: (c, z) => void moves.push([c, z]), fitBounds: () => {} };
  return { state, messenger, navigation, geocoder, moves, ready: () => state.camera.attach(target) };
}

const shown = (s: CurrentLocationPickerScreenState) => ({
  point: s.point,
  text: s.addressText,
  locating: s.locating,
  canConfirm: s.canConfirm,
});

describe('CurrentLocationPickerScreen', () => {
  it('opens locating, without a point', () => {
    expect(shown(picker().state)).toEqual({ point: null, text: 'Locating your current position...', locating: true, canConfirm: false });
  });

  it.each([
    ['the location service off', { serviceEnabled: false }, 'Location service is turned off'],
    ['permission denied after asking', { permission: 'denied', answer: 'denied' }, 'Location permission is required'],
    ['permission permanently denied', { permission: 'deniedForever' }, 'Location permission is required'],
    ['a failing position read', { position: new Error('timeout') }, 'Could not get current location'],
  ] as const)('with %s it shows %j, no pin and no Confirm', async (_case, init, text) => {
    const { state, messenger } = picker(new FakeLocationService(init));
    await state._initializeLocation();
    expect(shown(state)).toEqual({ point: null, text, locating: false, canConfirm: false });
    expect(messenger.shown).toEqual([]);
  });

  it.each([
    ['a named place', new FakeGeocoder({ places: [perala, { name: 'ignored' }] }), 'Station Road, Perala, Chirala, Andhra Pradesh, 523157'],
    ['no place', new FakeGeocoder({ places: [] }), 'Current location'],
    ['a failing geocoder', new FakeGeocoder({ error: new Error('offline') }), 'Current location'],
    ['a place with all six texts empty', new FakeGeocoder({ places: [{}] }), ''],
  ])('finds the phone and names it from %s', async (_case, geocoder, text) => {
    const { state, navigation } = picker(undefined, geocoder);
    await state._initializeLocation();
    expect(shown(state)).toEqual({ point: phone, text, locating: false, canConfirm: true });
    expect(geocoder.asked).toEqual([[phone.lat, phone.lng]]);
    state._confirmLocation();
    expect(navigation.calls).toEqual([['pop', { address: text, lat: phone.lat, lng: phone.lng }]]);
  });

  it('with the service off, a tapped point sets the pin, the text and enables Confirm', async () => {
    const { state, geocoder } = picker(new FakeLocationService({ serviceEnabled: false }));
    await state._initializeLocation();
    const release = geocoder.hold();
    const naming = state._setPointAndAddress({ lat: 15.8322, lng: 80.3425 });
    expect(shown(state)).toMatchObject({ point: null, text: 'Location service is turned off' }); // nothing changes until named
    release();
    await naming;
    expect(shown(state)).toEqual({
      point: { lat: 15.8322, lng: 80.3425 },
      text: 'Station Road, Perala, Chirala, Andhra Pradesh, 523157',
      locating: false,
      canConfirm: true,
    });
  });

  it('a failing "Current Location" keeps the pin and returns the failure text with it', async () => {
    const location = new FakeLocationService({ position: phone });
    const { state, navigation } = picker(location);
    await state._initializeLocation();
    location.serviceEnabled = false;
    const again = state._useCurrentLocation();
    expect([state.locating, state.addressText]).toEqual([true, 'Getting current location...']);
    await again;
    expect(shown(state)).toEqual({ point: phone, text: 'Location service is turned off', locating: false, canConfirm: true });
    state._confirmLocation();
    state._confirmLocation();
    expect(navigation.calls).toEqual([['pop', { address: 'Location service is turned off', lat: phone.lat, lng: phone.lng }]]);
    expect(state.canConfirm).toBe(false);
  });

  it('Confirm without a point does nothing', async () => {
    const { state, navigation } = picker(new FakeLocationService({ permission: 'deniedForever' }));
    await state._initializeLocation();
    state._confirmLocation();
    expect([navigation.calls, state.confirming]).toEqual([[], false]);
  });

  it('moves the camera to the point at zoom 17, also when the point came before the map was ready', async () => {
    const first = picker();
    first.ready();
    await first.state._initializeLocation();
    expect(first.moves).toEqual([[phone, 17]]);

    const early = picker();
    await early.state._initializeLocation();
    expect(early.moves).toEqual([]);
    early.ready();
    early.state.mapReady();
    expect(early.moves).toEqual([[phone, 17]]);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { state, geocoder } = picker();
    const release = geocoder.hold();
    // The call never settles for a closed screen: let the held answer land, then look.
    void state._initializeLocation();
    state.dispose();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(shown(state)).toEqual({ point: null, text: 'Locating your current position...', locating: true, canConfirm: false });
  });
});

describe('the address line in the open language', () => {
  it('says its own texts in the language chosen now, and a place as the geocoder named it', async () => {
    const language = languageOf('en');
    const { state } = picker(new FakeLocationService({ serviceEnabled: false }), undefined, language);
    await state._initializeLocation();
    expect(state.addressText).toBe('Location service is turned off');
    await language.choose('te');
    expect(state.addressText).toBe('లొకేషన్ సర్వీస్ ఆఫ్‌లో ఉంది');
    await state._setPointAndAddress(phone);
    expect(state.addressText).toBe('Station Road, Perala, Chirala, Andhra Pradesh, 523157');
  });
});
