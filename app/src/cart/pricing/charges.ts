// What an order costs: the delivery charge by distance band, the free-delivery rules, tax on the
// lines that carry it, the delivery partner's and the shop's shares of the delivery charge, and
// the amount to pay. Amounts are rupees, never rounded here: screens round their text, the order
// row stores them as computed, and the gateway charges `toPaise(finalOrderTotal)`.
import type { Tables } from '../../backend/index.ts';
import { _asDouble, _asDoubleNullable, type LenientRow } from '../../catalogue/row.ts';
import type { MapPoint } from '../../platform/location.ts';
import type { DeliverySettings } from './deliverySettings.ts';
import { _haversineKm } from '../../catalogue/greatCircle.ts';

/** A cart line as pricing sees it (`CartItem` is one). */
export interface PricedLine {
  /** The record's columns that price the line and name it on the order. */
  readonly product: LenientRow<Tables<'products'>, 'id' | 'name' | 'free_delivery' | 'gst_applicable' | 'gst_percent'>;
  readonly unitPrice: number;
  readonly quantity: number;
}

export type PaymentMethod = 'COD' | 'RAZORPAY';

export interface PricingInput {
  settings: DeliverySettings;
  lines: readonly PricedLine[];
  /** The cart's total (unit price × quantity over the lines). */
  subtotal: number;
  /** `deliveryDistanceKm`. */
  distanceKm: number;
  paymentMethod: PaymentMethod;
}

const freeDelivery = (line: PricedLine) => line.product.free_delivery === true;

export const cartHasAnyFreeDeliveryProduct = (lines: readonly PricedLine[]): boolean => lines.some(freeDelivery);

/** Every product in a non-empty cart delivers free. */
export const productWiseFreeDeliveryApplied = (lines: readonly PricedLine[]): boolean => lines.length > 0 && lines.every(freeDelivery);

/**
 * Km from the store to the address when both points are known; otherwise the base distance, so
 * an unmeasurable order is priced as a short one.
 */
export function deliveryDistanceKm(
  settings: DeliverySettings,
  store: MapPoint | null,
  address: LenientRow<Tables<'addresses'>, 'latitude' | 'longitude'> | null,
): number {
  const lat = address ? _asDoubleNullable(address.latitude) : null;
  const lng = address ? _asDoubleNullable(address.longitude) : null;
  if (!store || lat === null || lng === null) return settings.base_distance_km;
  return _haversineKm(store.lat, store.lng, lat, lng);
}

/**
 * Which free delivery applies, if any: every product delivers free, or (with no free-delivery
 * product at all in the cart) the order is big enough and near enough. A cart mixing the two
 * kinds of product gets neither.
 */
export function freeDeliveryRule(input: PricingInput): 'products' | 'orderValue' | null {
  const { settings, lines, subtotal, distanceKm } = input;
  if (productWiseFreeDeliveryApplied(lines)) return 'products';
  if (
    !cartHasAnyFreeDeliveryProduct(lines) &&
    settings.free_delivery_enabled &&
    subtotal >= settings.free_delivery_min_order &&
    distanceKm <= settings.free_delivery_radius_km
  ) {
    return 'orderValue';
  }
  return null;
}

/**
 * The shopper's delivery charge. Bands: up to the base distance, then up to 4, 6, 8 and 10 km
 * (fixed limits; the base distance is tested first, so a base of 5 km skips the 2–4 band), then
 * a charge per km beyond 10.
 */
export function calculatedDeliveryCharge(input: PricingInput): number {
  if (freeDeliveryRule(input) !== null) return 0;
  const s = input.settings;
  const d = input.distanceKm;
  if (d <= s.base_distance_km) return s.base_charge;
  if (d <= 4) return s.charge_2_4_km;
  if (d <= 6) return s.charge_4_6_km;
  if (d <= 8) return s.charge_6_8_km;
  if (d <= 10) return s.charge_8_10_km;
  return s.charge_8_10_km + (d - 10) * s.above_10km_per_km;
}

/** The record's tax rate: its `gst_percent` read leniently, 5 when missing or unreadable. */
const gstPercentOf = (product: PricedLine['product']): number => _asDouble(product.gst_percent) ?? 5;

/** Tax on the lines whose product says `gst_applicable`; a rate of 0 or less adds nothing. */
export function calculatedProductGst(lines: readonly PricedLine[]): number {
  let gst = 0;
  for (const line of lines) {
    if (line.product.gst_applicable !== true) continue;
    const percent = gstPercentOf(line.product);
    if (percent > 0) gst += (line.unitPrice * line.quantity * percent) / 100;
  }
  return gst;
}

/** The rider's share: the charge less the shop's 5 rupees; nothing for a charge under 5. */
export const calculatedDeliveryBoyEarning = (deliveryCharge: number): number => (deliveryCharge >= 5 ? deliveryCharge - 5 : 0);

/** The shop's share: what is left of the charge after the rider's (5, or all of a smaller charge). */
export const calculatedCorvanaDeliveryMargin = (deliveryCharge: number): number =>
  deliveryCharge > 0 ? deliveryCharge - calculatedDeliveryBoyEarning(deliveryCharge) : 0;

/** The cash-on-delivery charge, for cash orders only. */
export const codCharge = (settings: DeliverySettings, method: PaymentMethod): number => (method === 'COD' ? settings.cod_charge : 0);

/** Peak and heavy-order charges, each by its switch alone. */
export const specialCharges = (settings: DeliverySettings): number =>
  (settings.peak_charge_enabled ? settings.peak_charge : 0) + (settings.heavy_order_charge_enabled ? settings.heavy_order_charge : 0);

export interface OrderPricing {
  subtotal: number;
  gst: number;
  distanceKm: number;
  deliveryCharge: number;
  /** Shown as "FREE": either free-delivery rule applies. */
  deliveryFree: boolean;
  /** Stored on the order: only the every-product rule counts. */
  productWiseFreeDelivery: boolean;
  deliveryBoyEarning: number;
  corvanaDeliveryMargin: number;
  platformFee: number;
  packingCharge: number;
  codCharge: number;
  specialCharges: number;
  total: number;
}

/** Every amount of the order, summed in the shop's order of charges. */
export function priceOrder(input: PricingInput): OrderPricing {
  const { settings, lines, subtotal, distanceKm } = input;
  const deliveryCharge = calculatedDeliveryCharge(input);
  const gst = calculatedProductGst(lines);
  const cod = codCharge(settings, input.paymentMethod);
  const special = specialCharges(settings);
  return {
    subtotal,
    gst,
    distanceKm,
    deliveryCharge,
    deliveryFree: freeDeliveryRule(input) !== null,
    productWiseFreeDelivery: productWiseFreeDeliveryApplied(lines),
    deliveryBoyEarning: calculatedDeliveryBoyEarning(deliveryCharge),
    corvanaDeliveryMargin: calculatedCorvanaDeliveryMargin(deliveryCharge),
    platformFee: settings.platform_fee,
    packingCharge: settings.packing_charge,
    codCharge: cod,
    specialCharges: special,
    total: subtotal + gst + deliveryCharge + settings.platform_fee + settings.packing_charge + cod + special,
  };
}

/** `finalOrderTotal`: the amount to pay. An offer code changes nothing here. */
export const finalOrderTotal = (input: PricingInput): number => priceOrder(input).total;
