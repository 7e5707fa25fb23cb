// The words of an order, shared by every screen that shows one: history cards and details, the
// status tracking screen, payment and the assistant. `status` is the order's own state (the app
// writes only "pending" for cash and "confirmed" for paid orders; the store writes the rest);
// `delivery_status` is the delivery side's and, when set, overrides it on the tracking screen.
import type { Tables } from '../backend/index.ts';
import { _asDouble, textOf, wholeNumberOrZero, type LenientRow } from '../catalogue/row.ts';
import { parseDateTime } from '../catalogue/dateTime.ts';
import type { MessageKey } from '../i18n/translator.ts';
import { say, type ShownText, type ShopperText } from '../i18n/shopperText.ts';

/** What this app writes on the orders it places; every later value comes from the store's side. */
export const PLACED_ORDER = {
  COD: { payment_method: 'COD', payment_status: 'pending', status: 'pending' },
  RAZORPAY: { payment_method: 'RAZORPAY', payment_status: 'paid', status: 'confirmed' },
} as const;

/** Colours of the order vocabulary; `STATUS_COLOURS` gives each its value. */
export type StatusColour = 'darkOrange' | 'orange' | 'amber' | 'blue' | 'green' | 'red';

export const STATUS_COLOURS: Readonly<Record<StatusColour, string>> = {
  darkOrange: '#F57C00',
  orange: '#FF9800',
  amber: '#FF8F00',
  blue: '#2196F3',
  green: '#4CAF50',
  red: '#F44336',
};

// History (cards and the details sheet) ------------------------------------------------------

const HISTORY: Readonly<Record<string, [MessageKey, StatusColour]>> = {
  pending: ['orderStatus.pending', 'darkOrange'],
  confirmed: ['orderStatus.confirmed', 'orange'],
  processing: ['orderStatus.processing', 'orange'],
  shipped: ['orderStatus.shipped', 'blue'],
  delivered: ['orderStatus.delivered', 'green'],
  cancelled: ['orderStatus.cancelled', 'red'],
  canceled: ['orderStatus.cancelled', 'red'],
};

/** The history has no words of its own for the later steps: they, and unknown values, read "Pending". */
const historyEntry = (status: unknown) => HISTORY[(textOf(status) ?? 'pending').toLowerCase()] ?? HISTORY.pending;

/** `orderStatus`: the label of a `status` on cards and in the details sheet. */
export const orderStatus = (status: unknown): ShopperText => say(historyEntry(status)[0]);

/** `statusColor`: the colour of that label. */
export const statusColor = (status: unknown): StatusColour => historyEntry(status)[1];

// The stored payment words that the screens show as they are: English shows exactly the stored
// text, Telugu its meaning. Exact (case-sensitive) values only, so any other spelling stays as stored.
const STORED_PAYMENT_WORDS: Readonly<Record<string, MessageKey>> = {
  RAZORPAY: 'payment.razorpay',
  paid: 'paymentStatus.paid',
  pending: 'paymentStatus.pending',
};

/** A stored payment method or status as shown: its message when it is one of the stored words, else as stored. */
const storedPaymentWord = (text: string): ShownText =>
  Object.hasOwn(STORED_PAYMENT_WORDS, text) ? say(STORED_PAYMENT_WORDS[text]) : { text };

/** The payment method in history and details: "Cash on Delivery" for exactly "COD", else as stored, "-" when absent. */
export function historyPaymentMethod(method: unknown): ShownText {
  const text = textOf(method);
  if (text === null) return { text: '-' };
  return text === 'COD' ? say('payment.cashOnDelivery') : storedPaymentWord(text);
}

/** The payment status in the details sheet: as stored, "pending" when absent. */
export const paymentStatusText = (value: unknown): ShownText => storedPaymentWord(textOf(value) ?? 'pending');

// Tracking ----------------------------------------------------------------------------------

