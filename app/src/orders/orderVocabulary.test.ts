import { describe, expect, it } from 'vitest';
import { loadLanguage, translator } from '../i18n/translator.ts';
import { moneyWhole } from '../ui/money.ts';
import { shownText } from '../i18n/shopperText.ts';
import {
  connectorReached,
  customizedOrderAction,
  customizedOrderStatus,
  customizedRawStatus,
  deliveryOtpShown,
  effectiveStatus,
  formatOrderDate,
  historyPaymentMethod,
  isCancelled,
  orderAmountOf,
  orderIdOf,
  orderItemOf,
  orderStatus,
  paymentStatusText,
  statusColor,
  stepState,
  trackingPaymentMethod,
  trackingStatusColour,
  trackingStatusLabel,
  trackingStep,
  tracksLive,
  TRACKING_STEPS,
  STATUS_COLOURS,
} from './orderVocabulary.ts';

const en = translator('en');

describe('history labels and colours (cards and details sheet)', () => {
  it.each([
    ['pending', 'Pending', '#F57C00'],
    [null, 'Pending', '#F57C00'],
    [undefined, 'Pending', '#F57C00'],
    ['confirmed', 'Confirmed', '#FF9800'],
    ['CONFIRMED', 'Confirmed', '#FF9800'],
    ['processing', 'Processing', '#FF9800'],
    ['packed', 'Pending', '#F57C00'],
    ['out_for_delivery', 'Pending', '#F57C00'],
    ['out for delivery', 'Pending', '#F57C00'],
    ['shipped', 'Shipped', '#2196F3'],
    ['delivered', 'Delivered', '#4CAF50'],
    ['cancelled', 'Cancelled', '#F44336'],
    ['canceled', 'Cancelled', '#F44336'],
    ['delivered ', 'Pending', '#F57C00'], // compared untrimmed
    ['picked_up', 'Pending', '#F57C00'],
  ])('%j → %s', (status, label, colour) => {
    expect(en(orderStatus(status).key)).toBe(label);
    expect(STATUS_COLOURS[statusColor(status)]).toBe(colour);
  });
});

describe('the tracking screen', () => {
  it.each([
    [{ status: 'confirmed', delivery_status: 'unassigned' }, 'confirmed', 1, 'Confirmed', 'amber'],
    [{ status: 'confirmed', delivery_status: 'out_for_delivery' }, 'out for delivery', 3, 'Out for Delivery', 'blue'],
    [{ status: 'pending', delivery_status: 'delivered' }, 'delivered', 4, 'Delivered', 'green'],
    [{ status: 'cancelled' }, 'cancelled', 0, 'Cancelled', 'red'],
    [{ status: 'canceled' }, 'canceled', 0, 'Canceled', 'amber'],
    [{ status: 'PaCkEd ' }, 'packed', 2, 'Packed', 'amber'],
    [{ status: 'out_for_delivery', delivery_status: '' }, 'out for delivery', 3, 'Out for Delivery', 'blue'],
    [{ status: 'processing' }, 'processing', 0, 'Processing', 'amber'],
    [{ status: 'shipped' }, 'shipped', 0, 'Shipped', 'amber'],
    [{}, 'pending', 0, 'Pending', 'amber'],
    [{ status: null, delivery_status: null }, 'pending', 0, 'Pending', 'amber'],
    [{ status: '  ' }, '', 0, 'Pending', 'amber'],
    [{ status: 'confirmed', delivery_status: 'picked_UP' }, 'picked up', 0, 'Picked Up', 'amber'],
    [{ status: 'delivered', delivery_status: ' Unassigned ' }, 'delivered', 4, 'Delivered', 'green'],
  ])('%j: effective %j, step %d, %s in %s', (order, effective, step, label, colour) => {
    const e = effectiveStatus(order);
    expect(e).toBe(effective);
    expect(trackingStep(e)).toBe(step);
    expect(shownText(en, trackingStatusLabel(e))).toBe(label);
    expect(trackingStatusColour(e)).toBe(colour);
  });

  it('shows the cancelled panel only for "cancelled" with two l’s', () => {
    expect(isCancelled(effectiveStatus({ status: 'Cancelled' }))).toBe(true);
    expect(isCancelled(effectiveStatus({ status: 'canceled' }))).toBe(false);
  });

  it('names the five steps in order', () => {
    expect(TRACKING_STEPS.map((s) => en(s.label))).toEqual(['Order Placed', 'Confirmed', 'Packed', 'Out for Delivery', 'Delivered']);
  });

  it.each([
    [0, 0, 'current', false],
    [0, 2, 'reached', true],
    [1, 2, 'reached', true],
    [2, 2, 'current', false],
    [3, 2, 'ahead', false],
    [4, 4, 'current', false],
  ] as const)('step %d when the order is on %d: %s, connector coloured %s', (index, current, state, connector) => {
    expect(stepState(index, current)).toBe(state);
    expect(connectorReached(index, current)).toBe(connector);
  });
});

