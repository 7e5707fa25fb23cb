import { describe, expect, it } from 'vitest';
import { parseDateTime } from './dateTime.ts';

describe('ISO 8601 date-times', () => {
  it.each([
    ['2026-12-20T10:00:00Z', '2026-12-20T10:00:00.000Z'],
    ['2026-12-20T10:00:00+00:00', '2026-12-20T10:00:00.000Z'],
    ['2026-12-20T15:30:00+05:30', '2026-12-20T10:00:00.000Z'],
    ['2026-12-20 15:30:00.123456+05:30', '2026-12-20T10:00:00.123Z'],
    ['2026-12-20T05:00:00-0500', '2026-12-20T10:00:00.000Z'],
    ['2026-12-20T10:00:00+05', '2026-12-20T05:00:00.000Z'],
    ['20261220', null],
    ['2026-13-01T00:00:00Z', null],
    ['tomorrow', null],
    ['', null],
    [null, null],
    [1766224800000, null],
  ])('%j → %j', (value, expected) => {
    expect(parseDateTime(value)?.toISOString() ?? null).toBe(expected);
  });

  it('takes a text without an offset as the phone time', () => {
    expect(parseDateTime('2026-12-20T10:05:00')?.getTime()).toBe(new Date(2026, 11, 20, 10, 5).getTime());
    expect(parseDateTime('2026-12-20')?.getTime()).toBe(new Date(2026, 11, 20).getTime());
  });
});