/** The five steps of the tracking line, in order; an effective status names its step. */
export const TRACKING_STEPS = [
  { status: 'pending', label: 'trackingStep.placed', icon: 'receipt' },
  { status: 'confirmed', label: 'orderStatus.confirmed', icon: 'verified' },
  { status: 'packed', label: 'orderStatus.packed', icon: 'box' },
  { status: 'out for delivery', label: 'orderStatus.outForDelivery', icon: 'scooter' },
  { status: 'delivered', label: 'orderStatus.delivered', icon: 'house' },
] as const satisfies readonly { status: string; label: MessageKey; icon: string }[];

/** Underscores as spaces, trimmed, lower case: "Out_For_Delivery " → "out for delivery". */
const normalised = (value: unknown) => (textOf(value) ?? '').replaceAll('_', ' ').trim().toLowerCase();

/**
 * The status the tracking screen follows: the delivery side's when it says anything but
 * "unassigned", else the order's own ("pending" when absent).
 */
export function effectiveStatus(order: LenientRow<Tables<'orders'>, 'status' | 'delivery_status'>): string {
  const delivery = normalised(order.delivery_status);
  if (delivery !== '' && delivery !== 'unassigned') return delivery;
  return normalised(order.status ?? 'pending');
}

/** The step an effective status stands on; values off the line ("processing", "shipped", …) sit on step 0. */
export function trackingStep(effective: string): number {
  const index = TRACKING_STEPS.findIndex((step) => step.status === effective);
  return index < 0 ? 0 : index;
}

/** Only "cancelled" (two l's) shows the cancelled panel. */
export const isCancelled = (effective: string): boolean => effective === 'cancelled';

const TRACKING_LABELS: Readonly<Record<string, MessageKey>> = {
  '': 'orderStatus.pending',
  pending: 'orderStatus.pending',
  confirmed: 'orderStatus.confirmed',
  packed: 'orderStatus.packed',
  'out for delivery': 'orderStatus.outForDelivery',
  delivered: 'orderStatus.delivered',
  cancelled: 'orderStatus.cancelled',
};

