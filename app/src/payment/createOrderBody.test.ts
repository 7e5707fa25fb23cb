/*
 * Pins down the text of a create-order body: how an amount is spelled as a JSON number, which
 * amounts throw, and how the amount and the remaining fields join into one object that parses back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createOrderJson, rupeesJson } from './createOrderBody.ts';

describe('the amount sent to the payment server', () => {
  it.each([
    [265, '265.0'],
    [260.5, '260.5'],
    [2.675, '2.675'],
    [199.99, '199.99'],
    [0.1 + 0.2, '0.30000000000000004'], // unrounded, as computed
    [1, '1.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [1e21, '1e+21'],
  ])('%d is written %s', (amount, text) => {
    // `toBe` tells -0 from 0, and "0.0" parses to 0, so both zeros are compared with plain 0
    // below.
    expect(rupeesJson(amount)).toBe(text);
    // Whatever the form, a JSON reader gets the same number back.
    expect(JSON.parse(text)).toBe(amount === 0 ? 0 : amount);
  });

  it.each([NaN, Infinity])('refuses %d', (amount) => {
    expect(() => rupeesJson(amount)).toThrow(RangeError);
  });

  it.each([
    [
      { amount: 265, order: { address_id: 4, items: [{ product_id: 7, quantity: 2 }] } },
      '{"amount":265.0,"order":{"address_id":4,"items":[{"product_id":7,"quantity":2}]}}',
    ],
    [{ amount: 199.99, customized_order_id: 'c1' }, '{"amount":199.99,"customized_order_id":"c1"}'],
  ])('writes the body %j', (body, json) => {
    expect(createOrderJson(body)).toBe(json);
    expect(JSON.parse(createOrderJson(body))).toEqual(body);
  });
});
