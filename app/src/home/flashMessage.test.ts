import { describe, expect, it } from 'vitest';
import { shownText } from '../i18n/shopperText.ts';
import { translator } from '../i18n/translator.ts';
import {
  _isHomeFlashMessageActive,
  flashPopupTitle,
  marqueeDurationMs,
  marqueeOffset,
  marqueeTextWidth,
  showsFlashPopup,
  showsFlashStrip,
} from './flashMessage.ts';

const now = new Date('2026-12-20T10:00:00Z');
const on = { is_enabled: true, message: 'Free delivery today', show_banner: true, show_popup: true };

describe('flash message active', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['on with a message', on, true],
    ['no row', null, false],
    ['switched off', { ...on, is_enabled: false }, false],
    ['"true" is not true', { ...on, is_enabled: 'true' }, false],
    ['blank message', { ...on, message: '   ' }, false],
    ['ended', { ...on, ends_at: '2026-12-20T09:59:59Z' }, false],
    ['ends now', { ...on, ends_at: '2026-12-20T10:00:00Z' }, false],
    ['not started', { ...on, starts_at: '2026-12-20T10:00:01Z' }, false],
    ['starts now', { ...on, starts_at: '2026-12-20T10:00:00Z' }, true],
    ['unreadable bounds are ignored', { ...on, starts_at: 'soon', ends_at: 'later' }, true],
    ['a 2,000-character message', { ...on, message: 'అ'.repeat(2000) }, true],
  ])('%s', (_case, row, expected) => {
    expect(_isHomeFlashMessageActive(row, now)).toBe(expected);
  });

  it('strip and popup each need their own switch', () => {
    expect([showsFlashStrip({ ...on, show_banner: false }, now), showsFlashPopup({ ...on, show_banner: false }, now)]).toEqual([
      false,
      true,
    ]);
    expect([showsFlashStrip({ ...on, show_popup: 1 }, now), showsFlashPopup({ ...on, show_popup: 1 }, now)]).toEqual([true, false]);
    const title = (row: { title: string }) => shownText(translator('en'), flashPopupTitle(row));
    expect([title({ title: ' ' }), title({ title: 'Holiday' })]).toEqual(['Important Information', 'Holiday']);
  });
});

describe('marquee', () => {
  it.each([
    [20, 5_000],
    [100, 11_500],
    [300, 22_000],
    [0, 5_000],
    [2000, 22_000],
  ])('%i characters scroll once per %i ms', (n, ms) => {
    expect(marqueeDurationMs('x'.repeat(n))).toBe(ms);
  });

  it('travels from beyond the right edge to beyond the left edge', () => {
    const w = marqueeTextWidth('x'.repeat(20)); // 172
    expect(w).toBeCloseTo(172);
    expect(marqueeOffset(360, w, 0)).toBe(360);
    expect(marqueeOffset(360, w, 0.5)).toBeCloseTo(94);
    expect(marqueeOffset(360, w, 1)).toBeCloseTo(-172);
  });
});
