// What a question sends to the assistant function and how its answer is read. The context is
// bounded (100 products, 10 orders) and carries only the listed keys: nothing else of a product
// or an order leaves the phone with a question.
import type { AiChatOrder, AiChatOrderKey, AiChatProduct, AiChatRequest, AiChatShop, AiChatShopper } from '../../../shared/aiChat.ts';
import { _asDouble, categoryOf, firstPresent, isActiveProduct, unitOf, type ChatProduct } from './chatProducts.ts';
import { _productWeightVariants } from '../catalogue/productRecord.ts';
import { isMap, textOf, type Row } from '../catalogue/row.ts';

const TELUGU_LETTER = /[\u0C00-\u0C7F]/;

/** "Telugu" as soon as the question holds one Telugu character. */
export const languageHint = (question: string): string => (TELUGU_LETTER.test(question) ? 'Telugu' : 'match user language');

const PRODUCTS_SENT = 100;
const SIZES_SENT = 10;

const stored = (value: unknown): unknown => (value === undefined ? null : value);

/** The sale price is sent only when it is a real sale. */
function salePriceForAi(product: ChatProduct): unknown {
  const sale = _asDouble(product.sale_price);
  const price = _asDouble(product.price);
  return sale !== null && sale > 0 && (price === null || price > sale) ? product.sale_price : null;
}

/**
 * One product as the function reads it. The Telugu name, other spellings and sizes help it match
 * what shoppers type; the offer window lets it leave an ended or future offer out of today's.
 */
export function _productContextForAi(product: ChatProduct): AiChatProduct {
  const context: AiChatProduct = {
    id: stored(product.id),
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

/** The keys of an order that may go with a question; the compiler holds it to the shared list. */
const ORDER_KEYS_SENT = {
  id: true,
  order_number: true,
  order_code: true,
  status: true,
  order_status: true,
  delivery_status: true,
  created_at: true,
  updated_at: true,
  total_amount: true,
  grand_total: true,
  total: true,
  subtotal: true,
  delivery_fee: true,
  discount: true,
  payment_status: true,
  payment_method: true,
  estimated_delivery: true,
  estimated_delivery_time: true,
  delivery_eta: true,
  eta: true,
} satisfies Record<AiChatOrderKey, true>;

export const ORDER_CONTEXT_KEYS = Object.keys(ORDER_KEYS_SENT) as AiChatOrderKey[];

/** Order rows newest first by the text of `created_at` (none last). */
export function newestOrdersFirst(rows: readonly unknown[]): Row[] {
  const createdAt = (row: Row) => textOf(row.created_at) ?? '';
  return rows.filter(isMap).sort((a, b) => (createdAt(a) < createdAt(b) ? 1 : createdAt(a) > createdAt(b) ? -1 : 0));
}

/** One order cut down to the listed keys, values unchanged. */
export const orderForAi = (row: Row): AiChatOrder =>
  Object.fromEntries(ORDER_CONTEXT_KEYS.filter((k) => k in row).map((k) => [k, row[k]])) as AiChatOrder;

/** Rows cut down to the listed keys, newest first by the text of `created_at` (none last). */
export const orderContext = (rows: readonly unknown[]): AiChatOrder[] => newestOrdersFirst(rows).map(orderForAi);

export type AiRequestBody = AiChatRequest;

/** What a question carries besides the catalogue. */
export interface AiRequestContext {
  signedIn: boolean;
  orders: AiChatOrder[];
  shop?: AiChatShop;
  shopper?: AiChatShopper;
}

export function aiRequestBody(question: string, catalogue: readonly ChatProduct[], context: AiRequestContext): AiRequestBody {
  const message = question.trim();
  return {
    message,
    language_hint: languageHint(message),
    is_logged_in: context.signedIn,
    products: catalogue.filter(isActiveProduct).slice(0, PRODUCTS_SENT).map(_productContextForAi),
    orders: context.orders,
    ...(context.shop ? { shop: context.shop } : {}),
    ...(context.shopper ? { shopper: context.shopper } : {}),
  };
}

/** The reply text of a JSON object answer ("reply", else "answer"), trimmed; '' when there is none. */
export function replyTextOf(data: unknown): string {
  if (!isMap(data)) return '';
  const value = data.reply !== undefined && data.reply !== null ? data.reply : data.answer;
  return (textOf(value) ?? '').trim();
}

/** The ids of the products the answer is about, when it names them; null when it does not say. */
export function replyProductIdsOf(data: unknown): unknown[] | null {
  return isMap(data) && Array.isArray(data.product_ids) ? data.product_ids : null;
}
