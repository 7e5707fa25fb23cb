// The phone's own answers: which intent answers first, the offers list and the product lines.
import { describe, expect, it } from 'vitest';
import { LOCAL_REPLIES, _isOrderTrackingQuestion, _replyFor, localIntentOf, offersReply, productSearchReply } from './localReplies.ts';

const NOW = new Date('2026-12-20T10:00:00Z');

describe('which answer a question gets', () => {
  it.each([
    ['Where is my order?', true],
    ['TRACK ORDER 12', true],
    ['the delivery boy is late', true],
    ['నా ఆర్డర్ ఎక్కడ?', true],
    ['ఆర్డర్ స్టేటస్ చెప్పండి', true],
    ['order milk', false],
    ['delivery location', false],
  ])('%s is an order question: %s', (q, yes) => {
    expect(_isOrderTrackingQuestion(q)).toBe(yes);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['hi', 'greeting'],
    [' Hi ', 'greeting'],
    ['hi there, milk?', 'products'],
    ['hello, is there milk in the cart', 'greeting'],
    ['namaste', 'greeting'],
    ['నమస్కారం అండి', 'greeting'],
    ['my cart delivery', 'cart'],
    ['కార్ట్', 'cart'],
    ['can you deliver to my category?', 'delivery'],
    ['change location', 'delivery'],
    ['డెలివరీ', 'delivery'],
    ['categories with offers', 'categories'],
    ['కేటగిరీ', 'categories'],
    ['wholesale rice', 'offers'],
    ['any discount', 'offers'],
    ['ఈరోజు ఆఫర్', 'offers'],
    ['tomato', 'products'],
  ])('%j is answered by %s', (q, intent) => {
    expect(localIntentOf(q)).toBe(intent);
  });

  it('gives the fixed texts word for word', () => {
    expect(_replyFor('hi', [], NOW)).toBe('Hello! 😊 Welcome to Corvana Pantrio. What product are you looking for?');
    expect(_replyFor('', [], NOW)).toBe('Please type your question.');
    expect(_replyFor('zzz', [], NOW)).toMatch(/^I can help with products/);
  });
});

const offer = (name: string, price: unknown, sale: unknown, more: Record<string, unknown> = {}) => ({
  name,
  price,
  sale_price: sale,
  ...more,
});

describe('the offers reply', () => {
  it('lists real offers inside their windows, biggest share first, with money in the assistant form', () => {
    const catalogue = [
      offer('Milk', 50, 45),
      offer('Same price', 40, 40),
      offer('Ended', 100, 10, { offer_end_at: '2026-12-20T09:59:59Z' }),
      offer('Not yet', 100, 10, { offer_start_at: '2026-12-20T10:00:01Z' }),
      offer('Switched off', 100, 10, { is_active: false }),
      offer('Zero sale', 100, 0),
      offer('Honey', '200.50', '150.25', { offer_start_at: 'soon', offer_end_at: '2026-12-20T10:00:00Z' }),
      offer(undefined as unknown as string, 10, 9),
    ];
    expect(offersReply(catalogue, NOW)).toBe(
      '🏷️ TODAY’S OFFERS — 3 active deal(s)!\n\n' +
        '🔥 Honey\n   Now ₹150.25  (was ₹200.50) • Save 25%\n\n' +
        '🔥 Milk\n   Now ₹45  (was ₹50) • Save 10%\n\n' +
        '🔥 Product\n   Now ₹9  (was ₹10) • Save 10%' +
        '\n\nOffers can change. Tap the product in Home → Offers to view details and add it to your cart.',
    );
  });

  it('counts every offer in the header and lists eight', () => {
    const ten = Array.from({ length: 10 }, (_, i) => offer(`P${i}`, 100, 90 - i));
    const reply = offersReply(ten, NOW);
    expect(reply).toMatch(/^🏷️ TODAY’S OFFERS — 10 active deal\(s\)!/);
    expect(reply.match(/🔥/g)).toHaveLength(8);
    expect(reply).toContain('🔥 P9\n   Now ₹81  (was ₹100) • Save 19%');
    expect(reply).not.toContain('P1\n');
  });

  it('rounds the percent half away from zero', () => {
    // 12.5 % off.
    expect(offersReply([offer('Oil', 200, 175)], NOW)).toContain('Save 13%');
  });

  it('says so in Telugu when there is none', () => {
    expect(_replyFor('show today offers', [offer('Same', 10, 10)], NOW)).toBe(LOCAL_REPLIES.noOffers);
  });
});

describe('the product search reply', () => {
  const catalogue = [
    { name: 'Tomato (Country)', price: 20, sale_price: 18 },
    { name: 'Toor Dal', price: '120.5', sale_price: 130, category_name: 'Pulses' },
    { name: 'Tomato Ketchup', price: 'n/a', is_active: false },
    { name: '', price: 5, category: 'tomato things' },
    { name: 'Cherry Tomato', price: 60 },
    { name: 'Green Tomato', price: 40 },
    { name: 'Tomato Puree', price: 55 },
  ];

  it.each([
    ['tomato', ['Tomato (Country) — ₹18', 'Cherry Tomato — ₹60', 'Green Tomato — ₹40', 'Tomato Puree — ₹55']],
    ['red tomato please', ['Tomato (Country) — ₹18', 'Cherry Tomato — ₹60', 'Green Tomato — ₹40', 'Tomato Puree — ₹55']],
    ['pulses', ['Toor Dal — ₹120.50']],
    ['dal', ['Toor Dal — ₹120.50']],
  ])('%s finds %j', (q, lines) => {
    expect(productSearchReply(q, catalogue)).toBe(
      `Here are some matching products:\n${lines.map((l) => `• ${l}`).join('\n')}\n\nOpen the product card in Home to view details or add it to your cart.`,
    );
  });

  it('does not match on words shorter than three letters alone', () => {
    expect(productSearchReply('a to', catalogue)).toBe(LOCAL_REPLIES.noMatch);
  });

  it.each(['టమాటా ధర', 'thakkali', 'nati tamata'])('finds a product by its Telugu name or another spelling: %j', (q) => {
    const shop = [
      { name: 'Onion', price: 38 },
      { name: 'Tomato (Country)', price: 18, name_te: 'టమాటా', search_terms: 'tamata, thakkali' },
    ];
    expect(productSearchReply(q, shop)).toBe(
      'Here are some matching products:\n• Tomato (Country) — ₹18\n\nOpen the product card in Home to view details or add it to your cart.',
    );
  });
});
