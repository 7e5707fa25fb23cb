import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { FakeLocationService } from '../testing/FakeLocationService.ts';
import type { MapPoint } from '../platform/location.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { SHORT_LOCATION_FAILURES } from '../testing/locationFailures.ts';
import { AddressScreenState } from './AddressScreenState.ts';
import type { AddAddressSheetState } from './AddAddressSheetState.ts';
import { languageOf } from '../testing/language.ts';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

const phonePosition = { lat: 15.8238, lng: 80.3522 };

function screen(backend: SupabaseClient, opts: { picks?: (MapPoint | undefined)[]; location?: FakeLocationService } = {}) {
  const messenger = memoryMessenger();
  const navigation = recordingNavigator(opts.picks ?? []);
  const log = memoryLog();
  const location = opts.location ?? new FakeLocationService({ position: phonePosition });
  const state = new AddressScreenState({ backend, navigation, messenger, log, location, language: languageOf('en') });
  return { state, messenger, navigation, log, location };
}

const last = (m: { shown: string[] }) => m.shown.at(-1);

function fill(sheet: AddAddressSheetState, values: Partial<Record<'name' | 'phone' | 'address' | 'city' | 'pincode', string>> = {}) {
  const all = {
    name: ' Ravi Kumar ',
    phone: '9876543210',
    address: '12 Station Road, Perala',
    city: 'Chirala',
    pincode: ' 523157 ',
    ...values,
  };
  for (const [k, v] of Object.entries(all)) sheet.setField(k as keyof typeof all, v);
}

/** Adds one address through the sheet with the given map point; resolves after the reload. */
async function addThroughSheet(
  state: AddressScreenState,
  navigation: ReturnType<typeof recordingNavigator>,
  point: MapPoint,
  name: string,
) {
  const opening = state.addAddress();
  const sheet = state.sheet!;
  fill(sheet, { name });
  navigation.answers.push(point);
  await sheet.selectLocation();
  await sheet.saveAddress();
  await opening;
}

/** What the database holds for a shopper, read with the service key. */
async function rowsOf(userId: string) {
  const { data } = await t
    .service()
    .from('addresses')
    .select('name, is_default, latitude, longitude')
    .eq('user_id', userId)
    .order('id')
    .throwOnError();
  return data as { name: string; is_default: boolean; latitude: number | null; longitude: number | null }[];
}

