import { describe, expect, it } from 'vitest';
import { shownText } from '../i18n/shopperText.ts';
import { loadLanguage, translator } from '../i18n/translator.ts';
import { productShareText, shareAttachment } from './productShare.ts';

const site = 'https://corvana.example';

describe('share text', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'sale price with a fraction, description and picture',
      { name: 'Mango', price: 120, sale_price: '99.5', description: ' Sweet ', image_url: ' https://x/m.png ' },
      '🐝 Corvana Pantrio\nMango\nPrice: ₹99.50\nSweet\n\nShop here: https://corvana.example\nProduct image: https://x/m.png',
    ],
    [
      'whole price, no description, no picture',
      { name: 'Curd', price: '40' },
      '🐝 Corvana Pantrio\nCurd\nPrice: ₹40\n\nShop here: https://corvana.example',
    ],
    [
      'blank name, unreadable price',
      { name: '  ', price: 'n/a' },
      '🐝 Corvana Pantrio\nCorvana Pantrio product\nPrice: ₹0\n\nShop here: https://corvana.example',
    ],
    ['2.675 rounds up', { name: 'Salt', price: 2.675 }, '🐝 Corvana Pantrio\nSalt\nPrice: ₹2.68\n\nShop here: https://corvana.example'],
    [
      'a sale price of 0 is no sale',
      { name: 'Salt', price: 28, sale_price: 0 },
      '🐝 Corvana Pantrio\nSalt\nPrice: ₹28\n\nShop here: https://corvana.example',
    ],
    [
      'a sale price above the price is no sale',
      { name: 'Salt', price: '28', sale_price: '30' },
      '🐝 Corvana Pantrio\nSalt\nPrice: ₹28\n\nShop here: https://corvana.example',
    ],
  ])('%s', (_case, product, text) => {
    const t = translator('en');
    expect(
      productShareText(product, site)
        .map((line) => shownText(t, line))
        .join('\n'),
    ).toBe(text);
  });

  it('speaks Telugu to a Telugu shopper, the product and the addresses as stored', async () => {
    await loadLanguage('te');
    const t = translator('te');
    const lines = productShareText({ name: 'Mango', price: 40, image_url: 'https://x/m.png' }, site).map((line) => shownText(t, line));
    expect(lines).toEqual([
      '🐝 Corvana Pantrio',
      'Mango',
      'ధర: ₹40',
      '',
      'ఇక్కడ కొనండి: https://corvana.example',
      'ప్రొడక్ట్ ఫోటో: https://x/m.png',
    ]);
  });
});

describe('share attachment', () => {
  it.each([
    ['Mango 1 kg', 200, 'image/png', { fileName: 'corvana-product-Mango_1_kg.png', type: 'image/png' }],
    ['Ghee', 200, 'image/webp', { fileName: 'corvana-product-Ghee.webp', type: 'image/webp' }],
    ['a-b_c', 204, 'image/gif', { fileName: 'corvana-product-a-b_c.gif', type: 'image/gif' }],
    ['x', 200, null, { fileName: 'corvana-product-x.jpg', type: 'image/jpeg' }],
    ['పాలు', 200, 'image/svg+xml', { fileName: 'corvana-product-____.jpg', type: 'image/svg+xml' }],
    ['x', 404, 'image/png', null],
    ['x', 200, 'text/html', null],
  ])('%j, %i, %j', (name, status, type, expected) => {
    expect(shareAttachment(name, status, type)).toEqual(expected);
  });
});
