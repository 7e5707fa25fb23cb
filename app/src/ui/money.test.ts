import { describe, expect, it } from 'vitest';
import { fixedDecimalText, moneyFractional, moneyTwoDecimals, moneyWhole, roundHalfAwayFromZero, toPaise } from './money.ts';

describe('rounding half away from zero on the decimal value', () => {
  it.each([
    [2.675, 2, '2.68'], // 2.67499999… in binary; toFixed gives 2.67
    [1.005, 2, '1.01'], // toFixed gives 1.00
    [8.345, 2, '8.35'],
    [-2.675, 2, '-2.68'],
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'], // not banker's rounding
    [-0.5, 0, '-1'],
    [-0.4, 0, '0'], // no "-0"
    [0.004, 2, '0.00'],
    [0.005, 2, '0.01'],
    [0.05, 0, '0'],
    [99.5, 0, '100'],
    [45, 2, '45.00'],
    [1e21, 0, '1000000000000000000000'],
    [1.5e-7, 2, '0.00'],
    [123456.785, 2, '123456.79'],
    [Number.NaN, 2, '0.00'],
  ])('%d to %i places: %s', (value, places, text) => {
    expect(fixedDecimalText(value, places)).toBe(text);
  });

  it('gives numbers for paise-style sums', () => {
    expect(roundHalfAwayFromZero(2.675, 2)).toBe(2.68);
    expect(roundHalfAwayFromZero(17.083)).toBe(17);
  });
});

describe('the three money forms', () => {
  it.each([
    [45, '₹45', '₹45', '₹45.00'],
    [45.5, '₹46', '₹45.50', '₹45.50'],
    [2.675, '₹3', '₹2.68', '₹2.68'],
    [0, '₹0', '₹0', '₹0.00'],
    [45.001, '₹45', '₹45.00', '₹45.00'], // a fraction, however small, asks for the decimals
    [99.999, '₹100', '₹100.00', '₹100.00'],
    [1234.5, '₹1235', '₹1234.50', '₹1234.50'],
  ])('%d → %s, %s, %s', (amount, whole, fractional, two) => {
    expect([moneyWhole(amount), moneyFractional(amount), moneyTwoDecimals(amount)]).toEqual([whole, fractional, two]);
  });
});

describe('paise for the gateway', () => {
  it.each([
    [2.675, 268], // Math.round(2.675 * 100) gives 267
    [1.005, 101], // Math.round gives 100
    [0.1 + 0.2, 30],
    [549.995, 55000],
    [500, 50000],
    [0.004, 0],
    [0.005, 1],
    [-2.675, -268],
    [123456.785, 12345679],
    [Number.NaN, 0],
  ])('%d rupees → %i paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });
});
