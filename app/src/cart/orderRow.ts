// The order checkout asks the database to store (`place_order`) and the payment server to charge
// for (the same order, without the payment ids): the order row's fields as checkout prices them,
// its lines, a delivery code and the placement attempt's id. The database computes every amount
// again from what it can read; the amounts sent here are what the shopper was shown, so a total
// that differs is refused as changed rather than charged.
import { textOf } from '../catalogue/row.ts';
import type { SecureRandom } from '../platform/secureRandom.ts';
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

export interface PlacedOrderInput {
  addressId: unknown;
  pricing: OrderPricing;
  method: PaymentMethod;
  coupon: CouponState;
  deliveryOtp: string;
  lines: readonly PricedLine[];
  /** One per placement attempt: asking again with it returns the order the first ask stored. */
  requestId: string;
}

/** One line per cart line, in cart order. */
export const orderItems = (lines: readonly PricedLine[]) =>
  lines.map((line) => ({
    product_id: line.product.id,
    product_name: textOf(line.product.name) ?? '',
    price: line.unitPrice,
    quantity: line.quantity,
  }));

/** The order as `place_order` and the payment server's create-order take it, keys in the order row's order. */
export function placedOrder(input: PlacedOrderInput) {
  const { pricing } = input;
  return {
    address_id: input.addressId,
    payment_method: input.method,
    total_amount: pricing.total,
    gst_amount: pricing.gst,
    delivery_distance_km: pricing.distanceKm,
    customer_delivery_charge: pricing.deliveryCharge,
    free_delivery_applied: pricing.productWiseFreeDelivery,
    delivery_boy_earning: pricing.deliveryBoyEarning,
    corvana_delivery_margin: pricing.corvanaDeliveryMargin,
    ...orderCouponColumns(input.coupon),
    delivery_otp: input.deliveryOtp,
    request_id: input.requestId,
    items: orderItems(input.lines),
  };
}

export type PlacedOrder = ReturnType<typeof placedOrder>;

/** A paid order: the same order with the verified payment that pays for it. */
export const paidOrder = (order: Record<string, unknown>, payment: { paymentId: string; gatewayOrderId: string }) => ({
  ...order,
  payment_method: 'RAZORPAY',
  razorpay_order_id: payment.gatewayOrderId,
  razorpay_payment_id: payment.paymentId,
});
