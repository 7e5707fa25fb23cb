import { describe, expect, it } from 'vitest';
import { loadLanguage, translator } from '../i18n/translator.ts';
import { shownText } from '../i18n/shopperText.ts';
import { failureReason, orderRefusal, refusalText } from './orderRefusals.ts';

const refused = (details: string | null, message: string) => ({ code: 'PT409', details, message, hint: null });
const en = translator('en');

describe("the database's order refusals", () => {
  it.each([
    ['cod_not_allowed', 'Cash on Delivery is not enabled for your account.', 'Cash on Delivery is not enabled for your account.', false],
    ['delivery_disabled', 'Delivery is currently unavailable.', 'Delivery is currently unavailable.', false],
    [
      'address_not_located',
      'This address is missing map location. …',
      'This address is missing map location. Please edit the address and select its map location.',
      false,
    ],
    ['address_missing', 'Please select a delivery address', 'Please select a delivery address', false],
    ['address_not_own', 'This delivery address is not one of yours', 'Please select a delivery address', false],
    ['outside_area', 'This address is outside our delivery area.', 'This address is outside our delivery area.', false],
    ['no_valid_zone', 'No enabled delivery zone…', 'No enabled delivery zone has valid map coordinates.', false],
    ['cart_empty', 'Your cart is empty', 'Your cart is empty', false],
    ['below_minimum', 'Minimum order value is ₹200.', 'Minimum order value is ₹200.', false],
    ['store_closed', 'Closed for stock taking. Back at 7 AM.', 'Closed for stock taking. Back at 7 AM.', false],
    ['amount_mismatch', 'The order total has changed.', 'The order total has changed. Please review your order.', false],
    [
      'coupon_inactive',
      'This offer code is no longer active.',
      'This offer code is no longer active. Please remove it and try again.',
      false,
    ],
    ['payment_not_found', 'No verified online payment…', 'No verified online payment of this amount is available for this account', false],
    ['payment_used', 'This payment has already paid for another order', 'This payment has already paid for another order', false],
    // A line's refusal names the line as the cart does.
    ['beyond_stock', 'Only 1 of Sona Rice left in stock.', 'Only 1 of Sona Rice left in stock.', true],
    ['out_of_stock', 'Sugar (1 kg) is out of stock.', 'Sugar (1 kg) is out of stock.', true],
    ['product_unavailable', 'Toor Dal (1 kg) is no longer available.', 'Toor Dal (1 kg) is no longer available.', true],
    ['size_unavailable', 'Rice (25 kg) is no longer sold in this size.', 'Rice (25 kg) is no longer sold in this size.', true],
    [
      'quantity_invalid',
      'Besan: the quantity must be a whole number of at least 1',
      'Besan: the quantity must be a whole number of at least 1',
      true,
    ],
    [
      'price_changed',
      'The price of Onion (1 kg) has changed. Please review your cart.',
      'The price of Onion (1 kg) has changed. Please review your cart.',
      false,
    ],
    // A message that does not read as expected is shown as it came.
    ['out_of_stock', 'Sold out', 'Sold out', true],
  ])('%s reads as checkout’s own text', (details, message, text, line) => {
    const refusal = orderRefusal(refused(details, message));
    expect(refusal && [shownText(en, refusal.shown), refusal.line]).toEqual([text, line]);
  });

  it('says a line’s refusal in Telugu with the line’s stored name', async () => {
    await loadLanguage('te');
    const refusal = refusalText('beyond_stock', 'Only 2 of Sona Rice (5 kg) left in stock.')!;
    expect(shownText(translator('te'), refusal.shown)).toBe('Sona Rice (5 kg) స్టాక్‌లో 2 మాత్రమే ఉన్నాయి.');
  });

  it.each([
    [refused(null, 'No verified online payment of this amount is available for this account')],
    [refused('line_without_product', 'Every order line must name a product')],
    [new Error('Failed to fetch')],
  ])('has no words of its own for %j', (error) => {
    expect(orderRefusal(error)).toBeNull();
  });

  it.each([
    [refused('beyond_stock', 'Only 1 of Sona Rice left in stock.'), 'Only 1 of Sona Rice left in stock.'],
    [new Error('Failed to fetch'), 'Failed to fetch'],
    ['Exception: gone', 'Exception: gone'],
  ])('the reason of %j is %j', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
