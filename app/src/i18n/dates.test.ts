import { describe, expect, it } from 'vitest';
import { dateTimeText } from './dates.ts';

describe('dates in the open language', () => {
  const date = new Date('2026-03-05T09:30:00Z');
  const options = { day: 'numeric', month: 'long', timeZone: 'Asia/Kolkata' } as const;

  it.each([
    ['en', '5 March'],
    ['te', '5 మార్చి'],
  ] as const)('%s writes the month in its own words', (language, expected) => {
    expect(dateTimeText(date, language, options)).toBe(expected);
  });

  it('keeps the digits 0–9 in Telugu', () => {
    expect(dateTimeText(date, 'te', { hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Kolkata' })).toMatch(/3:00/);
  });
});
