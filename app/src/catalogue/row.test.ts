import { describe, expect, it } from 'vitest';
import { _asDouble, _asDoubleNullable, _cleanImageUrl, _toDouble, _visibilityFlagEnabled, wholeNumberOrZero } from './row.ts';

describe('_asDouble (also named _toDouble and _asDoubleNullable)', () => {
  it.each([
    [45, 45],
    [99.5, 99.5],
    ['99.5', 99.5],
    [' 120 ', 120],
    ['1e3', 1000],
    ['.5', 0.5],
    ['-3', -3],
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['₹45', null],
    ['45 rupees', null],
    ['0x10', null], // not a decimal number, though Number() would read 16
    ['Infinity', null],
    [Number.NaN, null],
    [true, null],
    [{ price: 4 }, null],
  ])('%j → %j', (value, expected) => {
    expect([_asDouble(value), _toDouble(value), _asDoubleNullable(value)]).toEqual([expected, expected, expected]);
  });
});

describe('whole numbers (stock)', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['-2', -2],
    ['12.0', 0], // staff typed decimals: not a whole number
    ['5.0', 0],
    [12.5, 0],
    ['', 0],
    [null, 0],
    ['ten', 0],
  ])('%j → %i', (value, expected) => {
    expect(wholeNumberOrZero(value)).toBe(expected);
  });
});

describe('loose booleans', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-1, true],
    [0, false],
    ['true', true],
    [' YES ', true],
    ['On', true],
    ['1', true],
    ['0', false],
    ['no', false],
    ['y', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(_visibilityFlagEnabled(value)).toBe(expected);
  });
});

describe('_cleanImageUrl', () => {
  it.each([
    [' https://x/a.png ', 'https://x/a.png'],
    ['', null],
    ['  ', null],
    [null, null],
    [42, '42'],
  ])('%j → %j', (value, expected) => {
    expect(_cleanImageUrl(value)).toBe(expected);
  });
});
