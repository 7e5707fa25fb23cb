import { describe, expect, it } from 'vitest';
import { fixedRandom } from '../testing/fixedRandom.ts';
import { DEFAULT_DELIVERY_SETTINGS } from './pricing/deliverySettings.ts';
import { priceOrder, type PricedLine } from './pricing/charges.ts';
import { applyAvailableCoupon, editCouponCode, INITIAL_COUPON_STATE } from './coupons.ts';
import { _generateDeliveryOtp, paidOrder, placedOrder } from './orderRow.ts';

const lines: PricedLine[] = [
  { product: { id: 11, name: 'Toor Dal (1 kg)', free_delivery: true }, unitPrice: 149.5, quantity: 2 },
  { product: { id: 12, name: null }, unitPrice: 40, quantity: 1 },
];
const pricing = (paymentMethod: 'COD' | 'RAZORPAY') =>
  priceOrder({ settings: DEFAULT_DELIVERY_SETTINGS, lines, subtotal: 339, distanceKm: 3.2, paymentMethod });

describe('the order placed', () => {
  const coupon = editCouponCode(
    applyAvailableCoupon({ code: 'PAYTM50', provider: 'Paytm', description: 'Cashback ', redeem_url: ' https://paytm.com' }).state,
    'PAYTM50 ',
  );
  const order = (method: 'COD' | 'RAZORPAY', c = INITIAL_COUPON_STATE) =>
    placedOrder({ addressId: 5, pricing: pricing(method), method, coupon: c, deliveryOtp: '123456', lines, requestId: 'req-1' });

  it('carries the row as checkout prices it, unrounded, then the attempt and the lines in cart order', () => {
    expect(Object.entries(order('COD'))).toEqual([
      ['address_id', 5],
      ['payment_method', 'COD'],
      ['total_amount', 339 + 25 + 5 + 0 + 10],
      ['gst_amount', 0],
      ['delivery_distance_km', 3.2],
      ['customer_delivery_charge', 25],
      ['free_delivery_applied', false],
      ['delivery_boy_earning', 20],
      ['corvana_delivery_margin', 5],
      ['coupon_code', null],
      ['coupon_provider', null],
      ['coupon_description', null],
      ['coupon_redeem_url', null],
      ['delivery_otp', '123456'],
      ['request_id', 'req-1'],
      [
        'items',
        [
          { product_id: 11, product_name: 'Toor Dal (1 kg)', price: 149.5, quantity: 2 },
          { product_id: 12, product_name: '', price: 40, quantity: 1 },
        ],
      ],
    ]);
  });

  it('records an offer code with its trimmed texts and changes no amount', () => {
    const withCode = order('RAZORPAY', coupon);
    expect(withCode).toMatchObject({
      coupon_code: 'PAYTM50',
      coupon_provider: 'Paytm',
      coupon_description: 'Cashback',
      coupon_redeem_url: 'https://paytm.com',
    });
    expect({ ...withCode, coupon_code: null, coupon_provider: null, coupon_description: null, coupon_redeem_url: null }).toEqual(
      order('RAZORPAY'),
    );
  });

  it('pays online with the verified payment added, the rest as the payment server was asked', () => {
    const asked = order('RAZORPAY');
    expect(paidOrder(asked, { paymentId: 'pay_1', gatewayOrderId: 'order_1' })).toEqual({
      ...asked,
      razorpay_order_id: 'order_1',
      razorpay_payment_id: 'pay_1',
    });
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
