import { beforeAll, describe, expect, it } from 'vitest';
import { shownText } from '../i18n/shopperText.ts';
import { loadLanguage, translator } from '../i18n/translator.ts';
import {
  isLiveOffer,
  offerCountdownText,
  offerDiscountPercent,
  offerList,
  offerOfTheDay,
  offerProductImage,
  slotProduct,
} from './offerOfTheDay.ts';

const now = new Date('2026-12-20T12:00:00Z');
const running = { offer_start_at: '2026-12-19T00:00:00+05:30', offer_end_at: '2026-12-25T00:00:00+05:30' };
const offer = (id: number, extra: Record<string, unknown> = {}) => ({ id, price: 100, sale_price: 80, ...running, ...extra });

describe('live offers', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a running sale', offer(1), true],
    ['prices as text', offer(1, { price: '120', sale_price: '99.5' }), true],
    ['inactive', offer(1, { is_active: false }), false],
    ['sale equal to the price', offer(1, { sale_price: 100 }), false],
    ['sale of 0', offer(1, { sale_price: 0 }), false],
    ['no sale price', offer(1, { sale_price: null }), false],
    ['not started', offer(1, { offer_start_at: '2026-12-21T00:00:00Z' }), false],
    ['ended', offer(1, { offer_end_at: '2026-12-20T12:00:00Z' }), false],
    ['end before start', offer(1, { offer_start_at: '2026-12-26T00:00:00Z' }), false],
    ['unreadable end', offer(1, { offer_end_at: 'next week' }), false],
  ])('%s', (_case, product, expected) => {
    expect(isLiveOffer(product, now)).toBe(expected);
  });
});

describe('slot products', () => {
  const slots = [
    { slot_key: 'hero', product_id: '5', image_url: 'hero.png' },
    { slot_key: 'hero', product_id: 6, image_url: 'other.png' },
  ];
  it.each<[string, Record<string, unknown>[], Record<string, unknown> | null]>([
    [
      'a sale price of 0 becomes the price',
      [{ id: 5, price: 60, sale_price: 0 }],
      { id: 5, price: 60, sale_price: 60, _settings_banner_url: 'hero.png' },
    ],
    [
      'a real sale stays, as a number',
      [{ id: 5, price: '60', sale_price: '45' }],
      { id: 5, price: '60', sale_price: 45, _settings_banner_url: 'hero.png' },
    ],
    ['the first slot row counts, not the second', [{ id: 6, price: 60 }], null],
    ['an inactive product', [{ id: 5, price: 60, is_active: false }], null],
  ])('%s', (_case, visible, expected) => {
    expect(slotProduct('hero', slots, visible)).toEqual(expected);
  });
});

describe('the offer list', () => {
  const ids = (visible: Record<string, unknown>[], slots: Record<string, unknown>[] = []) =>
    offerList(visible, slots, now).map((o) => o.id);
  const seven = [1, 2, 3, 4, 5, 6, 7].map((id) => offer(id, id === 3 ? { is_daily_offer: true } : {}));

  it.each<[string, Record<string, unknown>[], Record<string, unknown>[], unknown[]]>([
    ['seven live offers, no slots: the daily offer first, four more', seven, [], [3, 1, 2, 4, 5]],
    ['no daily offer: the first live one', seven.map((o) => ({ ...o, is_daily_offer: false })), [], [1, 2, 3, 4, 5]],
    [
      'the hero slot first, then small slots in order, then live offers',
      [...seven, { id: 9, price: 50 }],
      [
        { slot_key: 'small_2', product_id: 2 },
        { slot_key: 'hero', product_id: 9 },
        { slot_key: 'small_1', product_id: 7 },
      ],
      [9, 7, 2, 1, 3],
    ],
    [
      'a full set of slots leaves no room',
      seven,
      ['hero', 'small_1', 'small_2', 'small_3', 'small_4'].map((slot_key, i) => ({ slot_key, product_id: 7 - i })),
      [7, 6, 5, 4, 3],
    ],
    [
      'slots are not deduplicated among themselves',
      [offer(1), offer(2)],
      [
        { slot_key: 'small_1', product_id: 2 },
        { slot_key: 'small_2', product_id: 2 },
      ],
      [1, 2, 2],
    ],
    ['a slot pointing at a hidden or deleted product is skipped', [offer(1)], [{ slot_key: 'hero', product_id: 404 }], [1]],
    ['a pinned product needs no live sale', [{ id: 8, price: 30 }], [{ slot_key: 'small_3', product_id: 8 }], [8]],
    ['nothing live and no slots', [{ id: 1, price: 10 }], [], []],
  ])('%s', (_case, visible, slots, expected) => {
    expect(ids(visible, slots)).toEqual(expected);
  });

  it('splits into the offer of the day and the top offers', () => {
    expect(offerOfTheDay(seven, [], now)).toMatchObject({ offer: { id: 3 }, topOffers: [{ id: 1 }, { id: 2 }, { id: 4 }, { id: 5 }] });
    expect(offerOfTheDay([], [], now)).toBeNull();
  });
});

describe('offer badge and picture', () => {
  it.each([
    [{ price: 120, sale_price: 99.5 }, 17],
    [{ price: 60, sale_price: 60 }, 0], // a hero slot with no real sale
    [{ price: 0, sale_price: 0 }, 0],
    [{ price: 'x', sale_price: 10 }, 0],
  ])('%j → %i% OFF', (o, percent) => {
    expect(offerDiscountPercent(o)).toBe(percent);
  });

  it.each([
    [{ _settings_banner_url: ' slot.png ', image_url: 'p.png' }, 'slot.png'],
    [{ _settings_banner_url: null, image_url: 'p.png', offer_banner_url: 'o.png' }, 'p.png'],
    [{ _settings_banner_url: '', image_url: 'p.png' }, 'p.png'],
    [{ image_url: ' ', offer_banner_url: 'o.png' }, 'o.png'],
    [{}, null],
  ])('%j → %j', (o, url) => {
    expect(offerProductImage(o)).toBe(url);
  });
});

describe('offer countdown', () => {
  const at = new Date('2026-12-20T10:00:00Z');
  const plus = (ms: number) => new Date(at.getTime() + ms).toISOString();
  it.each([
    [plus(((26 * 60 + 3) * 60 + 4) * 1000), '1d 02:03:04'],
    [plus((5 * 60 + 7) * 1000), '00:05:07'],
    [plus((23 * 3600 + 59 * 60 + 59) * 1000 + 999), '23:59:59'],
    [plus(2 * 86_400_000), '2d 00:00:00'],
    [plus(0), '00:00:00'],
    [plus(-1000), 'Offer ended'],
    ['soon', 'Offer live'],
    [null, 'Offer live'],
  ])('%j → %s', (end, text) => {
    expect(shownText(translator('en'), offerCountdownText(end, at))).toBe(text);
  });

  beforeAll(() => loadLanguage('te'));
  it.each([
    [plus(((26 * 60 + 3) * 60 + 4) * 1000), '1 రోజు 02:03:04'],
    [plus(2 * 86_400_000), '2 రోజులు 00:00:00'],
    [plus((5 * 60 + 7) * 1000), '00:05:07'],
    [plus(-1000), 'ఆఫర్ ముగిసింది'],
    [null, 'ఆఫర్ నడుస్తోంది'],
  ])('in Telugu: %j → %s', (end, text) => {
    expect(shownText(translator('te'), offerCountdownText(end, at))).toBe(text);
  });
});
