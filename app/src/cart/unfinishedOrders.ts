// Orders whose lines could not be written and whose row could not be deleted again either (the
// connection went between the two requests). Such a row may hold all its lines (the answer was
// lost, not the request) or none; either way it is not an order the shopper placed, and placing
// again while it stays could double the order. The next placement removes it first. Process-wide,
// so leaving and reopening the checkout keeps the list; in memory only, as the cart is.

type RemoveOrder = (orderId: number) => Promise<void>;

const byShopper = new Map<string, Set<number>>();

export const unfinishedOrders = {
  add(userId: string, orderId: number): void {
    const ids = byShopper.get(userId) ?? new Set<number>();
    ids.add(orderId);
    byShopper.set(userId, ids);
  },

  /** Deletes the shopper's unfinished orders; throws, keeping the rest, at the first that cannot go. */
  async removeAll(userId: string, remove: RemoveOrder): Promise<void> {
    const ids = byShopper.get(userId);
    if (!ids) return;
    for (const id of [...ids]) {
      await remove(id);
      ids.delete(id);
    }
    byShopper.delete(userId);
  },

  of(userId: string): number[] {
    return [...(byShopper.get(userId) ?? [])];
  },
};
