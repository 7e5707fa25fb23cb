// How a kept grocery payment gets its order: the order it was made for, with the verified payment,
// through the database's procedure (which returns the same order when asked again for the same
// payment). Once stored, the cart is emptied when it still holds that order's lines.
import type { Backend } from '../backend/index.ts';
import type { CartManager } from '../core/models/CartManager.ts';
import type { Settler } from '../payment/PendingPayments.ts';
import { sameLines } from '../payment/pendingRecords.ts';
import { orderItems, paidOrder } from './orderRow.ts';
import { placeOrder } from './checkoutQueries.ts';

export function grocerySettler(backend: Backend, cart: CartManager): Settler {
  return {
    store: (entry) => placeOrder(backend, paidOrder(entry.order ?? {}, entry)),
    stored: (entry) => {
      if (sameLines(entry.order, orderItems(cart.items))) cart.clear();
    },
  };
}
