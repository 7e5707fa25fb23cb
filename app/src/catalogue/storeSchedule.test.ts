import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shownText } from '../i18n/shopperText.ts';
import { translator } from '../i18n/translator.ts';
import { isStoreOpenAt, storeClosedMessage } from './storeSchedule.ts';

const local = (h: number, m: number) => new Date(2026, 11, 20, h, m, 30);
const nightly = { manual_status: 'auto', schedule_enabled: true, opening_time: '22:00', closing_time: '06:00' };

describe('open now', () => {
  it.each<[string, Record<string, unknown> | null, Date, boolean]>([
    ['no settings yet', null, local(12, 0), false],
    ['"OPEN" outside the window', { ...nightly, manual_status: 'OPEN' }, local(12, 0), true],
    ['"Closed" inside the window', { ...nightly, manual_status: 'Closed' }, local(23, 0), false],
    ['overnight, 23:30', nightly, local(23, 30), true],
    ['overnight, 05:59', nightly, local(5, 59), true],
    ['overnight, 06:00', nightly, local(6, 0), false],
    ['overnight, 21:59', nightly, local(21, 59), false],
    ['day window', { ...nightly, opening_time: '09:00:00', closing_time: '21:00:00' }, local(9, 0), true],
    ['day window end', { ...nightly, opening_time: '09:00:00', closing_time: '21:00:00' }, local(21, 0), false],
    ['schedule off', { ...nightly, schedule_enabled: false }, local(12, 0), true],
    ['schedule "true" is not true', { ...nightly, schedule_enabled: 'true' }, local(12, 0), true],
    ['no status acts as auto', { schedule_enabled: true, opening_time: '22:00', closing_time: '06:00' }, local(12, 0), false],
    ['an unknown status acts as auto', { ...nightly, manual_status: 'holiday' }, local(23, 0), true],
    ['equal times', { ...nightly, opening_time: '09:00', closing_time: '09:00' }, local(9, 0), false],
    ['unreadable time', { ...nightly, opening_time: 'nine' }, local(23, 0), false],
    ['lenient 9:5', { ...nightly, opening_time: '9:5', closing_time: '9:6' }, local(9, 5), true],
  ])('%s', (_case, settings, now, expected) => {
    expect(isStoreOpenAt(settings, now)).toBe(expected);
  });
});

// The cases the database's order checks run too (shared/cases/storeHours.json).
interface StoreHoursCase {
  name: string;
  manual_status: string | null;
  schedule_enabled: boolean;
  opening_time: string | null;
  closing_time: string | null;
  minute: number;
  open: boolean;
}
const SHARED: StoreHoursCase[] = JSON.parse(readFileSync(new URL('../../../shared/cases/storeHours.json', import.meta.url), 'utf8')).cases;

describe('open at a minute of the day (the shared cases)', () => {
  it.each(SHARED.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { manual_status, schedule_enabled, opening_time, closing_time } = c;
    const settings = { manual_status, schedule_enabled, opening_time, closing_time };
    expect(isStoreOpenAt(settings, local(Math.floor(c.minute / 60), c.minute % 60))).toBe(c.open);
  });
});

describe('closed message', () => {
  const SHOP_CLOSED = 'Corvana Pantrio is currently closed. Please try again during store hours.';
  it.each([
    [{ closed_message: '  Back at 6 pm  ' }, 'Back at 6 pm'],
    [{ closed_message: '   ' }, SHOP_CLOSED],
    [{}, SHOP_CLOSED],
    [null, SHOP_CLOSED],
  ])('%j', (settings, expected) => {
    expect(shownText(translator('en'), storeClosedMessage(settings))).toBe(expected);
  });
});
