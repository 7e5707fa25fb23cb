import { describe, expect, it } from 'vitest';
import { _visibleProducts } from './categoryPage.ts';

const istAt = (h: number, m: number) => new Date(Date.UTC(2026, 11, 20, h, m) - 19_800_000);
const window = { visible_from: '06:00', visible_until: '11:00' };
const products = [
  { id: 1 },
  { id: 2, is_active: false },
  { id: 3, visibility_override_enabled: 'TRUE', visible_from: '22:00', visible_until: '02:00' },
  { id: 4, visibility_override_enabled: 'yes', visible_from: '22:00', visible_until: '02:00' },
];

describe('category page products', () => {
  it.each<[string, Record<string, unknown>, Date, number[]]>([
    ['window on and open: all active products', { visibility_enabled: true, ...window }, istAt(7, 0), [1, 3, 4]],
    ['window on and shut: none', { visibility_enabled: 'true', ...window }, istAt(11, 0), []],
    // The home screen reads "yes" as on; this page does not, so its list stays after the window ends.
    ['"yes" does not switch the window on here', { visibility_enabled: 'yes', ...window }, istAt(12, 0), [1, 4]],
    ['products own windows, "TRUE" on, "yes" off', {}, istAt(23, 0), [1, 3, 4]],
    ['own window shut at noon', {}, istAt(12, 0), [1, 4]],
  ])('%s', (_case, category, now, ids) => {
    expect(_visibleProducts(category, products, now).map((p) => p.id)).toEqual(ids);
  });
});
