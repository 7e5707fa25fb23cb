// The order history against the local stack: whose orders it lists and in which order, the
// delivery columns merged in, the details of one order, and which tracking screen opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { addAddress, codOrder, insertRow } from '../../../server/test/schema/schemaDb.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { LanguageModel } from '../core/models/LanguageModel.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import type { Backend } from '../backend/index.ts';
import { MyOrdersScreenState, type HistoryOrder } from './MyOrdersScreenState.ts';

/** The app's language model on an English phone. */
const english = () => new LanguageModel(new MemoryPreferences(), () => ['en-US']);

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

function history(backend: Backend) {
  const messenger = memoryMessenger();
  const navigation = recordingNavigator();
  const log = memoryLog();
  const state = new MyOrdersScreenState({ backend, messenger, navigation, log, language: english() });
  return { state, messenger, navigation, log };
}

async function orderOf(userId: string, addressId: number | null, over: Record<string, unknown> = {}) {
  const [{ id }] = await insertRow(t.db, 'orders', codOrder(userId, addressId, over));
  return id as number;
}

describe('order history', () => {
  it("lists only the shopper's own orders, newest first, with their delivery columns", async () => {
    const me = await t.shopper();
    const other = await t.shopper();
    const address = await addAddress(t.db, me.userId);
    const oldest = await orderOf(me.userId, address, { created_at: '2026-12-01T08:00:00Z' });
    const newest = await orderOf(me.userId, address, { created_at: '2026-12-19T08:00:00Z', delivery_status: 'out_for_delivery' });
    const middle = await orderOf(me.userId, null, { created_at: '2026-12-10T08:00:00Z' });
    await orderOf(other.userId, null, { created_at: '2026-12-20T08:00:00Z' });

    const { state, log } = history(me.client);
    await state.loadOrders();
    expect(state.orders.map((o) => o.id)).toEqual([newest, middle, oldest]);
    expect(state.loading).toBe(false);
    expect(state.orders[0]).toMatchObject({ delivery_status: 'out_for_delivery', delivery_otp: '482913', delivery_otp_verified: false });
    expect(log.lines).toContain('Orders loaded: 3');
  });

  it('says so when nobody is signed in', async () => {
    const { state, messenger } = history(t.client());
    await state.loadOrders();
    expect([state.orders, state.loading, messenger.shown]).toEqual([[], false, ['Please sign in to view your orders']]);
  });

  it('reads the items in their order and the address for the details sheet', async () => {
    const me = await t.shopper();
    const address = await addAddress(t.db, me.userId);
    const id = await orderOf(me.userId, address);
    for (const [name, price, quantity] of [
      ['Toor Dal 1 kg', 140, 1],
      ['Curd 500 g', 40, 3],
    ] as const) {
      await insertRow(t.db, 'order_items', { order_id: id, product_id: null, product_name: name, price, quantity });
    }
    const { state } = history(me.client);
    await state.loadOrders();
    await state.showOrderDetails(state.orders[0]);
    expect(state.details?.items).toEqual([
      { product_name: 'Toor Dal 1 kg', price: 140, quantity: 1 },
      { product_name: 'Curd 500 g', price: 40, quantity: 3 },
    ]);
    expect(state.details?.address).toMatchObject({ name: 'Lakshmi', city: 'Chirala', pincode: '523155' });
  });

  it('opens no sheet when the details cannot be read', async () => {
    const me = await t.shopper();
    const { state, messenger, log } = history(me.client);
    // An order id of the wrong kind (no typed row has one): the items read is refused.
    await state.showOrderDetails({ id: 'not-a-number', address_id: null } as unknown as HistoryOrder);
    expect(state.details).toBeNull();
    expect(messenger.shown).toEqual(['Unable to load order details']);
    expect(log.lines[0]).toMatch(/^Load order details error: /);
  });

  it.each([
    ['out for delivery, any case and spaces', { id: 7, delivery_status: ' Out_For_Delivery ' }, ['push', '/live-tracking', { orderId: 7 }]],
    ['packed', { id: '8', delivery_status: 'packed' }, ['push', '/track-order', { orderId: 8 }]],
    ['no delivery status', { id: 9 }, ['push', '/track-order', { orderId: 9 }]],
  ])('"Track Order" for an order %s', (_, order, call) => {
    const { state, navigation } = history(t.client());
    state.trackOrder(order);
    expect(navigation.calls).toEqual([call]);
  });

  it('refuses an order id that is not a whole number', () => {
    const { state, navigation, messenger } = history(t.client());
    state.trackOrder({ id: '12a' });
    expect([navigation.calls, messenger.shown]).toEqual([[], ['Invalid order ID']]);
  });
});
