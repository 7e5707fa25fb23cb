import { describe, expect, it } from 'vitest';
import { _productContextForAi, aiRequestBody, languageHint, orderContext, replyTextOf } from './aiRequest.ts';

describe('the language hint', () => {
  it.each([
    ['టమాటా ధర ఎంత?', 'Telugu'],
    ['tomato ధర please', 'Telugu'],
    ['price of ఀ', 'Telugu'],
    ['tamata entha', 'match user language'],
    ['', 'match user language'],
    ['टमाटर', 'match user language'],
  ])('%j → %s', (q, hint) => {
    expect(languageHint(q)).toBe(hint);
  });
});

describe('a product as the function reads it', () => {
  it.each([
    [
      { name: 'Milk', price: '50', sale_price: '45' },
      { price: '50', sale_price: '45' },
    ],
    [
      { name: 'Milk', price: 50, sale_price: 50 },
      { price: 50, sale_price: null },
    ],
    [
      { name: 'Milk', price: 'n/a', sale_price: 45 },
      { price: 'n/a', sale_price: 45 },
    ],
    [
      { name: 'Milk', price: 50, sale_price: 0 },
      { price: 50, sale_price: null },
    ],
  ])('%j sends the sale price only for a real sale', (product, prices) => {
    expect(_productContextForAi(product)).toMatchObject(prices);
  });

  it('takes the id and the eight keys in their order of preference, and nothing else of the record', () => {
    const context = _productContextForAi({
      id: 7,
      name: 'Atta',
      category: 'Flour',
      category_name: 'Atta & Flour',
      price: 300,
      weight: '5 kg',
      quantity_label: 'bag',
      description: 'Whole wheat',
      stock: '12',
      quantity_in_stock: 3,
      image_url: 'https://img/a.webp',
      is_active: true,
      created_at: '2026-01-01',
    });
    expect(context).toEqual({
      id: 7,
      name: 'Atta',
      category: 'Atta & Flour',
      price: 300,
      sale_price: null,
      unit: '5 kg',
      description: 'Whole wheat',
      stock: '12',
      active: true,
    });
  });

  it('adds the Telugu name, other spellings, the offer window and up to ten sizes when the record has them', () => {
    const sizes = Array.from({ length: 12 }, (_, i) => ({ weight: `${i + 1} kg`, price: 10 * (i + 1), mrp: 99 }));
    const context = _productContextForAi({
      name: 'Tomato',
      name_te: 'టమాటా',
      search_terms: 'tamata,thakkali',
      offer_start_at: '2026-12-01T00:00:00Z',
      offer_end_at: '2026-12-31T00:00:00Z',
      weight_variants: JSON.stringify(sizes),
    });
    expect(context).toMatchObject({
      name_te: 'టమాటా',
      search_terms: 'tamata,thakkali',
      offer_start_at: '2026-12-01T00:00:00Z',
      offer_end_at: '2026-12-31T00:00:00Z',
    });
    expect(context.sizes).toHaveLength(10);
    expect((context.sizes as unknown[])[0]).toEqual({ label: '1 kg', price: 10, sale_price: null, stock: null });
  });
});

describe('the request body', () => {
  it('sends the first 100 products that are not switched off, in catalogue order, and the question trimmed', () => {
    const catalogue = Array.from({ length: 200 }, (_, i) => ({
      name: `P${i}`,
      price: i,
      is_active: i % 3 === 0 ? false : i % 3 === 1 ? null : true,
    }));
    const body = aiRequestBody('  milk  ', catalogue, { signedIn: false, orders: [] });
    expect(body.message).toBe('milk');
    expect(body.language_hint).toBe('match user language');
    expect(body.is_logged_in).toBe(false);
    expect(body.products).toHaveLength(100);
    expect(body.products.every((p) => p.active === true)).toBe(true);
    expect(body.products.at(-1)?.name).toBe('P149');
    expect(body.products.slice(0, 3).map((p) => p.name)).toEqual(['P1', 'P2', 'P4']);
    expect(body.orders).toEqual([]);
    expect(body).not.toHaveProperty('shop');
    expect(body).not.toHaveProperty('shopper');
  });
});

describe('the order context', () => {
  it('keeps only the listed keys and sorts newest first, an order without a date last', () => {
    const rows = [
      { id: 1, created_at: '2026-12-01T10:00:00Z', status: 'delivered', delivery_otp: '123456', address_id: 9, user_id: 'u' },
      'not a row',
      { id: 2, status: 'pending' },
      { id: 3, created_at: '2026-12-10T10:00:00Z', total_amount: '240', eta: '20 min', delivery_latitude: 17.7 },
    ];
    expect(orderContext(rows)).toEqual([
      { id: 3, created_at: '2026-12-10T10:00:00Z', total_amount: '240', eta: '20 min' },
      { id: 1, created_at: '2026-12-01T10:00:00Z', status: 'delivered' },
      { id: 2, status: 'pending' },
    ]);
  });
});

describe("the function's answer", () => {
  it.each([
    [{ reply: '  Milk is ₹45. ' }, 'Milk is ₹45.'],
    [{ answer: 'From answer' }, 'From answer'],
    [{ reply: '   ' }, ''],
    [{ reply: '', answer: 'not used' }, ''],
    [{ reply: null, answer: 'used' }, 'used'],
    [{ reply: 42 }, '42'],
    ['plain text body', ''],
    [['reply'], ''],
    [null, ''],
  ])('%j reads as %j', (data, text) => {
    expect(replyTextOf(data)).toBe(text);
  });
});