describe('the address book', () => {
  it('starts empty, makes the first address the default, lists the default first then newest', async () => {
    const { client, userId } = await t.shopper();
    const { state, navigation, messenger } = screen(client);
    await state.loadAddresses();
    expect([state.loading, state.addresses]).toEqual([false, []]);

    await addThroughSheet(state, navigation, { lat: 15.8322, lng: 80.3425 }, 'Home');
    expect(last(messenger)).toBe('Address saved with exact map location ✓');
    expect(state.sheet).toBeNull();
    await addThroughSheet(state, navigation, { lat: 15.7845, lng: 80.3158 }, 'Office');
    await addThroughSheet(state, navigation, { lat: 15.9049, lng: 80.4676 }, 'Shop');

    expect(state.addresses.map((a) => [a.name, a.is_default])).toEqual([
      ['Home', true],
      ['Shop', false],
      ['Office', false],
    ]);
    expect(Object.keys(state.addresses[0]).sort()).toEqual(
      ['address', 'city', 'id', 'is_default', 'latitude', 'longitude', 'name', 'phone', 'pincode'].sort(),
    );
    expect(state.addresses[2]).toMatchObject({
      name: 'Office',
      phone: '9876543210',
      city: 'Chirala',
      pincode: '523157',
      latitude: 15.7845,
      longitude: 80.3158,
    });
    expect((await rowsOf(userId)).map((r) => r.name)).toEqual(['Home', 'Office', 'Shop']);
  });

  it('sets a default with two updates, and deleting the default leaves none', async () => {
    const { client, userId } = await t.shopper();
    const { state, navigation, messenger } = screen(client);
    await addThroughSheet(state, navigation, phonePosition, 'First');
    await addThroughSheet(state, navigation, phonePosition, 'Second');
    const second = state.addresses.find((a) => a.name === 'Second')!;

    await state.setDefaultAddress(Number(second.id));
    expect(last(messenger)).toBe('Default address updated');
    expect(state.addresses.map((a) => [a.name, a.is_default])).toEqual([
      ['Second', true],
      ['First', false],
    ]);

    await state.deleteAddress(Number(second.id));
    expect(last(messenger)).toBe('Address deleted');
    expect(state.addresses.map((a) => [a.name, a.is_default])).toEqual([['First', false]]);
    expect(await rowsOf(userId)).toEqual([expect.objectContaining({ name: 'First', is_default: false })]);
  });

  it('moves a saved map point, starting from the stored one', async () => {
    const { client, userId } = await t.shopper();
    const { state, navigation, messenger, location } = screen(client);
    await addThroughSheet(state, navigation, { lat: 15.8322, lng: 80.3425 }, 'Home');
    navigation.calls.length = 0;
    location.positionReads = 0;

    navigation.answers.push({ lat: 15.84, lng: 80.33 });
    await state.changeAddressLocation(state.addresses[0]);
    expect(navigation.calls).toEqual([['push', '/location-picker', { start: { lat: 15.8322, lng: 80.3425 } }]]);
    expect(location.positionReads).toBe(0);
    expect(last(messenger)).toBe('Map location updated ✓');
    expect(await rowsOf(userId)).toEqual([expect.objectContaining({ latitude: 15.84, longitude: 80.33 })]);

    // Backing out of the picker changes nothing and says nothing.
    const shown = messenger.shown.length;
    await state.changeAddressLocation(state.addresses[0]);
    expect(messenger.shown.length).toBe(shown);
    expect(await rowsOf(userId)).toEqual([expect.objectContaining({ latitude: 15.84, longitude: 80.33 })]);
  });

  it('an old row without a point starts the picker at the phone, then counts as located', async () => {
    const { client, userId } = await t.shopper();
    await t
      .service()
      .from('addresses')
      .insert({ user_id: userId, name: 'Old', phone: '9876543210', address: 'x', city: 'Ongole', pincode: '523001', is_default: true })
      .throwOnError();
    const { state, navigation } = screen(client, { picks: [{ lat: 15.5057, lng: 80.0499 }] });
    await state.loadAddresses();
    expect(state.addresses[0]).toMatchObject({ latitude: null, longitude: null });
    await state.changeAddressLocation(state.addresses[0]);
    expect(navigation.calls[0]).toEqual(['push', '/location-picker', { start: phonePosition }]);
    expect(state.addresses[0]).toMatchObject({ latitude: 15.5057, longitude: 80.0499 });
  });

  it.each(SHORT_LOCATION_FAILURES)("the card's Map action with %o says %j and opens no picker", async (init, text) => {
    const { client, userId } = await t.shopper();
    await t
      .service()
      .from('addresses')
      .insert({ user_id: userId, name: 'Old', phone: '9876543210', address: 'x', city: 'Ongole', pincode: '523001' })
      .throwOnError();
    const { state, navigation, messenger, log } = screen(client, { location: new FakeLocationService(init) });
    await state.loadAddresses();
    await state.changeAddressLocation(state.addresses[0]);
    expect([last(messenger), navigation.calls]).toEqual([text, []]);
    expect(log.lines[0]).toMatch(/^Address location update error: /);
  });

  it('another shopper can neither see nor change these addresses', async () => {
    const owner = await t.shopper();
    const other = await t.shopper();
    const mine = screen(owner.client);
    await addThroughSheet(mine.state, mine.navigation, phonePosition, 'Mine');
    const id = Number(mine.state.addresses[0].id);
    const before = await rowsOf(owner.userId);

    const theirs = screen(other.client, { picks: [{ lat: 1, lng: 1 }] });
    await theirs.state.loadAddresses();
    expect(theirs.state.addresses).toEqual([]);
    await theirs.state.setDefaultAddress(id);
    await theirs.state.deleteAddress(id);
    await theirs.state.changeAddressLocation({ id, latitude: 15, longitude: 80 });
    expect(await rowsOf(owner.userId)).toEqual(before);
  });
});

