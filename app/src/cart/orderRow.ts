// The `orders` row and `order_items` lines a placed order writes, cash or online alike, and its
// delivery code. Amounts are those of the pricing at the moment of writing, unrounded.
import { textOf } from '../catalogue/row.ts';
import type { SecureRandom } from '../platform/secureRandom.ts';
import { PLACED_ORDER } from '../orders/orderVocabulary.ts';
import type { OrderPricing, PaymentMethod, PricedLine } from './pricing/charges.ts';
import { orderCouponColumns, type CouponState } from './coupons.ts';

const OTP_LOW = 100_000;
const OTP_COUNT = 900_000;
// The largest multiple of OTP_COUNT below 2^32: draws at or above it are thrown back, so every
// code is equally likely.
const OTP_LIMIT = Math.floor(2 ** 32 / OTP_COUNT) * OTP_COUNT;

/** `_generateDeliveryOtp`: six decimal digits, 100000 to 999999, each equally likely. */
export function _generateDeliveryOtp(random: SecureRandom): string {
  for (;;) {
    const b = random.bytes(4);
    const draw = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    if (draw < OTP_LIMIT) return String(OTP_LOW + (draw % OTP_COUNT));
  }
}

export interface OrderRowInput {
  userId: string;
  addressId: unknown;
  pricing: OrderPricing;
  method: PaymentMethod;
  coupon: CouponState;
  deliveryOtp: string;
}

/** The order row, keys in the shop's order. */
export function orderRow(input: OrderRowInput) {
  const { pricing } = input;
  const placed = PLACED_ORDER[input.method];
  const coupon = orderCouponColumns(input.coupon);
  return {
    user_id: input.userId,
    address_id: input.addressId,
    total_amount: pricing.total,
    gst_amount: pricing.gst,
    delivery_distance_km: pricing.distanceKm,
    customer_delivery_charge: pricing.deliveryCharge,
    free_delivery_applied: pricing.productWiseFreeDelivery,
    delivery_boy_earning: pricing.deliveryBoyEarning,
    corvana_delivery_margin: pricing.corvanaDeliveryMargin,
    payment_method: placed.payment_method,
    payment_status: placed.payment_status,
    ...coupon,
    status: placed.status,
    delivery_otp: input.deliveryOtp,
    delivery_otp_verified: false,
  };
}

/** One line per cart line, in cart order. */
export const orderItemRows = (orderId: number, lines: readonly PricedLine[]) =>
  lines.map((line) => ({
    order_id: orderId,
    product_id: line.product.id,
    product_name: textOf(line.product.name) ?? '',
    price: line.unitPrice,
    quantity: line.quantity,
  }));
