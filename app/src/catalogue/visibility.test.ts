import { beforeAll, describe, expect, it } from 'vitest';
import { _isCategoryHighlighted, _isProductVisibleNow } from './visibility.ts';

// The phone is set to UTC here, so India time is 5 h 30 min ahead of the phone clock.
beforeAll(() => {
  process.env.TZ = 'UTC';
});
const istAt = (h: number, m: number) => new Date(Date.UTC(2026, 11, 20, h, m) - 19_800_000);

const breakfast = { id: 3, visibility_enabled: 'yes', visible_from: '06:00', visible_until: '11:00' };
const ownWindow = { visibility_override_enabled: true, visible_from: '22:00', visible_until: '02:00' };

describe('product visible now', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>[], Date, boolean]>([
    ['category window holds at 06:00 India time', { category_id: 3 }, [breakfast], istAt(6, 0), true],
    ['category window holds at 10:59', { category_id: '3' }, [breakfast], istAt(10, 59), true],
    ['category window shut at 11:00', { category_id: 3 }, [breakfast], istAt(11, 0), false],
    ['category window decides over the product window', { category_id: 3, ...ownWindow }, [breakfast], istAt(23, 15), false],
    ['category window on without times hides all', { category_id: 3 }, [{ id: 3, visibility_enabled: true }], istAt(12, 0), false],
    [
      'category window off: product window, late',
      { category_id: 3, ...ownWindow },
      [{ ...breakfast, visibility_enabled: 'no' }],
      istAt(23, 15),
      true,
    ],
    ['product window across midnight, 01:59', { category_id: 9, ...ownWindow }, [], istAt(1, 59), true],
    ['product window across midnight, 02:00', { category_id: 9, ...ownWindow }, [], istAt(2, 0), false],
    ['product window with a loose "on"', { ...ownWindow, visibility_override_enabled: 'on' }, [], istAt(12, 0), false],
    ['product window switched off', { ...ownWindow, visibility_override_enabled: 0 }, [], istAt(12, 0), true],
    ['category not active: only its own window', { category_id: 77 }, [breakfast], istAt(12, 0), true],
    ['first category with the id counts', { category_id: 3 }, [breakfast, { id: 3, visibility_enabled: false }], istAt(12, 0), false],
    [
      'bad times in the product window',
      { visibility_override_enabled: true, visible_from: '7 am', visible_until: '9 am' },
      [],
      istAt(8, 0),
      false,
    ],
  ])('%s', (_case, product, categories, now, expected) => {
    expect(_isProductVisibleNow(product, categories, now)).toBe(expected);
  });
});

describe('category highlighted (phone clock)', () => {
  const evening = { highlight_enabled: true, highlight_start_time: '18:00', highlight_end_time: '20:00' };
  it.each<[string, Record<string, unknown>, Date, boolean]>([
    ['18:00 on the phone', evening, new Date(2026, 11, 20, 18, 0), true],
    ['19:59 on the phone', evening, new Date(2026, 11, 20, 19, 59), true],
    ['20:00 on the phone', evening, new Date(2026, 11, 20, 20, 0), false],
    // 18:30 India time is 13:00 on this phone: not highlighted, unlike a visibility window would be.
    ['18:30 India time is 13:00 here', evening, istAt(18, 30), false],
    [
      '12:30 India time is 07:00 here: morning window',
      { ...evening, highlight_start_time: '7:0', highlight_end_time: '8:0' },
      istAt(12, 30),
      true,
    ],
    ['switched on by exactly true only', { ...evening, highlight_enabled: 'true' }, new Date(2026, 11, 20, 19, 0), false],
    ['equal times', { ...evening, highlight_end_time: '18:00' }, new Date(2026, 11, 20, 18, 0), false],
    ['across midnight', { ...evening, highlight_start_time: '23:00', highlight_end_time: '01:00' }, new Date(2026, 11, 20, 0, 30), true],
  ])('%s', (_case, category, now, expected) => {
    expect(_isCategoryHighlighted(category, now)).toBe(expected);
  });
});
