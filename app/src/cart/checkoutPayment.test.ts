// The payment server's answers as the app reads them: what counts as a created gateway order and
// as an accepted payment, and the reason given otherwise.
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../testing/FakeHttpClient.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { createGatewayOrder, verifyPayment } from './checkoutPayment.ts';

const BASE = 'http://127.0.0.1:54321';

function server(status: number, body: unknown) {
  const http = new FakeHttpClient(() => ({ status, body }));
  const log = memoryLog();
  return { http, log, server: { http, baseUrl: BASE, log } };
}

describe('creating the gateway order', () => {
  it('posts the unrounded rupees with the bearer token and reads the order', async () => {
    const { http, log, server: s } = server(200, { success: true, order: { id: 'order_A1', amount: 26050 } });
    expect(await createGatewayOrder(s, 'token-1', 260.5)).toEqual({ orderId: 'order_A1', paise: 26050 });
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}/api/create_razorpay_order.php`,
        body: { amount: 260.5 },
        headers: { Authorization: 'Bearer token-1' },
        timeoutMs: 20_000,
      },
    ]);
    expect(log.lines).toEqual([
      'Razorpay create order status: 200',
      'Razorpay create order response: {"success":true,"order":{"id":"order_A1","amount":26050}}',
    ]);
  });

  it.each([
    ['an amount that is not whole', { success: true, order: { id: 'order_A1', amount: '500.0' } }, 2.675, 268],
    ['no amount', { success: true, order: { id: 'order_A1' } }, 2.675, 268],
    ["the server's own amount", { success: true, order: { id: 'order_A1', amount: 500 } }, 7, 500],
  ])('charges with %s', async (_, body, total, paise) => {
    expect((await createGatewayOrder(server(200, body).server, 't', total)).paise).toBe(paise);
  });

  it.each([
    ['a failed status', 502, { success: true, order: { id: 'order_A1' } }, 'Unable to create Razorpay order'],
    ['success as text', 200, { success: 'true', order: { id: 'order_A1' } }, 'Unable to create Razorpay order'],
    ["the server's reason", 200, { success: false, message: 'Amount must be at least ₹1.00' }, 'Amount must be at least ₹1.00'],
    ['no order id', 200, { success: true, order: { amount: 100 } }, 'Razorpay order ID is missing'],
    ['a body that is not JSON', 200, '<html>', 'Unable to create Razorpay order'],
  ])('fails on %s', async (_, status, body, reason) => {
    await expect(createGatewayOrder(server(status, body).server, 't', 10)).rejects.toThrow(reason);
  });
});

describe('verifying the payment', () => {
  const ids = { paymentId: 'pay_1', orderId: 'order_1', signature: 'ab12' };

  it.each([[{ success: true }], [{ success: 'TRUE' }], [{ success: 'true' }]])('accepts %j', async (body) => {
    const { http, server: s } = server(200, body);
    await verifyPayment(s, 'token-2', ids);
    expect(http.requests[0]).toMatchObject({
      url: `${BASE}/api/verify_razorpay_payment.php`,
      body: { razorpay_order_id: 'order_1', razorpay_payment_id: 'pay_1', razorpay_signature: 'ab12' },
      headers: { Authorization: 'Bearer token-2' },
    });
  });

  it.each([
    ['a failed status', 500, { success: true }, 'Payment verification failed'],
    [
      "the server's reason",
      200,
      { success: false, message: 'This payment has already been verified' },
      'This payment has already been verified',
    ],
    ['no reason', 200, { success: 'yes' }, 'Payment verification failed'],
    ['a body that is not an object', 200, '"true"', 'Invalid verification response'],
  ])('refuses on %s', async (_, status, body, reason) => {
    await expect(verifyPayment(server(status, body).server, 't', ids)).rejects.toThrow(reason);
  });

  // The first request's answer is lost; what the second ask gets decides.
  it.each([
    [
      '"already verified": the first was recorded',
      { status: 409, body: { success: false, message: 'This payment has already been verified' } },
      null,
    ],
    ['an acceptance', { status: 200, body: { success: true } }, null],
    ['a refused signature', { status: 400, body: { success: false, message: 'Invalid payment signature' } }, 'Payment verification failed'],
    ['no answer again', 'drop', 'connection reset'],
  ] as const)('after a lost answer, asks once more and gets %s', async (_, second, reason) => {
    const http = new FakeHttpClient((req) => {
      if (http.requests.length === 1 || second === 'drop') throw new Error('connection reset');
      expect(req.body).toEqual(http.requests[0].body);
      return second;
    });
    const s = { http, baseUrl: BASE, log: memoryLog() };
    const verified = verifyPayment(s, 't', ids);
    if (reason) await expect(verified).rejects.toThrow(reason);
    else await expect(verified).resolves.toBeUndefined();
    expect(http.requests).toHaveLength(2);
  });

  it('takes a 409 for a recorded payment only after a lost answer', async () => {
    await expect(
      verifyPayment(server(409, { success: false, message: 'This payment has already been verified' }).server, 't', ids),
    ).rejects.toThrow('Payment verification failed');
  });
});
