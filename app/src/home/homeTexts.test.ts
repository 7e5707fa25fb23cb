import { beforeAll, describe, expect, it } from 'vitest';
import { shownText, type ShownText } from '../i18n/shopperText.ts';
import { loadLanguage, translator } from '../i18n/translator.ts';
import { _selectedStoreDisplayName, categoryStrip, deliverToSubtitle, loadMoreLabel, nextVisibleCount } from './homeTexts.ts';

beforeAll(() => loadLanguage('te'));
const read = (text: ShownText | null, language: 'en' | 'te' = 'en') => text && shownText(translator(language), text);

describe('load more', () => {
  it('30 matches: 12, then 24, then all 30 and no button', () => {
    expect(read(loadMoreLabel(30, 12))).toBe('Load 12 more products (18 left)');
    expect(nextVisibleCount(30, 12)).toBe(24);
    expect(read(loadMoreLabel(30, 24))).toBe('Load 12 more products (6 left)');
    expect(nextVisibleCount(30, 24)).toBe(30);
    expect(loadMoreLabel(30, 30)).toBeNull();
    expect(loadMoreLabel(5, 12)).toBeNull();
  });

  it.each([
    [30, 29, 'మరో 12 ప్రొడక్ట్‌లు చూపించండి (ఇంకా 1 ఉంది)'],
    [30, 12, 'మరో 12 ప్రొడక్ట్‌లు చూపించండి (ఇంకా 18 ఉన్నాయి)'],
  ])('in Telugu, %i matches with %i shown: %s', (filtered, visible, text) =>
    expect(read(loadMoreLabel(filtered, visible), 'te')).toBe(text),
  );
});

describe('category strip', () => {
  const cats = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  it.each([
    [7, 7, false],
    [8, 7, true],
    [3, 3, false],
  ])('%i categories: %i tiles, More %s', (n, tiles, more) => {
    const strip = categoryStrip(cats(n));
    expect([strip.tiles.length, strip.more]).toEqual([tiles, more]);
  });
});

describe('header tiles', () => {
  const zones = [
    { id: 2, name: ' Ongole ' },
    { id: 3, name: '  ' },
  ];
  it.each([
    [null, 'Choose store'],
    ['9', 'Choose store'],
    ['2', 'Ongole'],
    ['3', 'Corvana Store'],
  ])('store %j → %s', (id, name) => expect(read(_selectedStoreDisplayName(zones, id))).toBe(name));

  it.each([
    ['Select delivery location', 'Choose location'],
    ['  ', 'Choose location'],
    ['Current location', 'Current location'],
  ])('deliver to %j → %s', (label, text) => expect(read(deliverToSubtitle(label))).toBe(text));

  it.each([
    [null, 'స్టోర్ ఎంచుకోండి'],
    ['2', 'Ongole'],
    ['3', 'Corvana స్టోర్'],
  ])('in Telugu, store %j → %s', (id, name) => expect(read(_selectedStoreDisplayName(zones, id), 'te')).toBe(name));
});
