import { describe, expect, it } from 'vitest';
import { failureReason, orderRefusal } from './orderRefusals.ts';

const refused = (details: string | null, message: string) => ({ code: 'PT409', details, message, hint: null });

describe("the database's order refusals", () => {
  it.each([
    ['cod_not_allowed', 'Cash on Delivery is not enabled for your account.', { key: 'checkout.codNotAllowed' }],
    ['delivery_disabled', 'Delivery is currently unavailable.', { key: 'checkout.deliveryUnavailable' }],
    ['address_not_located', 'This address is missing map location. …', { key: 'address.missingMapLocation' }],
    ['address_missing', 'Please select a delivery address', { key: 'checkout.selectAddress' }],
    ['below_minimum', 'Minimum order value is ₹200.', { key: 'checkout.minimumOrder', values: { amount: '200' } }],
    ['store_closed', 'Closed for stock taking. Back at 7 AM.', { text: 'Closed for stock taking. Back at 7 AM.' }],
    // Reasons of a failed order: the line's name is in the database's text.
    ['beyond_stock', 'Only 1 of Sona Rice left in stock.', null],
    ['product_unavailable', 'Toor Dal (1 kg) is no longer available.', null],
    [null, 'No verified online payment of this amount is available for this account', null],
  ])('%s reads as %j', (details, message, shown) => {
    expect(orderRefusal(refused(details, message))).toEqual(shown);
  });

  it.each([
    [refused('beyond_stock', 'Only 1 of Sona Rice left in stock.'), 'Only 1 of Sona Rice left in stock.'],
    [new Error('Failed to fetch'), 'Failed to fetch'],
    ['Exception: gone', 'Exception: gone'],
  ])('the reason of %j is %j', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
