import { describe, expect, it } from 'vitest';
import { shownText } from '../i18n/shopperText.ts';
import { translator } from '../i18n/translator.ts';
import { bannerTarget, clampBannerIndex, heroTexts, heroTitleLines, nextBannerPage } from './banners.ts';

describe('banner targets', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof bannerTarget>]>([
    ['a category', { button_action: 'Category', category_id: 4, product_id: 9 }, { kind: 'category', categoryId: '4' }],
    [
      'category without an id opens the product',
      { button_action: 'category', category_id: ' ', product_id: 9 },
      { kind: 'product', productId: '9' },
    ],
    ['any other action opens the product', { button_action: 'shop', category_id: 4, product_id: '9' }, { kind: 'product', productId: '9' }],
    ['neither target', { button_action: 'category' }, { kind: 'none' }],
  ])('%s', (_case, banner, target) => {
    expect(bannerTarget(banner)).toEqual(target);
  });
});

describe('carousel pages', () => {
  it('three banners: three moves in 12 s come back to the first', () => {
    let page = 0;
    for (let tick = 0; tick < 3; tick++) page = nextBannerPage(page, 3)!;
    expect(page).toBe(0);
  });

  it.each([
    [0, 1, null],
    [0, 0, null],
    [1, 2, 0],
  ])('from page %i of %i the next is %j', (i, n, next) => expect(nextBannerPage(i, n)).toBe(next));

  it.each([
    [4, 2, 1],
    [1, 3, 1],
    [3, 0, 0],
  ])('page %i with %i banners stays at %i', (i, n, kept) => expect(clampBannerIndex(i, n)).toBe(kept));
});

describe('text hero', () => {
  it.each([
    [
      null,
      {
        title: 'Good food.\nHappy home.',
        subtitle: 'Your daily groceries, fresh picks and great value — delivered with care.',
        button: 'Shop your store',
      },
    ],
    [
      { title: 'Mangoes are here. Order now. Today', subtitle: ' ', button_text: 'Buy' },
      {
        title: 'Mangoes are here.\nOrder now.\nToday',
        subtitle: 'Your daily groceries, fresh picks and great value — delivered with care.',
        button: 'Buy',
      },
    ],
  ])('%j', (banner, texts) => {
    const t = translator('en');
    const hero = heroTexts(banner);
    expect({
      title: heroTitleLines(shownText(t, hero.title)),
      subtitle: shownText(t, hero.subtitle),
      button: shownText(t, hero.button),
    }).toEqual(texts);
  });
});
