/*
 * Covers which figure the checkout amount takes: the server's paise when their text is a safe
 * whole number, otherwise the rupee total rounded to paise.
 */
import { describe, expect, it } from 'vitest';
import { gatewayPaise } from './gatewayPaise.ts';

describe('the amount the gateway checkout charges', () => {
  // In the first row 5.25 rupees would be 525 paise, so 500 shows the server's figure won.
  it.each([
    ['the server’s whole number', 500, 5.25, 500],
    ['the server’s whole number as text', '54999', 549.99, 54999],
    ['no amount: the total rounded', undefined, 2.675, 268],
    ['null', null, 199.99, 19999],
    ['a number with a point', '500.0', 5.004, 500],
    ['a fraction of a paisa', 500.5, 5.005, 501],
    ['a word', 'five hundred', 549.995, 55000],
    ['an empty text', '', 10, 1000],
    ['a number too large to be exact', '99999999999999999999', 1, 100],
  ])('%s', (_, amount, total, paise) => {
    expect(gatewayPaise(amount, total)).toBe(paise);
  });
});
