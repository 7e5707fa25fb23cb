// `npm run bench:catalogue`: filteredProducts over a 5,000-product catalogue with a search text and
// a price filter, timed per call and printed as a share of a 16 ms frame. A script, not a test:
// the figures depend on the machine.
import { performance } from 'node:perf_hooks';
import { filteredProducts, type CatalogueFilter } from './filteredProducts.ts';
import type { Row } from './row.ts';

const FRAME_MS = 16;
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

function catalogue(n: number): { products: Row[]; categories: Row[] } {
  const categories: Row[] = Array.from({ length: 13 }, (_, i) => ({
    id: i + 1,
    name: `${WORDS[i]} Products`,
    visibility_enabled: i === 10 ? true : false,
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function measure(label: string, filter: CatalogueFilter, runs = 400): void {
  const now = new Date();
  let kept = 0;
  for (let i = 0; i < 50; i++) kept = filteredProducts(filter, now).length; // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    kept = filteredProducts(filter, now).length;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(
    `${label.padEnd(34)} kept ${String(kept).padStart(4)}   p50 ${p50.toFixed(3)} ms (${(p50 / FRAME_MS).toFixed(3)} frame)   p95 ${p95.toFixed(3)} ms (${(p95 / FRAME_MS).toFixed(3)} frame)`,
  );
}

const { products, categories } = catalogue(5_000);
const base: CatalogueFilter = { products, categories, selectedCategoryId: null, minPrice: null, maxPrice: null, searchQuery: '' };

console.log(`filteredProducts over ${products.length} products (${categories.length} categories), share of a ${FRAME_MS} ms frame`);
measure('no filter', base);
measure('search "toor" + ₹50–₹300', { ...base, searchQuery: 'toor', minPrice: 50, maxPrice: 300 });
measure('search "mango" + ₹50–₹300', { ...base, searchQuery: 'mango', minPrice: 50, maxPrice: 300 });
measure('search "పాలు" + min ₹100', { ...base, searchQuery: 'పాలు', minPrice: 100 });
measure('category 3 + search "t" + max ₹200', { ...base, selectedCategoryId: 3, searchQuery: 't', maxPrice: 200 });
