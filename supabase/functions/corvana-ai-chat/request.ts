// The body the app sends, read leniently and cut to bounds: anything beyond them is dropped
// rather than refused, so an oversized context still gets an answer from its first part.
import type { AiChatDeliveryFigure, AiChatDeliveryFlag } from '../../../shared/aiChat.ts';

export const LIMITS = {
  /** Bytes of the whole body; 100 products of eight short keys fit many times over. */
  bodyBytes: 256 * 1024,
  /** Characters of a question the answerer reads; a longer one gets a short "too long" reply. */
  messageChars: 1000,
  products: 100,
  orders: 10,
  /** Keys read of one order (the app sends twenty at most). */
  orderKeys: 40,
  sizesPerProduct: 10,
  /** Characters kept of any one text value. */
  nameChars: 200,
  descriptionChars: 500,
  shortChars: 100,
  termsChars: 500,
} as const;

/** One size of a product, when the app sends them ("500 g" at ₹18). */
export interface ContextSize {
  label: string;
  price: number | null;
  salePrice: number | null;
  stock: number | null;
}

export interface ContextProduct {
  /** The app's id for the product, so the reply can name the products it is about. */
  id: string | number | null;
  name: string;
  category: string;
  /** Regular price in rupees; null when missing or unreadable. */
  price: number | null;
  /** Offer price, only when it is below the price. */
  salePrice: number | null;
  /** The offer's window in epoch ms, when the app sends readable times; none is open-ended. */
  offerStart: number | null;
  offerEnd: number | null;
  unit: string;
  description: string;
  stock: number | null;
  /** Telugu name and other spellings, when the app sends them. */
  nameTe: string;
  searchTerms: string;
  sizes: ContextSize[];
}

export type ContextOrder = Record<string, string | number | boolean | null>;

/** The delivery settings, every figure readable. */
export type DeliverySettings = Readonly<Record<AiChatDeliveryFigure, number> & Record<AiChatDeliveryFlag, boolean>>;

export interface StoreHours {
  manualStatus: string;
  scheduleEnabled: boolean;
  /** Minutes after midnight; null when unreadable. */
  opening: number | null;
  closing: number | null;
  openNow: boolean;
  closedMessage: string;
}

export interface DeliveryCode {
  order: string;
  code: string;
  verified: boolean;
}

export interface ChatRequest {
  /** The question, trimmed; longer than `LIMITS.messageChars` means too long. */
  message: string;
  /** "Telugu", or anything else for "answer in the question's language". */
  languageHint: string;
  isLoggedIn: boolean;
  products: ContextProduct[];
  orders: ContextOrder[];
  /** The shop's settings as the app read them; null where it sent none. */
  delivery: DeliverySettings | null;
  hours: StoreHours | null;
  /** Cash on delivery for this shopper; null when unknown. */
  codAvailable: boolean | null;
  deliveryCode: DeliveryCode | null;
}

export class BadRequest extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const list = (v: unknown, max: number) => (Array.isArray(v) ? v.slice(0, max).filter(isRecord) : []);

/** Text of a scalar, trimmed and cut to `max` code points; '' for anything else. */
function text(v: unknown, max: number): string {
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') return '';
  return Array.from(String(v).trim()).slice(0, max).join('');
}

/** A number as stored, or numeric text; null otherwise (prices arrive both ways). */
export function lenientNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !v.trim()) return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/** Whole units; "12.0" is not whole, as the app reads stock. */
function wholeNumber(v: unknown): number | null {
  const s = text(v, 20);
  return /^-?\d+$/.test(s) ? Number(s) : null;
}

/** An offer price counts only when it is above 0 and below the price. */
function offerPrice(price: number | null, raw: unknown): number | null {
  const sale = lenientNumber(raw);
  return sale !== null && sale > 0 && (price === null || price > sale) ? sale : null;
}

/** An ISO date-time as epoch ms; null when missing or unreadable (which leaves that side open). */
function instant(v: unknown): number | null {
  const ms = Date.parse(text(v, LIMITS.shortChars));
  return Number.isNaN(ms) ? null : ms;
}

function size(raw: Record<string, unknown>): ContextSize | null {
  const label = text(raw.label, LIMITS.shortChars);
  if (!label) return null;
  const price = lenientNumber(raw.price);
  return { label, price, salePrice: offerPrice(price, raw.sale_price), stock: wholeNumber(raw.stock) };
}

