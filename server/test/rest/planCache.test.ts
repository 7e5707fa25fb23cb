/*
 * Checks that the plan cache evicts by recent use, holds plans for one schema object at a time and
 * declines overlong keys.
 */
import { expect, it } from 'vitest';
import { createPlanCache, KEY_LIMIT } from '../../src/rest/planCache.ts';
import type { Schema } from '../../src/rest/schemaCache.ts';

const schema = (): Schema => ({ relations: new Map(), functions: new Map(), foreignKeys: [] });

it('keeps the most recently used plans up to its limit', () => {
  const s = schema();
  const cache = createPlanCache<string>(2);
  cache.set(s, 'a', 'plan a');
  cache.set(s, 'b', 'plan b');
  // This read makes a the more recently used entry, so adding c to the full cache of two drops b
  // instead.
  expect(cache.get(s, 'a')).toBe('plan a');
  cache.set(s, 'c', 'plan c');
  expect([cache.get(s, 'a'), cache.get(s, 'b'), cache.get(s, 'c')]).toEqual(['plan a', undefined, 'plan c']);
});

it('answers only for the schema its plans were made from, and forgets them for another', () => {
  // The two schemas have equal content, so only object identity can tell them apart.
  const [old, fresh] = [schema(), schema()];
  const cache = createPlanCache<string>();
  cache.set(old, 'a', 'old plan');
  expect(cache.get(fresh, 'a')).toBeUndefined();
  cache.set(fresh, 'b', 'new plan');
  // Storing under fresh has dropped the old plan for good: even old now misses.
  expect([cache.get(old, 'a'), cache.get(fresh, 'a'), cache.get(fresh, 'b')]).toEqual([undefined, undefined, 'new plan']);
});

it('does not keep a plan under a key longer than the limit', () => {
  const s = schema();
  const cache = createPlanCache<string>();
  const long = 'x'.repeat(KEY_LIMIT + 1);
  cache.set(s, long, 'plan');
  expect(cache.get(s, long)).toBeUndefined();
});
