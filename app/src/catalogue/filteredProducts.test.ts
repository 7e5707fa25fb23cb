import { describe, expect, it } from 'vitest';
import { filteredProducts, searchQueryOf, type CatalogueFilter } from './filteredProducts.ts';

const noon = new Date(Date.UTC(2026, 11, 20, 12, 0) - 19_800_000); // 12:00 India time
const categories = [
  { id: 1, name: 'Milk Products' },
  { id: 2, name: 'Fruits' },
  { id: 3, name: 'Breakfast', visibility_enabled: true, visible_from: '06:00', visible_until: '11:00' },
];
const products = [
  { id: 10, category_id: 1, name: 'Curd 500 g', price: 40 },
  {
    id: 11,
    category_id: 2,
    name: 'Banana',
    price: 80,
    sale_price: 40,
    tag: 'Fresh',
    name_te: 'అరటి పండ్లు',
    search_terms: 'arati, arati pandu',
  },
  { id: 12, category_id: 2, name: 'Mango', price: '120', sale_price: '99.5', description: 'Banganapalli' },
  { id: 13, category_id: 3, name: 'Idli batter', price: 60 },
  { id: 14, category_id: '1', name: 'పాలు', price: 'n/a' },
  {
    id: 15,
    category_id: 2,
    name: 'Late-night melon',
    price: 30,
    visibility_override_enabled: true,
    visible_from: '22:00',
    visible_until: '02:00',
  },
];
const base: CatalogueFilter = { products, categories, selectedCategoryId: null, minPrice: null, maxPrice: null, searchQuery: '' };
const ids = (f: Partial<CatalogueFilter>) => filteredProducts({ ...base, ...f }, noon).map((p) => p.id);

describe('filteredProducts', () => {
  it.each<[string, Partial<CatalogueFilter>, number[]]>([
    ['only what is visible now, in catalogue order', {}, [10, 11, 12, 14]],
    ['a category by whole-number id against text ids', { selectedCategoryId: 1 }, [10, 14]],
    ['minimum 50 compares the sale price when there is one', { minPrice: 50 }, [12]],
    ['maximum 40 takes a 40 sale price and a 0 for an unreadable price', { maxPrice: 40 }, [10, 11, 14]],
    ['a price bound inclusive on both ends', { minPrice: 40, maxPrice: 40 }, [10, 11]],
    ['"milk" finds products of Milk Products', { searchQuery: 'milk' }, [10, 14]],
    ['search in the description', { searchQuery: 'banganapalli' }, [12]],
    ['search in the tag', { searchQuery: 'fresh' }, [11]],
    ['a Telugu name', { searchQuery: 'పాలు' }, [14]],
    ['the Telugu name beside an English one', { searchQuery: 'అరటి' }, [11]],
    ['a romanised spelling', { searchQuery: 'arati pandu' }, [11]],
    ['hidden products are not found', { searchQuery: 'idli' }, []],
    ['a search text does not run from one field into the next', { searchQuery: 'mango banganapalli' }, []],
    ['all filters together', { selectedCategoryId: 2, minPrice: 30, searchQuery: 'an' }, [11, 12]],
  ])('%s', (_case, f, expected) => {
    expect(ids(f)).toEqual(expected);
  });

  it('follows the clock on the same rows: 07:00 and 23:00 India time', () => {
    const at = (h: number) => filteredProducts(base, new Date(Date.UTC(2026, 11, 20, h, 0) - 19_800_000)).map((p) => p.id);
    expect(at(7)).toEqual([10, 11, 12, 13, 14]);
    expect(at(23)).toEqual([10, 11, 12, 14, 15]);
    expect(at(12)).toEqual([10, 11, 12, 14]);
  });

  it.each([
    ['  Milk ', 'milk'],
    ['', ''],
  ])('search text %j → %j', (text, q) => {
    expect(searchQueryOf(text)).toBe(q);
  });
});
