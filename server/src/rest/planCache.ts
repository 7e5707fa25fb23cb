// Plans of recent reads, so a read that comes again and again (the catalogue) is not parsed and
// planned each time. The key is everything a read's plan follows from besides the schema; the
// plans belong to one schema and are dropped when the schema cache holds another. Only what
// planning made is kept: the rows are read as the caller every time.
import type { Schema } from './schemaCache.ts';

export const PLANS_KEPT = 500;
/** A longer key (a query string of thousands of characters) is planned each time instead. */
export const KEY_LIMIT = 4096;

export interface PlanCache<T> {
  get(schema: Schema, key: string): T | undefined;
  set(schema: Schema, key: string, value: T): void;
}

export function createPlanCache<T>(limit = PLANS_KEPT): PlanCache<T> {
  let of: Schema | null = null;
  const plans = new Map<string, T>();
  const adopt = (schema: Schema) => {
    if (schema === of) return;
    plans.clear();
    of = schema;
  };
  return {
    get(schema, key) {
      if (schema !== of) return undefined;
      const hit = plans.get(key);
      if (hit !== undefined) {
        // Least recently used goes first: a hit moves to the end.
        plans.delete(key);
        plans.set(key, hit);
      }
      return hit;
    },
    set(schema, key, value) {
      if (key.length > KEY_LIMIT) return;
      adopt(schema);
      if (plans.size >= limit) plans.delete(plans.keys().next().value!);
      plans.set(key, value);
    },
  };
}
