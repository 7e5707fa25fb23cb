// Offer codes at checkout. A code never changes an amount: it is only recorded on the order (with
// the provider, description and redeem address last taken from an offer row) and shown after it.
// Each operation takes the offer state and gives the next one with what the shopper is told.
import type { Tables } from '../backend/index.ts';
import { textOf, type LenientRow } from '../catalogue/row.ts';
import { say, type ShopperText } from '../i18n/shopperText.ts';

export interface CouponState {
  /** The code field as typed. */
  code: string;
  provider: string;
  description: string;
  redeemUrl: string;
  applied: boolean;
}

export const INITIAL_COUPON_STATE: CouponState = { code: '', provider: 'Paytm', description: '', redeemUrl: '', applied: false };

export interface CouponStep {
  state: CouponState;
  message: ShopperText | null;
}

const textOrEmpty = (value: unknown) => textOf(value) ?? '';

/** The offer columns a code takes its texts from. */
type OfferTexts = LenientRow<Tables<'recharge_coupons'>, 'code' | 'provider' | 'description' | 'redeem_url'>;

/** `_applyAvailableCoupon`: takes the offer row's code, provider, description and redeem address. */
export function applyAvailableCoupon(row: OfferTexts): CouponStep {
  const code = textOrEmpty(row.code);
  const applied = code.trim() !== '';
  return {
    state: {
      code,
      provider: textOf(row.provider) ?? 'Other',
      description: textOrEmpty(row.description),
      redeemUrl: textOrEmpty(row.redeem_url),
      applied,
    },
    message: applied ? say('coupon.offerApplied') : null,
  };
}

/** The refusal of `_applyEnteredCoupon` before any lookup: an empty code. */
export const enteredCouponProblem = (state: CouponState): ShopperText | null => (state.code.trim() === '' ? say('coupon.enterCode') : null);

/**
 * `_applyEnteredCoupon` once the lookup has answered: the active row matching the code, none
 * (`null`), or `'failed'` (also when several rows matched). A known code takes the row's own
 * spelling and texts; any other code is kept as typed, with the texts it already had.
 */
export function applyEnteredCoupon(state: CouponState, lookup: OfferTexts | null | 'failed'): CouponStep {
  if (lookup !== null && lookup !== 'failed') return applyAvailableCoupon(lookup);
  return {
    state: { ...state, applied: true, provider: lookup === null && state.provider === '' ? 'Other' : state.provider },
    message: say('coupon.codeAdded'),
  };
}

/** An edit of the code field: an applied code stops being applied; the other texts stay. */
export const editCouponCode = (state: CouponState, code: string): CouponState => ({ ...state, code, applied: false });

/** Remove: no code, no texts, provider "Other". */
export const removeCoupon = (): CouponState => ({ code: '', provider: 'Other', description: '', redeemUrl: '', applied: false });

/** An offer tile reads "Applied" when the applied code is its code, in any letter case. */
export const couponTileApplied = (state: CouponState, row: LenientRow<Tables<'recharge_coupons'>, 'code'>): boolean =>
  state.applied && state.code.trim().toLowerCase() === textOrEmpty(row.code).toLowerCase();

/**
 * The lookup's case-insensitive pattern for a typed code: the code itself, with the pattern's
 * wildcards escaped so "SAVE_10" matches only SAVE_10, not SAVEX10. The REST layer reads `*` as
 * `%` whatever precedes it, so a `*` becomes the one-character wildcard: it can then match only
 * codes of the same length that agree everywhere else.
 */
export const couponLookupPattern = (code: string): string => code.trim().replace(/[\\%_*]/g, (c) => (c === '*' ? '_' : `\\${c}`));

export interface OrderCouponColumns {
  coupon_code: string | null;
  coupon_provider: string | null;
  coupon_description: string | null;
  coupon_redeem_url: string | null;
}

/** What the order records: the typed code, applied or not, with the current texts; all null without a code. */
export function orderCouponColumns(state: CouponState): OrderCouponColumns {
  const code = state.code.trim();
  if (code === '') return { coupon_code: null, coupon_provider: null, coupon_description: null, coupon_redeem_url: null };
  return {
    coupon_code: code,
    coupon_provider: state.provider,
    coupon_description: state.description.trim(),
    coupon_redeem_url: state.redeemUrl.trim(),
  };
}