describe('the add sheet', () => {
  it('checks the inputs in order and needs a map point', async () => {
    const { client } = await t.shopper();
    const { state, messenger } = screen(client);
    void state.addAddress();
    const sheet = state.sheet!;
    await sheet.saveAddress();
    expect(last(messenger)).toBe('Please fill all fields');
    fill(sheet, { phone: ' 98765 4321 ', pincode: '52315a' });
    await sheet.saveAddress();
    expect(last(messenger)).toBe('Please enter a valid pincode');
    fill(sheet, { phone: '987654321' });
    await sheet.saveAddress();
    expect(last(messenger)).toBe('Please enter a valid phone number');
    fill(sheet);
    await sheet.saveAddress();
    expect(last(messenger)).toBe('Please select the customer location on the map');
    expect(state.sheet).toBe(sheet);
  });

  it('without a signed-in shopper says so', async () => {
    const { state, messenger, navigation } = screen(t.client(), { picks: [phonePosition] });
    void state.addAddress();
    const sheet = state.sheet!;
    fill(sheet);
    await sheet.selectLocation();
    await sheet.saveAddress();
    expect(last(messenger)).toBe('Please login first');
    expect(navigation.calls).toHaveLength(1);
  });

  it.each([
    [{ serviceEnabled: false }, 'Please turn ON Location/GPS.'],
    [{ permission: 'denied', answer: 'denied' }, 'Location permission is required to select the map location.'],
    [{ permission: 'deniedForever' }, 'Location permission is permanently denied. Enable it in phone Settings.'],
  ] as const)('with %o the picker does not open, %j shows and the inputs stay', async (init, text) => {
    const { client } = await t.shopper();
    const { state, messenger, navigation } = screen(client, { location: new FakeLocationService(init) });
    void state.addAddress();
    const sheet = state.sheet!;
    fill(sheet);
    await sheet.selectLocation();
    expect([last(messenger), navigation.calls, sheet.point, sheet.picking]).toEqual([text, [], null, false]);
    expect([sheet.name, sheet.pincode]).toEqual([' Ravi Kumar ', ' 523157 ']);
  });

  it('stays open, inputs and all, while its map picker is on top', async () => {
    const { client } = await t.shopper();
    const { state, navigation } = screen(client);
    void state.addAddress();
    const sheet = state.sheet!;
    fill(sheet);
    let answer: (p: MapPoint) => void = () => {};
    navigation.push = async <T>() => new Promise<T>((resolve) => (answer = resolve as (p: MapPoint) => void));
    const picking = sheet.selectLocation();
    await new Promise((r) => setTimeout(r, 0));
    expect(sheet.picking).toBe(true);
    state.dismissSheet(); // the modal stepping down for the picker
    answer({ lat: 15.83, lng: 80.34 });
    await picking;
    expect([state.sheet, sheet.picking, sheet.point, sheet.name]).toEqual([sheet, false, { lat: 15.83, lng: 80.34 }, ' Ravi Kumar ']);
  });

  it('always starts the picker at the phone and keeps the earlier point when backed out', async () => {
    const { client } = await t.shopper();
    const { state, navigation } = screen(client, { picks: [{ lat: 15.83, lng: 80.34 }, undefined] });
    void state.addAddress();
    const sheet = state.sheet!;
    await sheet.selectLocation();
    await sheet.selectLocation();
    expect(navigation.calls).toEqual([
      ['push', '/location-picker', { start: phonePosition }],
      ['push', '/location-picker', { start: phonePosition }],
    ]);
    expect(sheet.point).toEqual({ lat: 15.83, lng: 80.34 });
  });

  it('reports a failed save and keeps the sheet with its inputs', async () => {
    const { client, userId } = await t.shopper();
    const { state, messenger, log } = screen(client, { picks: [phonePosition] });
    const opening = state.addAddress();
    const sheet = state.sheet!;
    fill(sheet);
    await sheet.selectLocation();
    await t.db.query('delete from auth.users where id = $1', [userId]);
    await sheet.saveAddress();
    expect(last(messenger)).toMatch(/^Unable to save address: ./);
    expect(log.lines[0]).toMatch(/^Save address error: /);
    expect([state.sheet, sheet.saving, sheet.name]).toEqual([sheet, false, ' Ravi Kumar ']);
    state.dismissSheet();
    await opening;
    expect(state.sheet).toBeNull();
  });

  it('closed by a swipe returns nothing and does not reload', async () => {
    const { client } = await t.shopper();
    const { state } = screen(client);
    await state.loadAddresses();
    let reloaded = false;
    const original = state.loadAddresses.bind(state);
    state.loadAddresses = async () => {
      reloaded = true;
      await original();
    };
    const opening = state.addAddress();
    state.dismissSheet();
    await opening;
    expect([state.sheet, reloaded]).toEqual([null, false]);
  });

  it.each([
    ['a swipe', (s: AddressScreenState) => s.dismissSheet()],
    ['the system Back', (_s: AddressScreenState, nav: ReturnType<typeof recordingNavigator>) => nav.backFromOverlay()],
  ])('closed by %s, the sheet gives its history entry back and the page stays', async (_case, close) => {
    const { client } = await t.shopper();
    const { state, navigation } = screen(client);
    const opening = state.addAddress();
    expect(navigation.openOverlays()).toBe(1);
    close(state, navigation);
    await opening;
    expect([state.sheet, navigation.openOverlays(), navigation.calls, state.mounted]).toEqual([null, 0, [], true]);
  });
});
