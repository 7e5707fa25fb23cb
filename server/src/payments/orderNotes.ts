// The notes this server puts on every gateway order it makes: that it made it, for which
// shopper, and what the money is for. Verify and the webhook take only orders that carry them,
// and learn the shopper and purpose from them.
import type { GatewayOrder } from './gateway.ts';

/** Marks the orders this server makes, so an order of the same account made elsewhere is not taken. */
export const ORDER_SOURCE = 'corvana-pantrio';

export type Purpose = 'grocery_order' | 'customized_order';

export interface OrderOwner {
  userId: string;
  purpose: Purpose | null;
  customizedOrderId: string | null;
}

export function orderNotes(owner: OrderOwner): Record<string, string> {
  return {
    source: ORDER_SOURCE,
    user_id: owner.userId,
    ...(owner.purpose ? { purpose: owner.purpose } : {}),
    ...(owner.customizedOrderId ? { customized_order_id: owner.customizedOrderId } : {}),
  };
}

/** The owner of a gateway order this server made, in INR for a positive amount; null for any other order. */
export function ownerOf(order: GatewayOrder | null): OrderOwner | null {
  if (
    order === null ||
    order.notes.source !== ORDER_SOURCE ||
    !order.notes.user_id ||
    order.currency !== 'INR' ||
    !Number.isSafeInteger(order.amount) ||
    order.amount <= 0
  ) {
    return null;
  }
  const purpose = order.notes.purpose;
  return {
    userId: order.notes.user_id,
    purpose: purpose === 'grocery_order' || purpose === 'customized_order' ? purpose : null,
    customizedOrderId: order.notes.customized_order_id || null,
  };
}
