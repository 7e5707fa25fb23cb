// What a question sends to the assistant function and how its answer is read. The context is
// bounded (100 products, 10 orders) and carries only the listed keys: nothing else of a product
// or an order leaves the phone with a question.
import { _asDouble, categoryOf, firstPresent, isActiveProduct, unitOf } from './chatProducts.ts';
import { _productWeightVariants } from '../catalogue/productRecord.ts';
import { isMap, textOf, type Row } from '../catalogue/row.ts';

const TELUGU_LETTER = /[\u0C00-\u0C7F]/;

/** "Telugu" as soon as the question holds one Telugu character. */
export const languageHint = (question: string): string => (TELUGU_LETTER.test(question) ? 'Telugu' : 'match user language');

const PRODUCTS_SENT = 100;
const SIZES_SENT = 10;

const stored = (value: unknown): unknown => (value === undefined ? null : value);

/** The sale price is sent only when it is a real sale. */
function salePriceForAi(product: Row): unknown {
  const sale = _asDouble(product.sale_price);
  const price = _asDouble(product.price);
  return sale !== null && sale > 0 && (price === null || price > sale) ? product.sale_price : null;
}

/**
 * One product as the function reads it. The Telugu name, other spellings and sizes help it match
 * what shoppers type; the offer window lets it leave an ended or future offer out of today's.
 */
export function _productContextForAi(product: Row): Row {
  const context: Row = {
    name: stored(product.name),
    category: categoryOf(product),
    price: stored(product.price),
    sale_price: salePriceForAi(product),
    unit: unitOf(product),
    description: stored(product.description),
    stock: firstPresent(product, ['stock_quantity', 'stock', 'quantity_in_stock']),
    active: isActiveProduct(product),
  };
  if (product.name_te != null) context.name_te = product.name_te;
  if (product.search_terms != null) context.search_terms = product.search_terms;
  if (product.offer_start_at != null) context.offer_start_at = product.offer_start_at;
  if (product.offer_end_at != null) context.offer_end_at = product.offer_end_at;
  const sizes = _productWeightVariants(product.weight_variants)
    .slice(0, SIZES_SENT)
    .map((v) => ({ label: v.label, price: stored(v.price), sale_price: stored(v.sale_price), stock: stored(v.stock) }));
  if (sizes.length > 0) context.sizes = sizes;
  return context;
}

/** The keys of an order that may go with a question. */
export const ORDER_CONTEXT_KEYS = [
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
] as const;

/** Rows cut down to the listed keys, newest first by the text of `created_at` (none last). */
export function orderContext(rows: readonly unknown[]): Row[] {
  const createdAt = (row: Row) => textOf(row.created_at) ?? '';
  return rows
    .filter(isMap)
    .map((row) => Object.fromEntries(ORDER_CONTEXT_KEYS.filter((k) => k in row).map((k) => [k, row[k]])) as Row)
    .sort((a, b) => (createdAt(a) < createdAt(b) ? 1 : createdAt(a) > createdAt(b) ? -1 : 0));
}

export interface AiRequestBody {
  message: string;
  language_hint: string;
  is_logged_in: boolean;
  products: Row[];
  orders: Row[];
}

export function aiRequestBody(question: string, catalogue: readonly Row[], signedIn: boolean, orders: Row[]): AiRequestBody {
  const message = question.trim();
  return {
    message,
    language_hint: languageHint(message),
    is_logged_in: signedIn,
    products: catalogue.filter(isActiveProduct).slice(0, PRODUCTS_SENT).map(_productContextForAi),
    orders,
  };
}

/** The reply text of a JSON object answer ("reply", else "answer"), trimmed; '' when there is none. */
export function replyTextOf(data: unknown): string {
  if (!isMap(data)) return '';
  const value = data.reply !== undefined && data.reply !== null ? data.reply : data.answer;
  return (textOf(value) ?? '').trim();
}