describe('payment texts', () => {
  // English shows the stored words unchanged; Telugu says what they mean, and leaves other spellings as stored.
  it.each([
    ['COD', 'Cash on Delivery', 'Cash on Delivery', 'క్యాష్ ఆన్ డెలివరీ'],
    ['cod', 'cod', 'cod', 'cod'],
    ['RAZORPAY', 'RAZORPAY', 'RAZORPAY', 'ఆన్‌లైన్ పేమెంట్'],
    ['Razorpay', 'Razorpay', 'Razorpay', 'Razorpay'],
    [null, '-', 'Cash on Delivery', '-'],
  ])('%j: history %s, tracking %s, in Telugu %s', async (method, history, tracking, telugu) => {
    expect(shownText(en, historyPaymentMethod(method))).toBe(history);
    expect(shownText(en, trackingPaymentMethod(method))).toBe(tracking);
    await loadLanguage('te');
    expect(shownText(translator('te'), historyPaymentMethod(method))).toBe(telugu);
  });

  it.each([
    ['paid', 'paid', 'చెల్లించారు'],
    [null, 'pending', 'పెండింగ్'],
    ['pending', 'pending', 'పెండింగ్'],
    ['refunded', 'refunded', 'refunded'],
  ])('payment status %j reads %s, in Telugu %s', async (value, text, telugu) => {
    expect(shownText(en, paymentStatusText(value))).toBe(text);
    await loadLanguage('te');
    expect(shownText(translator('te'), paymentStatusText(value))).toBe(telugu);
  });
});

describe('the order card', () => {
  it.each([
    [{ delivery_status: 'out_for_delivery' }, true],
    [{ delivery_status: ' Out_For_Delivery ' }, true],
    [{ delivery_status: 'out for delivery' }, false],
    [{ delivery_status: null, status: 'out_for_delivery' }, false],
  ])('%j opens the live map: %s', (order, live) => {
    expect(tracksLive(order)).toBe(live);
  });

  it.each([
    [{ delivery_status: 'out_for_delivery', delivery_otp: '482913', delivery_otp_verified: false }, true],
    [{ delivery_status: 'OUT_FOR_DELIVERY', delivery_otp: '482913', delivery_otp_verified: null }, true],
    [{ delivery_status: ' out_for_delivery ', delivery_otp: '482913' }, false], // not trimmed here
    [{ delivery_status: 'out_for_delivery', delivery_otp: '482913', delivery_otp_verified: true }, false],
    [{ delivery_status: 'out_for_delivery', delivery_otp: '   ' }, false],
    [{ delivery_status: 'out_for_delivery', delivery_otp: null }, false],
    [{ delivery_status: 'delivered', delivery_otp: '482913' }, false],
  ])('%j shows the delivery code: %s', (order, shown) => {
    expect(deliveryOtpShown(order)).toBe(shown);
  });

  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['4.2', null],
    ['abc', null],
    [null, null],
    ['99999999999999999999', null],
  ])('order id %j reads %j', (value, id) => {
    expect(orderIdOf(value)).toBe(id);
  });
});

