// The body the app sends, read leniently and cut to bounds: anything beyond them is dropped
// rather than refused, so an oversized context still gets an answer from its first part.

export const LIMITS = {
  /** Bytes of the whole body; 100 products of eight short keys fit many times over. */
  bodyBytes: 256 * 1024,
  /** Characters of a question the answerer reads; a longer one gets a short "too long" reply. */
  messageChars: 1000,
  products: 100,
  orders: 10,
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

export interface ChatRequest {
  /** The question, trimmed; longer than `LIMITS.messageChars` means too long. */
  message: string;
  /** "Telugu", or anything else for "answer in the question's language". */
  languageHint: string;
  isLoggedIn: boolean;
  products: ContextProduct[];
  orders: ContextOrder[];
}

export class BadRequest extends Error {}

const ORDER_KEYS = [
  'id',
  'order_number',
  'order_code',
  'status',
  'order_status',
  'delivery_status',
  'created_at',
  'updated_at',
  'total_amount',
  'grand_total',
  'total',
  'subtotal',
  'delivery_fee',
  'discount',
  'payment_status',
  'payment_method',
  'estimated_delivery',
  'estimated_delivery_time',
  'delivery_eta',
  'eta',
];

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

function order(raw: Record<string, unknown>): ContextOrder {
  const out: ContextOrder = {};
  for (const k of ORDER_KEYS) {
    const v = raw[k];
    if (typeof v === 'number' || typeof v === 'boolean') out[k] = v;
    else if (typeof v === 'string') out[k] = text(v, LIMITS.shortChars);
  }
  return out;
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
  };
}

export const isTooLong = (r: ChatRequest) => Array.from(r.message).length > LIMITS.messageChars;
