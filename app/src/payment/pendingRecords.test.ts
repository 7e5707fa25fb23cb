// The kept payments as the device stores them: what survives a round trip, what a damaged
// preference gives, and which cart a kept grocery payment is for.
import { describe, expect, it } from 'vitest';
import { readPendingPayments, sameLines, writePendingPayments, type PendingPayment } from './pendingRecords.ts';

const grocery: PendingPayment = {
  kind: 'grocery',
  shopperId: 'u1',
  gatewayOrderId: 'order_1',
  paymentId: 'pay_1',
  signature: 'ab',
  order: { address_id: 3, items: [{ product_id: 7, product_name: 'Toor Dal (1 kg)', price: 120, quantity: 2 }] },
  customizedOrderId: null,
  at: 1_766_000_000_000,
  verified: true,
  refused: null,
};
/**
 * The fields after the spread replace the grocery ones. The payment id has to differ, because
 * reading back keeps one entry per id and would otherwise drop this one.
 */
const customized: PendingPayment = {
  ...grocery,
  kind: 'customized',
  paymentId: 'pay_2',
  order: null,
  customizedOrderId: 'c0ffee00-0000-4000-8000-000000000000',
  verified: false,
  refused: { key: 'verifyFailed', message: 'Payment verification failed' },
};

describe('the kept payments on the device', () => {
  it('read back as they were written', () => {
    expect(readPendingPayments(writePendingPayments([grocery, customized]))).toEqual([grocery, customized]);
  });

  // Null returns before parsing, broken JSON is caught, and an object that is not a list is turned
  // away, so the caller gets an empty list instead of an error.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"kind":'],
    ['JSON that is not a list', '{"kind":"grocery"}'],
  ])('are none when %s', (_, text) => {
    expect(readPendingPayments(text)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', { kind: 'gift' }],
    ['no payment id', { paymentId: '' }],
    ['no signature', { signature: null }],
    ['a grocery payment without its order', { order: null }],
    ['a customized payment without its request', { kind: 'customized', order: null, customizedOrderId: null }],
  ])('skip an entry with %s and keep the rest', (_, damage) => {
    // `damage` is spread last so that a row can blank even the payment id set just before it.
    const text = JSON.stringify([{ ...grocery, paymentId: 'pay_x', ...damage }, customized]);
    expect(readPendingPayments(text).map((e) => e.paymentId)).toEqual(['pay_2']);
  });

  it('keep one entry per payment', () => {
    // The first entry wins: the verified one stays and its unverified duplicate is dropped.
    expect(readPendingPayments(writePendingPayments([grocery, { ...grocery, verified: false }]))).toEqual([grocery]);
  });
});

describe('which cart a kept grocery payment is for', () => {
  // Price is not part of what identifies a line, and ids and quantities are compared as text, so 7
  // matches "7". The size counts only through the product name.
  const items = (quantity: number, name = 'Toor Dal (1 kg)') => [{ product_id: 7, product_name: name, price: 120, quantity }];
  it.each([
    ['the same lines', items(2), true],
    ['the same lines at a price read as text', [{ product_id: '7', product_name: 'Toor Dal (1 kg)', price: '120', quantity: 2 }], true],
    ['one more of the line', items(3), false],
    ['another size', items(2, 'Toor Dal (5 kg)'), false],
    ['an empty cart', [], false],
  ])('%s: %s', (_, cart, same) => {
    expect(sameLines(grocery.order, cart)).toBe(same);
  });
});