/** Each word with a capital first letter and the rest lower case ("picked up" → "Picked Up"). */
const capitalisedWords = (text: string) =>
  text
    .split(' ')
    .map((word) => (word === '' ? word : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');

/** The header label of the tracking screen; a value the shop has no word for is shown capitalised. */
export function trackingStatusLabel(effective: string): ShownText {
  const key = TRACKING_LABELS[effective];
  return key ? say(key) : { text: capitalisedWords(effective) };
}

export function trackingStatusColour(effective: string): StatusColour {
  if (effective === 'delivered') return 'green';
  if (effective === 'out for delivery') return 'blue';
  if (effective === 'cancelled') return 'red';
  return 'amber';
}

/** How step `index` is drawn when the order stands on step `current`. */
export function stepState(index: number, current: number): 'current' | 'reached' | 'ahead' {
  if (index === current) return 'current';
  return index < current ? 'reached' : 'ahead';
}

/** The connector below step `index` is coloured once the order has moved past it. */
export const connectorReached = (index: number, current: number): boolean => index < current;

/** The tracking screen's payment method: absent counts as cash. */
export function trackingPaymentMethod(method: unknown): ShownText {
  const text = textOf(method) ?? 'COD';
  return text === 'COD' ? say('payment.cashOnDelivery') : storedPaymentWord(text);
}

// Order card -------------------------------------------------------------------------------

/** An order's `total_amount` (a number, or numeric text), 0 when absent or unreadable. */
export const orderAmountOf = (value: unknown): number => _asDouble(value) ?? 0;

export interface OrderItemView {
  name: string;
  price: number;
  quantity: number;
  lineAmount: number;
}

/** An `order_items` row as the details sheet shows it: "Product" for a missing name, a quantity that is not whole as 0. */
export function orderItemOf(row: LenientRow<Tables<'order_items'>, 'product_name' | 'price' | 'quantity'>): OrderItemView {
  const price = orderAmountOf(row.price);
  const quantity = wholeNumberOrZero(row.quantity);
  return { name: textOf(row.product_name) ?? 'Product', price, quantity, lineAmount: price * quantity };
}

/** An order number as the screens take it: a whole number in its text form, or none. */
export function orderIdOf(value: unknown): number | null {
  const text = textOf(value);
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const id = Number(text.trim());
  return Number.isSafeInteger(id) ? id : null;
}

/** "Track Order" opens the live map while the delivery side says out for delivery (trimmed, any case). */
export const tracksLive = (order: LenientRow<Tables<'orders'>, 'delivery_status'>): boolean =>
  (textOf(order.delivery_status) ?? '').trim().toLowerCase() === 'out_for_delivery';

/**
 * The delivery code is shown while the order is out for delivery (lower-cased, not trimmed), the
 * code is set and it has not been checked yet.
 */
export function deliveryOtpShown(
  order: LenientRow<Tables<'orders'>, 'delivery_status' | 'delivery_otp' | 'delivery_otp_verified'>,
): boolean {
  return (
    (textOf(order.delivery_status) ?? '').toLowerCase() === 'out_for_delivery' &&
    (textOf(order.delivery_otp) ?? '').trim() !== '' &&
    order.delivery_otp_verified !== true
  );
}

// Dates ------------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0');

/**
 * `formatDate`: "05/03/2025 • 9:07 PM" in the phone's time zone (or `timeZone`); "-" for an empty
 * value; text that is not a timestamp as it is. Digits and AM/PM in every language.
 */
export function formatOrderDate(value: unknown, timeZone?: string): string {
  const text = textOf(value);
  if (text === null || text === '') return '-';
  const date = parseDateTime(text);
  if (!date) return text;
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const hour = part('hour');
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${two(part('minute'))} ${hour < 12 ? 'AM' : 'PM'}`;
  return `${two(part('day'))}/${two(part('month'))}/${part('year')} • ${clock}`;
}

// Customized orders ------------------------------------------------------------------------

const CUSTOMIZED: Readonly<Record<string, MessageKey>> = {
  submitted: 'customizedStatus.submitted',
  under_review: 'customizedStatus.underReview',
  quote_ready: 'customizedStatus.quoteReady',
  approved: 'customizedStatus.approved',
  rejected: 'customizedStatus.rejected',
  converted: 'customizedStatus.converted',
};

/** `_status` of a customized order: its label, "Submitted" for a missing or unknown value. */
export const customizedOrderStatus = (status: unknown): ShopperText =>
  say(CUSTOMIZED[textOf(status) ?? ''] ?? 'customizedStatus.submitted');

const CUSTOMIZED_RAW: Readonly<Record<string, MessageKey>> = {
  submitted: 'customizedRawStatus.submitted',
  under_review: 'customizedRawStatus.underReview',
  quote_ready: 'customizedRawStatus.quoteReady',
  approved: 'customizedRawStatus.approved',
  rejected: 'customizedRawStatus.rejected',
  converted: 'customizedRawStatus.converted',
};

/**
 * A customized order's `status` written as stored ("approved" when missing), as the payment
 * screen shows it; in Telugu the known values say what they mean.
 */
export function customizedRawStatus(status: unknown): ShownText {
  const text = textOf(status) ?? 'approved';
  return Object.hasOwn(CUSTOMIZED_RAW, text) ? say(CUSTOMIZED_RAW[text]) : { text };
}

/** What the shopper may do with a customized order: answer a quote, or pay an approved one. */
export function customizedOrderAction(status: unknown): 'answerQuote' | 'choosePayment' | null {
  const text = textOf(status);
  if (text === 'quote_ready') return 'answerQuote';
  if (text === 'approved') return 'choosePayment';
  return null;
}
