// The tracking screen's reads against the local stack: the shopper's own order as the store moves
// it, an order that is not theirs, and a lost connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { addAddress, codOrder, insertRow } from '../../../server/test/schema/schemaDb.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { LanguageModel } from '../core/models/LanguageModel.ts';
import type { Backend } from '../backend/index.ts';
import { OrderTrackingScreenState } from './OrderTrackingScreenState.ts';

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

function tracking(backend: Backend, orderId: number) {
  const log = memoryLog();
  const state = new OrderTrackingScreenState(
    { backend, log, messenger: memoryMessenger(), language: new LanguageModel(new MemoryPreferences(), () => ['en']) },
    orderId,
  );
  return { state, log };
}

/** A cash order of the shopper, stored as the staff would see it. */
async function orderOf(userId: string, over: Record<string, unknown> = {}) {
  const [{ id }] = await insertRow(t.db, 'orders', codOrder(userId, await addAddress(t.db, userId), { total_amount: '249.60', ...over }));
  return id as number;
}

const move = (id: number, set: Record<string, unknown>) => t.service().from('orders').update(set).eq('id', id).throwOnError();

describe('order status tracking', () => {
  it('reads the order, and on refresh the status the store and the delivery side moved it to', async () => {
    const me = await t.shopper();
    const id = await orderOf(me.userId);
    const { state } = tracking(me.client, id);
    await state.loadOrder();
    expect([state.loading, state.error, state.status, state.amount, state.paymentMethod]).toEqual([false, null, 'pending', 249.6, 'COD']);

    await move(id, { status: 'Packed ' });
    await state.loadOrder();
    expect(state.status).toBe('packed');

    await move(id, { delivery_status: 'out_for_delivery' });
    await state.loadOrder();
    expect(state.status).toBe('out for delivery');
  });

  it("says an order is not found when it is someone else's", async () => {
    const owner = await t.shopper();
    const other = await t.shopper();
    const { state } = tracking(other.client, await orderOf(owner.userId));
    await state.loadOrder();
    expect([state.loading, state.error]).toEqual([false, 'Order not found.']);
  });

  it('logs a failed read and offers a retry', async () => {
    const me = await t.shopper();
    const id = await orderOf(me.userId);
    // The network is gone: every request fails before it reaches the stack.
    const offline = createClient(t.url, t.secrets.anonKey, {
      auth: { persistSession: false },
      db: { retry: false },
      global: { fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
    });
    const { state, log } = tracking(offline, id);
    await state.loadOrder();
    expect([state.loading, state.error]).toEqual([false, 'Unable to load order status.']);
    expect(log.lines[0]).toMatch(/^Order tracking error: /);
  });
});
