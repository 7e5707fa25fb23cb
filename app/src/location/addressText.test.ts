import { describe, expect, it } from 'vitest';
import { addressTextOf } from './addressText.ts';
import { emptyPlace } from '../testing/FakeGeocoder.ts';

describe('addressTextOf', () => {
  it.each([
    [
      'all six parts',
      {
        name: 'Sri Lakshmi Stores',
        street: 'Station Road',
        subLocality: 'Perala',
        locality: 'Chirala',
        administrativeArea: 'Andhra Pradesh',
        postalCode: '523157',
      },
      'Sri Lakshmi Stores, Station Road, Perala, Chirala, Andhra Pradesh, 523157',
    ],
    [
      'a name equal to its street, listed once',
      { name: 'Eluru Road', street: 'Eluru Road', subLocality: 'Governorpet', locality: 'Vijayawada' },
      'Eluru Road, Governorpet, Vijayawada',
    ],
    ['name and street equal once trimmed', { name: ' MG Road', street: 'MG Road  ', locality: 'Vijayawada' }, 'MG Road, Vijayawada'],
    [
      'parts that trim to nothing are left out',
      { name: '  ', street: 'Beach Road', subLocality: '\t', postalCode: ' 530003 ' },
      'Beach Road, 530003',
    ],
    ['only a street, no name', { street: 'Road Number 36', administrativeArea: 'Telangana' }, 'Road Number 36, Telangana'],
    ['all six parts empty', {}, ''],
    ['the same text in other parts is kept', { subLocality: 'Chirala', locality: 'Chirala' }, 'Chirala, Chirala'],
  ])('%s', (_case, parts, expected) => {
    expect(addressTextOf({ ...emptyPlace, ...parts })).toBe(expected);
  });
});
