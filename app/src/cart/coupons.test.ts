import { describe, expect, it } from 'vitest';
import { translator } from '../i18n/translator.ts';
import {
  applyAvailableCoupon,
  applyEnteredCoupon,
  couponLookupPattern,
  couponTileApplied,
  editCouponCode,
  enteredCouponProblem,
  INITIAL_COUPON_STATE,
  orderCouponColumns,
  removeCoupon,
  type CouponState,
  type CouponStep,
} from './coupons.ts';

const en = translator('en');
const SAVE10 = {
  id: 3,
  code: 'SAVE10',
  provider: 'PhonePe',
  description: ' ₹10 off a recharge ',
  redeem_url: ' https://example.in/redeem ',
  is_active: true,
};
const OFFER_B = {
  id: 4,
  code: 'BILL20',
  provider: 'Amazon Pay',
  description: 'Bills',
  redeem_url: 'https://pay.example/b',
  is_active: true,
};
const typed = (code: string, from: CouponState = INITIAL_COUPON_STATE) => editCouponCode(from, code);
const said = (step: CouponStep) => step.message && en(step.message.key, step.message.values);

describe('applying a listed offer', () => {
  it('takes the row’s code and texts and says so', () => {
    const step = applyAvailableCoupon(SAVE10);
    expect(step.state).toEqual({
      code: 'SAVE10',
      provider: 'PhonePe',
      description: ' ₹10 off a recharge ',
      redeemUrl: ' https://example.in/redeem ',
      applied: true,
    });
    expect(said(step)).toBe('Offer applied to this order.');
  });

  it.each([
    ['no provider', { ...SAVE10, provider: null }, { provider: 'Other', applied: true }],
    ['no description or address', { ...SAVE10, description: null, redeem_url: null }, { description: '', redeemUrl: '' }],
    ['a numeric code', { ...SAVE10, code: 500 }, { code: '500', applied: true }],
    ['no code', { ...SAVE10, code: null }, { code: '', applied: false }],
    ['a blank code', { ...SAVE10, code: '  ' }, { code: '  ', applied: false }],
  ])('with %s', (_, row, expected) => {
    expect(applyAvailableCoupon(row).state).toMatchObject(expected);
  });

  it('says nothing when the row gives no code to apply', () => {
    expect(applyAvailableCoupon({ ...SAVE10, code: null }).message).toBeNull();
  });
});

describe('applying a typed code', () => {
  it('refuses an empty code before any lookup', () => {
    expect(en(enteredCouponProblem(typed('   '))!.key)).toBe('Please enter an offer code.');
    expect(enteredCouponProblem(typed('save10'))).toBeNull();
  });

  it('takes the stored spelling of a known code typed in lower case, and its tile reads Applied', () => {
    const step = applyEnteredCoupon(typed('save10'), SAVE10);
    expect(step.state.code).toBe('SAVE10');
    expect(step.state.provider).toBe('PhonePe');
    expect(couponTileApplied(step.state, SAVE10)).toBe(true);
    expect(couponTileApplied(step.state, OFFER_B)).toBe(false);
    expect(said(step)).toBe('Offer applied to this order.');
  });

  it.each([
    ['an unknown code on a fresh screen', INITIAL_COUPON_STATE, null, 'Paytm'],
    ['an unknown code after a remove', removeCoupon(), null, 'Other'],
    ['a failed lookup', INITIAL_COUPON_STATE, 'failed', 'Paytm'],
    ['an unknown code after offer B', applyAvailableCoupon(OFFER_B).state, null, 'Amazon Pay'],
  ] as const)('keeps %s as typed, with provider %s', (_, before, lookup, provider) => {
    const step = applyEnteredCoupon(typed('NEWCODE', before), lookup);
    expect(step.state).toMatchObject({ code: 'NEWCODE', provider, applied: true });
    expect(said(step)).toBe('Code added. Provider eligibility depends on its terms.');
  });

  it('names the provider "Other" only when an unknown code finds it empty', () => {
    const emptyProvider = { ...INITIAL_COUPON_STATE, provider: '' };
    expect(applyEnteredCoupon(typed('X', emptyProvider), null).state.provider).toBe('Other');
    expect(applyEnteredCoupon(typed('X', emptyProvider), 'failed').state.provider).toBe('');
  });
});

describe('editing and removing', () => {
  it('an edit after applying A clears Applied but keeps A’s texts, which the order records with the new code', () => {
    const edited = editCouponCode(applyAvailableCoupon(SAVE10).state, 'BILL20 ');
    expect(edited.applied).toBe(false);
    expect(couponTileApplied(edited, OFFER_B)).toBe(false);
    expect(orderCouponColumns(edited)).toEqual({
      coupon_code: 'BILL20',
      coupon_provider: 'PhonePe',
      coupon_description: '₹10 off a recharge',
      coupon_redeem_url: 'https://example.in/redeem',
    });
  });

  it('remove clears the code and texts and names the provider Other', () => {
    expect(removeCoupon()).toEqual({ code: '', provider: 'Other', description: '', redeemUrl: '', applied: false });
  });

  it('pressing Applied again applies the same row and repeats the message', () => {
    const first = applyAvailableCoupon(SAVE10);
    expect(couponTileApplied(first.state, SAVE10)).toBe(true);
    const again = applyAvailableCoupon(SAVE10);
    expect(again.state).toEqual(first.state);
    expect(said(again)).toBe('Offer applied to this order.');
  });
});

describe('what the order records', () => {
  it.each([
    [
      'a code typed but never applied',
      typed(' hello '),
      { coupon_code: 'hello', coupon_provider: 'Paytm', coupon_description: '', coupon_redeem_url: '' },
    ],
    ['no code', INITIAL_COUPON_STATE, { coupon_code: null, coupon_provider: null, coupon_description: null, coupon_redeem_url: null }],
    [
      'a blank code after an offer',
      editCouponCode(applyAvailableCoupon(SAVE10).state, '  '),
      { coupon_code: null, coupon_provider: null, coupon_description: null, coupon_redeem_url: null },
    ],
  ])('%s', (_, state, columns) => {
    expect(orderCouponColumns(state)).toEqual(columns);
  });
});

describe('the lookup pattern', () => {
  it.each([
    [' save10 ', 'save10'],
    ['SAVE_10', 'SAVE\\_10'],
    ['100%OFF', '100\\%OFF'],
    ['A\\B', 'A\\\\B'],
    ['GIFT*', 'GIFT_'],
  ])('%s → %s', (code, pattern) => {
    expect(couponLookupPattern(code)).toBe(pattern);
  });
});
