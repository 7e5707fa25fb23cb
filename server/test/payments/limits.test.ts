// What one shopper cannot take from the others: gateway orders are limited per shopper (429 with
// Retry-After, the next shopper still served), and the test gateway keeps each shopper's orders
// apart, so a flood of one shopper's orders evicts only that shopper's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../stackHarness.ts';
import { createRateLimit } from '../../src/payments/rateLimit.ts';
import { MAX_ORDERS_PER_SHOPPER, createTestGateway } from '../../src/payments/testGateway.ts';
import { orderNotes } from '../../src/payments/orderNotes.ts';
import { DEFAULT_LIMITS } from '../../src/payments/settings.ts';
import { answer, cartOrder, createOrder, openGroceryShop, shopperWithAddress } from './paymentCalls.ts';

describe('create-order on the stack, per shopper', () => {
  let t: TestStack;
  let product: number;
  let clock = Date.now();
  beforeAll(async () => {
    t = await startTestStack({ stack: { now: () => clock, options: { payments: { createOrderLimit: { max: 3, windowMs: 60_000 } } } } });
    product = await openGroceryShop(t.db);
  });
  afterAll(() => t?.close());

  it('answers 429 with Retry-After past the allowance, serves another shopper meanwhile, and serves again once the window has passed', async () => {
    const [greedy, honest] = [await shopperWithAddress(() => t.shopper()), await shopperWithAddress(() => t.shopper())];
    const order = { order: cartOrder(greedy, product) };
    for (let i = 0; i < 3; i++) expect((await createOrder(t.url, greedy.token, order)).status).toBe(200);
    const refused = await createOrder(t.url, greedy.token, order);
    expect(answer(refused)).toEqual({
      status: 429,
      body: { success: false, message: 'Too many payment attempts. Please wait a few minutes and try again.' },
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // Refused requests count too, and bad bodies are counted as attempts.
    expect((await createOrder(t.url, greedy.token, {})).status).toBe(429);

    expect((await createOrder(t.url, honest.token, { order: cartOrder(honest, product) })).status).toBe(200);

    clock += 61_000;
    expect((await createOrder(t.url, greedy.token, order)).status).toBe(200);
  });
});

describe('the allowance', () => {
  it('is a sliding window: each event frees its place a window after it', () => {
    let now = 0;
    const limit = createRateLimit({ max: 2, windowMs: 1000, now: () => now });
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([0, 0, 1000]);
    now = 400;
    expect(limit.take('a')).toBe(600);
    expect(limit.take('b')).toBe(0);
    now = 1000;
    expect([limit.take('a'), limit.take('a'), limit.take('a')]).toEqual([0, 0, 1000]);
  });

  it('is one an honest shopper never meets: twenty attempts in ten minutes', () => {
    expect(DEFAULT_LIMITS.createOrderLimit).toEqual({ max: 20, windowMs: 10 * 60_000 });
  });
});

describe('the test gateway’s memory', () => {
  it('forgets a shopper’s oldest orders past the bound, never another shopper’s', async () => {
    const gateway = createTestGateway({ keyId: 'k', keySecret: 's', now: Date.now });
    const make = (userId: string) =>
      gateway.createOrder({
        amount: 100,
        currency: 'INR',
        receipt: 'r',
        notes: orderNotes({ userId, purpose: 'grocery_order', customizedOrderId: null }),
      });
    const victims = await Promise.all([make('victim'), make('victim')]);
    const flood = [];
    for (let i = 0; i < MAX_ORDERS_PER_SHOPPER + 50; i++) flood.push(await make('attacker'));
    for (const order of victims) expect(await gateway.fetchOrder(order.id)).toMatchObject({ id: order.id, notes: { user_id: 'victim' } });
    expect(await gateway.fetchOrder(flood[0].id)).toBeNull();
    expect(await gateway.fetchOrder(flood[49].id)).toBeNull();
    expect(await gateway.fetchOrder(flood[50].id)).not.toBeNull();
    expect(gateway.capture(victims[0].id, 'k', 'victim')).toMatchObject({ ok: true });
  });
});