function product(raw: Record<string, unknown>): ContextProduct | null {
  if (raw.active === false) return null;
  const name = text(raw.name, LIMITS.nameChars);
  if (!name) return null;
  const price = lenientNumber(raw.price);
  return {
    id: typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : null,
    name,
    category: text(raw.category, LIMITS.shortChars),
    price,
    salePrice: offerPrice(price, raw.sale_price),
    offerStart: instant(raw.offer_start_at),
    offerEnd: instant(raw.offer_end_at),
    unit: text(raw.unit, LIMITS.shortChars),
    description: text(raw.description, LIMITS.descriptionChars),
    stock: wholeNumber(raw.stock),
    nameTe: text(raw.name_te, LIMITS.nameChars),
    searchTerms: text(raw.search_terms, LIMITS.termsChars),
    sizes: list(raw.sizes, LIMITS.sizesPerProduct)
      .map(size)
      .filter((z): z is ContextSize => z !== null),
  };
}

/** An order as sent: the app cuts it to the keys it may send; here only scalars of short keys stay. */
function order(raw: Record<string, unknown>): ContextOrder {
  const out: ContextOrder = {};
  for (const [k, v] of Object.entries(raw).slice(0, LIMITS.orderKeys)) {
    if (!/^[a-z_]{1,40}$/.test(k)) continue;
    if (typeof v === 'number' || typeof v === 'boolean') out[k] = v;
    else if (typeof v === 'string') out[k] = text(v, LIMITS.shortChars);
  }
  return out;
}

const DELIVERY_NUMBERS = [
  'base_charge',
  'base_distance_km',
  'charge_2_4_km',
  'charge_4_6_km',
  'charge_6_8_km',
  'charge_8_10_km',
  'above_10km_per_km',
  'platform_fee',
  'packing_charge',
  'cod_charge',
  'free_delivery_min_order',
  'free_delivery_radius_km',
  'minimum_order_value',
] as const satisfies readonly AiChatDeliveryFigure[];

/** The delivery settings, only when every figure is readable: a part missing would be a guess. */
function delivery(raw: unknown): DeliverySettings | null {
  if (!isRecord(raw)) return null;
  const out: Record<string, number | boolean> = {};
  for (const k of DELIVERY_NUMBERS) {
    const n = lenientNumber(raw[k]);
    if (n === null || n < 0) return null;
    out[k] = n;
  }
  if (typeof raw.free_delivery_enabled !== 'boolean' || typeof raw.delivery_enabled !== 'boolean') return null;
  out.free_delivery_enabled = raw.free_delivery_enabled;
  out.delivery_enabled = raw.delivery_enabled;
  return out as unknown as DeliverySettings;
}

/** "09:30", "9:5" or "09:30:00" as minutes after midnight, as the app reads the schedule. */
export function minuteOfDay(v: unknown): number | null {
  const parts = text(v, 20).split(':');
  if (parts.length < 2 || !/^\d{1,2}$/.test(parts[0]) || !/^\d{1,2}$/.test(parts[1])) return null;
  const [h, m] = [Number(parts[0]), Number(parts[1])];
  return h <= 23 && m <= 59 ? h * 60 + m : null;
}

function hours(raw: unknown): StoreHours | null {
  if (!isRecord(raw) || typeof raw.open_now !== 'boolean') return null;
  return {
    manualStatus: text(raw.manual_status, LIMITS.shortChars).toLowerCase() || 'auto',
    scheduleEnabled: raw.schedule_enabled === true,
    opening: minuteOfDay(raw.opening_time),
    closing: minuteOfDay(raw.closing_time),
    openNow: raw.open_now,
    closedMessage: text(raw.closed_message, LIMITS.descriptionChars),
  };
}

function deliveryCode(raw: unknown): DeliveryCode | null {
  if (!isRecord(raw)) return null;
  const code = text(raw.code, 20);
  if (!/^\d{4,8}$/.test(code)) return null;
  return { order: text(raw.order, LIMITS.shortChars), code, verified: raw.verified === true };
}

export function readChatRequest(body: unknown): ChatRequest {
  if (!isRecord(body)) throw new BadRequest('The body must be a JSON object');
  const message = typeof body.message === 'string' ? body.message.trim() : '';
  return {
    // One character more than the limit is enough to know it is too long.
    message: Array.from(message)
      .slice(0, LIMITS.messageChars + 1)
      .join(''),
    languageHint: text(body.language_hint, LIMITS.shortChars),
    isLoggedIn: body.is_logged_in === true,
    products: list(body.products, LIMITS.products)
      .map(product)
      .filter((p): p is ContextProduct => p !== null),
    orders: list(body.orders, LIMITS.orders).map(order),
    delivery: isRecord(body.shop) ? delivery(body.shop.delivery) : null,
    hours: isRecord(body.shop) ? hours(body.shop.hours) : null,
    codAvailable: isRecord(body.shopper) && typeof body.shopper.cod_available === 'boolean' ? body.shopper.cod_available : null,
    deliveryCode: isRecord(body.shopper) ? deliveryCode(body.shopper.latest_delivery_code) : null,
  };
}

export const isTooLong = (r: ChatRequest) => Array.from(r.message).length > LIMITS.messageChars;
