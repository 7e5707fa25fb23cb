// What a lost connection can leave behind between the steps of placing an order, kept per shopper
// in memory (as the cart is) and process-wide, so leaving and reopening the checkout keeps it:
//
// - Unfinished orders: rows whose lines could not be written and which could not be deleted again
//   either. Such a row may hold all its lines (the answer was lost, not the request) or none;
//   either way placing again while it stays could double the order, so the next placement
//   removes it first.
// - Unstored payments: online payments the payment server verified whose order could not be
//   stored. The money has been taken; the next online Place Order for the same order stores it
//   against that payment instead of charging the shopper a second time.

type RemoveOrder = (orderId: number) => Promise<void>;

const unfinished = new Map<string, Set<number>>();

export const unfinishedOrders = {
  add(userId: string, orderId: number): void {
    const ids = unfinished.get(userId) ?? new Set<number>();
    ids.add(orderId);
    unfinished.set(userId, ids);
  },

  /** Deletes the shopper's unfinished orders; throws, keeping the rest, at the first that cannot go. */
  async removeAll(userId: string, remove: RemoveOrder): Promise<void> {
    const ids = unfinished.get(userId);
    if (!ids) return;
    for (const id of [...ids]) {
      await remove(id);
      ids.delete(id);
    }
    unfinished.delete(userId);
  },
};

/** A verified payment with what it paid for. */
export interface UnstoredPayment<P> {
  paymentId: string;
  gatewayOrderId: string;
  /** The order as it was fixed when the payment started. */
  placement: P;
  /** What must be the same for a later placement to be this order: its lines, address and total. */
  fingerprint: string;
}

const unstored = new Map<string, UnstoredPayment<unknown>[]>();

export const unstoredPayments = {
  hold<P>(userId: string, payment: UnstoredPayment<P>): void {
    unstored.set(userId, [...(unstored.get(userId) ?? []).filter((p) => p.paymentId !== payment.paymentId), payment]);
  },

  /** Takes out the shopper's verified payment for the order with `fingerprint`, if one is held. */
  take<P>(userId: string, fingerprint: string): UnstoredPayment<P> | null {
    const held = unstored.get(userId) ?? [];
    const found = held.find((p) => p.fingerprint === fingerprint) ?? null;
    if (found)
      unstored.set(
        userId,
        held.filter((p) => p !== found),
      );
    return found as UnstoredPayment<P> | null;
  },
};
