// The catalogue filtering benchmark's cases: a 5,000-product catalogue as staff write it and the
// filters a shopper sets. Runs the same in Node and in a page (bench/catalogue/main.ts drives both);
// the clock is passed in.
import { filteredProducts, type CatalogueFilter } from './filteredProducts.ts';
import type { Row } from './row.ts';

const WORDS = [
  'Toor',
  'Moong',
  'Rice',
  'Mango',
  'Banana',
  'Ghee',
  'Oil',
  'Tea',
  'Coffee',
  'Curd',
  'Paneer',
  'Atta',
  'Rava',
  'Chilli',
  'పాలు',
  'కందిపప్పు',
];

export function benchCatalogue(n: number): { products: Row[]; categories: Row[] } {
  const categories: Row[] = Array.from({ length: 13 }, (_, i) => ({
    id: i + 1,
    name: `${WORDS[i]} Products`,
    visibility_enabled: i === 10,
    visible_from: i === 10 ? '06:00' : null,
    visible_until: i === 10 ? '13:00' : null,
  }));
  const products: Row[] = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    category_id: (i % 13) + 1,
    name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
    description: `Fresh ${WORDS[(i * 3) % WORDS.length].toLowerCase()} from the farm`,
    tag: i % 5 === 0 ? 'Best seller' : null,
    // As staff write them: some prices as text, some sales, some windows.
    price: i % 4 === 0 ? String(20 + (i % 400)) : 20 + (i % 400),
    sale_price: i % 3 === 0 ? 15 + (i % 380) : null,
    visibility_override_enabled: i % 17 === 0,
    visible_from: '22:00',
    visible_until: '02:00',
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  }));
  return { products, categories };
}

type Filters = Omit<CatalogueFilter, 'products' | 'categories'>;
const none: Filters = { selectedCategoryId: null, minPrice: null, maxPrice: null, searchQuery: '' };

export const BENCH_CASES: Array<[label: string, filters: Filters]> = [
  ['no filter', none],
  ['search "toor" + ₹50–₹300', { ...none, searchQuery: 'toor', minPrice: 50, maxPrice: 300 }],
  ['search "mango" + ₹50–₹300', { ...none, searchQuery: 'mango', minPrice: 50, maxPrice: 300 }],
  ['search "పాలు" + min ₹100', { ...none, searchQuery: 'పాలు', minPrice: 100 }],
  ['category 3 + search "t" + max ₹200', { ...none, selectedCategoryId: 3, searchQuery: 't', maxPrice: 200 }],
];

export interface BenchResult {
  label: string;
  kept: number;
  p50: number;
  p95: number;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Times every case `runs` times after a warm-up; `clock` is milliseconds (performance.now). */
export function runFilteringBench(clock: () => number, products = 5_000, runs = 400): BenchResult[] {
  const catalogue = benchCatalogue(products);
  const now = new Date();
  return BENCH_CASES.map(([label, filters]) => {
    const f: CatalogueFilter = { ...catalogue, ...filters };
    let kept = 0;
    for (let i = 0; i < 100; i++) kept = filteredProducts(f, now).length;
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = clock();
      kept = filteredProducts(f, now).length;
      times.push(clock() - t0);
    }
    times.sort((a, b) => a - b);
    return { label, kept, p50: percentile(times, 50), p95: percentile(times, 95) };
  });
}
