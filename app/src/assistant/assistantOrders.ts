// The shopper's orders as the assistant reads them: by `user_id`, the one owner column of the
// `orders` table (row-level security lets a shopper read only their own rows anyway). Nothing is
// cached: every question reads again.
import type { AiChatDeliveryCode, AiChatOrder } from '../../../shared/aiChat.ts';
import { signedInUserId, type Backend, type Tables } from '../backend/index.ts';
import { isMap, textOf, type LenientRow } from '../catalogue/row.ts';
import { newestOrdersFirst, orderForAi } from './aiRequest.ts';
import { shopperOrders } from './assistantQueries.ts';
import { latestOrderText, TRACKING_TEXTS } from './orderTrackingText.ts';

/** The orders a question may read: the signed-in shopper and their own orders. */
export interface AssistantOrderSource {
  /** The signed-in shopper's id, none when signed out. */
  userId(): Promise<string | null>;
  /** Up to `limit` of the user's orders, newest first when asked; throws when the read fails. */
  query(userId: string, shape: { limit: number; newestFirst: boolean }): Promise<unknown[]>;
}

export function backendOrderSource(backend: Backend): AssistantOrderSource {
  return {
    userId: () => signedInUserId(backend),
    query: (userId, shape) => shopperOrders(backend, userId, shape),
  };
}

export async function signedInUser(source: AssistantOrderSource): Promise<string | null> {
  try {
    return await source.userId();
  } catch {
    return null;
  }
}

/** What a question carries of the shopper's orders. */
export interface OrdersForAi {
  /** Up to ten orders cut to the keys a question may carry, newest first. */
  orders: AiChatOrder[];
  /** The delivery code of the latest order, which only its owner reads. */
  latestDeliveryCode: AiChatDeliveryCode | null;
}

const NO_ORDERS: OrdersForAi = { orders: [], latestDeliveryCode: null };

/** The code as the orders screen holds it: digits, not blank. */
function deliveryCodeOf(
  row: LenientRow<Tables<'orders'>, 'id' | 'delivery_otp' | 'delivery_otp_verified'> | undefined,
): AiChatDeliveryCode | null {
  const code = textOf(row?.delivery_otp)?.trim() ?? '';
  if (row === undefined || code === '') return null;
  return { order: (row.id as AiChatDeliveryCode['order']) ?? null, code, verified: row.delivery_otp_verified === true };
}

/** The signed-in shopper's orders for a question; never fails (none when signed out or unreadable). */
export async function _loadOrdersForAi(source: AssistantOrderSource, userId: string | null): Promise<OrdersForAi> {
  if (userId === null) return NO_ORDERS;
  try {
    const rows = newestOrdersFirst(await source.query(userId, { limit: 10, newestFirst: false }));
    return { orders: rows.map(orderForAi), latestDeliveryCode: deliveryCodeOf(rows[0]) };
  } catch {
    return NO_ORDERS;
  }
}

/** The phone's own answer to "where is my order"; never fails. */
export async function _orderTrackingReply(source: AssistantOrderSource, mapSearchBase: string): Promise<string> {
  const userId = await signedInUser(source);
  if (userId === null) return TRACKING_TEXTS.signedOut;
  let rows: unknown[];
  try {
    rows = await source.query(userId, { limit: 5, newestFirst: true });
  } catch {
    return TRACKING_TEXTS.unreadable;
  }
  return latestOrderText(rows.filter(isMap), mapSearchBase);
}