describe('amounts and lines', () => {
  it.each([
    [249.6, '₹250'],
    ['249.60', '₹250'],
    ['99.4', '₹99'],
    [' 99.5 ', '₹100'],
    ['not a number', '₹0'],
    [null, '₹0'],
  ])('a total of %j shows %s', (value, text) => {
    expect(moneyWhole(orderAmountOf(value))).toBe(text);
  });

  it.each([
    [
      { product_name: 'Rice', price: 40, quantity: 3 },
      { name: 'Rice', price: 40, quantity: 3, lineAmount: 120 },
    ],
    [
      { product_name: null, price: '12.5', quantity: '2' },
      { name: 'Product', price: 12.5, quantity: 2, lineAmount: 25 },
    ],
    [
      { product_name: 'Oil', price: 'free', quantity: '2.0' },
      { name: 'Oil', price: 0, quantity: 0, lineAmount: 0 },
    ],
  ])('line %j', (row, view) => {
    expect(orderItemOf(row)).toEqual(view);
  });
});

describe('the order date text', () => {
  it.each([
    ['2025-03-05T15:37:00Z', 'Asia/Kolkata', '05/03/2025 • 9:07 PM'],
    ['2025-03-04T18:30:00+00:00', 'Asia/Kolkata', '05/03/2025 • 12:00 AM'],
    ['2025-03-05T12:00:00+05:30', 'Asia/Kolkata', '05/03/2025 • 12:00 PM'],
    ['2025-12-31 23:59:59.123456+00', 'UTC', '31/12/2025 • 11:59 PM'],
    ['2025-01-02T00:05:00Z', 'America/New_York', '01/01/2025 • 7:05 PM'],
    ['', 'UTC', '-'],
    [null, 'UTC', '-'],
    ['yesterday', 'UTC', 'yesterday'],
  ])('%j in %s → %s', (value, zone, text) => {
    expect(formatOrderDate(value, zone)).toBe(text);
  });

  it('uses the phone’s own time zone by default', () => {
    const local = new Date(2025, 2, 5, 21, 7);
    expect(formatOrderDate(local.toISOString())).toBe('05/03/2025 • 9:07 PM');
  });
});

describe('customized order statuses', () => {
  it.each([
    ['submitted', 'Submitted', null],
    ['under_review', 'Under Review', null],
    ['quote_ready', 'Quote Ready', 'answerQuote'],
    ['approved', 'Approved', 'choosePayment'],
    ['rejected', 'Rejected', null],
    ['converted', 'Converted to Order', null],
    [null, 'Submitted', null],
    ['Quote_Ready', 'Submitted', null],
    ['paid', 'Submitted', null],
  ])('%j reads %s and offers %s', (status, label, action) => {
    expect(en(customizedOrderStatus(status).key)).toBe(label);
    expect(customizedOrderAction(status)).toBe(action);
  });

  // The payment screen writes the status as stored; Telugu says what the known values mean.
  it.each([
    ['approved', 'approved', 'ఒప్పుకున్నారు'],
    [null, 'approved', 'ఒప్పుకున్నారు'],
    ['quote_ready', 'quote_ready', 'ధర సిద్ధం'],
    ['converted', 'converted', 'ఆర్డర్‌గా మారింది'],
    ['Approved', 'Approved', 'Approved'],
  ])('the stored status %j is written %j, in Telugu %j', async (status, english, telugu) => {
    await loadLanguage('te');
    expect([shownText(en, customizedRawStatus(status)), shownText(translator('te'), customizedRawStatus(status))]).toEqual([
      english,
      telugu,
    ]);
  });
});
