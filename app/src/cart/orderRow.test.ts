import { describe, expect, it } from 'vitest';
import { fixedRandom } from '../platform/secureRandom.ts';
import { DEFAULT_DELIVERY_SETTINGS } from './pricing/deliverySettings.ts';
import { priceOrder, type PricedLine } from './pricing/charges.ts';
import { applyAvailableCoupon, editCouponCode, INITIAL_COUPON_STATE } from './coupons.ts';
import { _generateDeliveryOtp, orderItemRows, orderRow } from './orderRow.ts';

const lines: PricedLine[] = [
  { product: { id: 11, name: 'Toor Dal (1 kg)', free_delivery: true }, unitPrice: 149.5, quantity: 2 },
  { product: { id: 12, name: null }, unitPrice: 40, quantity: 1 },
];
const pricing = (paymentMethod: 'COD' | 'RAZORPAY') =>
  priceOrder({ settings: DEFAULT_DELIVERY_SETTINGS, lines, subtotal: 339, distanceKm: 3.2, paymentMethod });

describe('the order row', () => {
  it('writes a cash order as pending, with every amount unrounded, keys in order', () => {
    const row = orderRow({
      userId: 'u1',
      addressId: 5,
      pricing: pricing('COD'),
      method: 'COD',
      coupon: INITIAL_COUPON_STATE,
      deliveryOtp: '123456',
    });
    expect(Object.entries(row)).toEqual([
      ['user_id', 'u1'],
      ['address_id', 5],
      ['total_amount', 339 + 25 + 5 + 0 + 10],
      ['gst_amount', 0],
      ['delivery_distance_km', 3.2],
      ['customer_delivery_charge', 25],
      ['free_delivery_applied', false],
      ['delivery_boy_earning', 20],
      ['corvana_delivery_margin', 5],
      ['payment_method', 'COD'],
      ['payment_status', 'pending'],
      ['coupon_code', null],
      ['coupon_provider', null],
      ['coupon_description', null],
      ['coupon_redeem_url', null],
      ['status', 'pending'],
      ['delivery_otp', '123456'],
      ['delivery_otp_verified', false],
    ]);
  });

  it('writes a paid order as paid and confirmed, and an offer code changes no amount', () => {
    const coupon = editCouponCode(
      applyAvailableCoupon({ code: 'PAYTM50', provider: 'Paytm', description: 'Cashback', redeem_url: 'https://paytm.com' }).state,
      'PAYTM50',
    );
    const withCode = orderRow({
      userId: 'u1',
      addressId: 5,
      pricing: pricing('RAZORPAY'),
      method: 'RAZORPAY',
      coupon,
      deliveryOtp: '654321',
    });
    const without = orderRow({
      userId: 'u1',
      addressId: 5,
      pricing: pricing('RAZORPAY'),
      method: 'RAZORPAY',
      coupon: INITIAL_COUPON_STATE,
      deliveryOtp: '654321',
    });
    expect(withCode).toMatchObject({
      payment_method: 'RAZORPAY',
      payment_status: 'paid',
      status: 'confirmed',
      coupon_code: 'PAYTM50',
      coupon_provider: 'Paytm',
    });
    expect(withCode.total_amount).toBe(339 + 25 + 5);
    expect({ ...withCode, coupon_code: null, coupon_provider: null, coupon_description: null, coupon_redeem_url: null }).toEqual(without);
  });
});

describe('the order lines', () => {
  it('writes one line per cart line in cart order, a missing name as empty text', () => {
    expect(orderItemRows(77, lines)).toEqual([
      { order_id: 77, product_id: 11, product_name: 'Toor Dal (1 kg)', price: 149.5, quantity: 2 },
      { order_id: 77, product_id: 12, product_name: '', price: 40, quantity: 1 },
    ]);
  });
});

describe('the delivery code', () => {
  it.each([
    [[0, 0, 0, 0], '100000'],
    [[0, 0, 0, 1], '100001'],
    // 899999 is the last draw of the first round
    [[0x00, 0x0d, 0xbb, 0x9f], '999999'],
    [[0x00, 0x0d, 0xbb, 0xa0], '100000'],
  ])('bytes %j give %s', (bytes, code) => {
    expect(_generateDeliveryOtp(fixedRandom(bytes))).toBe(code);
  });

  it('draws again above the last whole round of codes, so every code is equally likely', () => {
    // 0xFFFFFFFF is past the last multiple of 900000 below 2^32; the next draw is used.
    expect(_generateDeliveryOtp(fixedRandom([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 7]))).toBe('100007');
  });

  it('gives six digits that differ between orders', () => {
    const random = { bytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)) };
    const codes = Array.from({ length: 50 }, () => _generateDeliveryOtp(random));
    expect(codes.every((c) => /^[1-9]\d{5}$/.test(c))).toBe(true);
    expect(new Set(codes).size).toBeGreaterThan(45);
  });
});
