import { describe, expect, it } from 'vitest';
import { translator } from '../i18n/translator.ts';
import { applyProductFilters, categoryFilterValue, priceBoundFieldText } from './priceFilter.ts';

describe('the filter sheet', () => {
  it.each([
    [null, '', '', { selectedCategoryId: null, minPrice: null, maxPrice: null }],
    [4, ' 50 ', '200', { selectedCategoryId: 4, minPrice: 50, maxPrice: 200 }],
    [null, '70', '60', { error: { key: 'filters.minAboveMax' } }],
    [null, '60', '60', { selectedCategoryId: null, minPrice: 60, maxPrice: 60 }],
    [null, 'abc', '60', { selectedCategoryId: null, minPrice: null, maxPrice: 60 }],
    [null, '99.5', '', { selectedCategoryId: null, minPrice: 99.5, maxPrice: null }],
  ])('category %j, %j to %j', (category, min, max, expected) => {
    expect(applyProductFilters(category, min, max)).toEqual(expected);
  });

  it('says the bounds are the wrong way round in the shop’s words', () => {
    const result = applyProductFilters(null, '70', '60');
    expect('error' in result && translator('en')(result.error.key)).toBe('Minimum price cannot exceed maximum price.');
  });

  it.each([
    [99.5, '100'], // opens again as 100 and is applied as 100
    [2.5, '3'],
    [50, '50'],
    [null, ''],
  ])('a bound of %j opens as %j', (bound, text) => {
    expect(priceBoundFieldText(bound)).toBe(text);
  });

  it.each([
    [{ id: 7 }, 7],
    [{ id: '12' }, 12],
    [{ id: 'fruits' }, null],
    [{ id: '1.5' }, null],
    [{}, null],
  ])('category %j has the value %j', (category, value) => {
    expect(categoryFilterValue(category)).toBe(value);
  });
});
