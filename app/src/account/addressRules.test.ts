import { describe, expect, it } from 'vitest';
import { addressInputProblem, cityLine, coordinateOf, mapPointOf, selectedPointText, type AddressInputs } from './addressRules.ts';
import { currentPositionOrFail } from '../platform/location.ts';
import { sheetLocationTexts, shortLocationTexts } from '../ui/locationTexts.ts';
import { translator } from '../i18n/translator.ts';

const english = translator('en');
import { FakeLocationService } from '../testing/FakeLocationService.ts';

const filled: AddressInputs = { name: 'Ravi', phone: '9876543210', address: '12 Station Road', city: 'Chirala', pincode: '523155' };
const point = { lat: 15.8238, lng: 80.3522 };

describe('the checks of the add sheet, in order', () => {
  it.each([
    ['everything right', {}, point, null],
    ['a name missing', { name: '' }, point, ['name', 'Please fill all fields']],
    ['the city missing and the phone short', { city: '', phone: '98' }, point, ['city', 'Please fill all fields']],
    ['ten characters of any kind', { phone: 'abc 123-45' }, point, null],
    ['ten digits with a space', { phone: '98765 4321' }, point, null],
    ['nine characters', { phone: '987654321' }, point, ['phone', 'Please enter a valid phone number']],
    ['a phone longer than ten', { phone: '+91 98765 43210' }, point, null],
    ['a pincode with a letter', { pincode: '52315a' }, point, ['pincode', 'Please enter a valid pincode']],
    ['a five-digit pincode', { pincode: '52315' }, point, ['pincode', 'Please enter a valid pincode']],
    ['a seven-digit pincode', { pincode: '5231555' }, point, ['pincode', 'Please enter a valid pincode']],
    ['a short phone before a bad pincode', { phone: '123', pincode: 'x' }, point, ['phone', 'Please enter a valid phone number']],
    ['no map point, all else filled', {}, null, ['point', 'Please select the customer location on the map']],
    ['a bad pincode before a missing point', { pincode: '1234' }, null, ['pincode', 'Please enter a valid pincode']],
  ] as const)('%s', (_case, change, chosen, expected) => {
    const problem = addressInputProblem({ ...filled, ...change }, chosen);
    expect(problem && { field: problem.field, text: english(problem.message) }).toEqual(
      expected && { field: expected[0], text: expected[1] },
    );
  });
});

describe('stored map points', () => {
  it.each([
    [15.8238, 15.8238],
    ['80.3522', 80.3522],
    [' 17.7 ', 17.7],
    [0, 0],
    ['0', 0],
    ['-0.5', -0.5],
    ['1e1', 10],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
  ])('%j reads as %j', (value, expected) => {
    expect(coordinateOf(value)).toBe(expected);
  });

  it.each([
    [
      { latitude: 0, longitude: 0 },
      { lat: 0, lng: 0 },
    ],
    [
      { latitude: '15.8', longitude: 80.35 },
      { lat: 15.8, lng: 80.35 },
    ],
    [{ latitude: 15.8, longitude: null }, null],
    [{ latitude: '', longitude: 80.35 }, null],
    [{}, null],
  ])('%j has the point %j', (row, expected) => {
    expect(mapPointOf(row)).toEqual(expected);
  });
});

describe('card and box texts', () => {
  it.each([
    [{ city: 'Chirala', pincode: '523155' }, 'Chirala - 523155'],
    [{ city: 'Chirala' }, 'Chirala - '],
    [{ pincode: null }, ' - '],
  ])('%j → %j', (row, text) => {
    expect(cityLine(row)).toBe(text);
  });

  it('shows a chosen point with six decimals', () => {
    expect(selectedPointText({ lat: 15.8238, lng: 80.35221234 }, english)).toBe('Location selected: 15.823800, 80.352212');
  });
});

describe('location messages: the sheet and the card word them differently', () => {
  it.each([
    [{ serviceEnabled: false }, 'Please turn ON Location/GPS.', 'Please turn ON Location/GPS.'],
    [
      { permission: 'denied', answer: 'denied' },
      'Location permission is required to select the map location.',
      'Location permission is required.',
    ],
    [
      { permission: 'deniedForever' },
      'Location permission is permanently denied. Enable it in phone Settings.',
      'Enable location permission in phone Settings.',
    ],
    [
      { permission: 'denied', answer: 'deniedForever' },
      'Location permission is permanently denied. Enable it in phone Settings.',
      'Enable location permission in phone Settings.',
    ],
  ] as const)('%o', async (init, sheet, card) => {
    await expect(currentPositionOrFail(new FakeLocationService(init), sheetLocationTexts(english))).rejects.toMatchObject({
      message: sheet,
    });
    await expect(currentPositionOrFail(new FakeLocationService(init), shortLocationTexts(english))).rejects.toMatchObject({
      message: card,
    });
  });
});
