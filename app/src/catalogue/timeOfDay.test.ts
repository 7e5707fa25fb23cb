import { describe, expect, it } from 'vitest';
import { _isWithinVisibilityWindow, _minuteOfDay, deviceMinuteOfDay, istMinuteOfDay, strictMinuteOfDay, windowHolds } from './timeOfDay.ts';

describe('lenient time of day', () => {
  it.each([
    ['09:30:00', 570],
    ['9:5', 545],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', null],
    ['12:60', null],
    ['0930', null],
    ['9', null],
    ['9:xx', null],
    ['', null],
    [null, null],
    ['7:30 PM', null],
    ['07:30:99:1', 450], // only the first two parts count
  ])('%j → %j', (value, expected) => {
    expect(_minuteOfDay(value)).toBe(expected);
  });
});

describe('strict time of day', () => {
  it.each([
    ['06:00', 360],
    ['6:00', 360],
    [' 22:15:30 ', 1335],
    ['22:15:30.123456', 1335],
    ['9:5', null], // minutes need two digits
    ['06:00:0', null],
    ['06.00', null],
    ['24:00', null],
    ['23:60', null],
    ['123:00', null],
    ['', null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(strictMinuteOfDay(value)).toBe(expected);
  });
});

describe('the window rule', () => {
  const at = (h: number, m: number) => h * 60 + m;
  it.each([
    ['same day, at the start', at(6, 0), at(11, 0), at(6, 0), true],
    ['same day, last minute', at(6, 0), at(11, 0), at(10, 59), true],
    ['same day, at the end', at(6, 0), at(11, 0), at(11, 0), false],
    ['same day, before', at(6, 0), at(11, 0), at(5, 59), false],
    ['across midnight, late evening', at(22, 0), at(2, 0), at(23, 15), true],
    ['across midnight, early morning', at(22, 0), at(2, 0), at(1, 59), true],
    ['across midnight, at the end', at(22, 0), at(2, 0), at(2, 0), false],
    ['across midnight, midday', at(22, 0), at(2, 0), at(12, 0), false],
    ['equal bounds', at(9, 0), at(9, 0), at(9, 0), false],
    ['unreadable start', null, at(9, 0), at(8, 0), false],
    ['unreadable end', at(9, 0), null, at(10, 0), false],
  ])('%s', (_case, start, end, now, expected) => {
    expect(windowHolds(start, end, now)).toBe(expected);
  });
});

describe('India Standard Time', () => {
  it.each([
    ['2026-12-20T00:30:00Z', 6 * 60],
    ['2026-12-20T18:29:59Z', 23 * 60 + 59],
    ['2026-12-20T18:30:00Z', 0], // next day in India
    ['2026-12-20T05:30:00+05:30', 5 * 60 + 30],
  ])('%s is minute %i', (iso, minute) => {
    expect(istMinuteOfDay(new Date(iso))).toBe(minute);
  });

  it('ignores the phone clock: a 06:00–11:00 window on instants in India time', () => {
    const ist = (h: number, m: number) => new Date(Date.UTC(2026, 11, 20, h, m) - 19_800_000);
    expect(_isWithinVisibilityWindow('06:00', '11:00', ist(6, 0))).toBe(true);
    expect(_isWithinVisibilityWindow('06:00', '11:00', ist(10, 59))).toBe(true);
    expect(_isWithinVisibilityWindow('06:00', '11:00', ist(11, 0))).toBe(false);
    expect(_isWithinVisibilityWindow('6:00', '9:5', ist(7, 0))).toBe(false); // strict: 9:5 does not read
  });

  it('device minute is local hour and minute, seconds ignored', () => {
    expect(deviceMinuteOfDay(new Date(2026, 11, 20, 18, 7, 59))).toBe(18 * 60 + 7);
  });
});
