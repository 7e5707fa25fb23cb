import { describe, expect, it } from 'vitest';
import { redeemWebAddress } from './orderSuccessRules.ts';

describe('the redeem link', () => {
  it.each([
    [' https://paytm.com/recharge?code=SAVE10 ', 'https://paytm.com/recharge?code=SAVE10'],
    ['HTTP://example.in/r', 'HTTP://example.in/r'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=upi;end', null],
    ['paytm.com/recharge', null],
    ['', null],
  ])('%j opens %j', (text, opened) => {
    expect(redeemWebAddress(text)).toBe(opened);
  });
});
