// The payment server's answers as the app reads them: what counts as a created gateway order and
// as an accepted payment, and the typed reason given otherwise.
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../testing/FakeHttpClient.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { createGatewayOrder, PaymentProblem, verifyPayment, type PaymentProblemReason } from './paymentServer.ts';

const BASE = 'http://127.0.0.1:54321';

/**
 * Gives the same answer to each request. The client and the log are returned beside the server
 * built from them, so a test can look afterwards at what was sent and what was logged.
 */
function server(status: number, body: unknown) {
  const http = new FakeHttpClient(() => ({ status, body }));
  const log = memoryLog();
  return { http, log, server: { http, baseUrl: BASE, log } };
}

describe('creating the gateway order', () => {
  it('posts the unrounded rupees and the order with the bearer token and reads the gateway order', async () => {
    const { http, log, server: s } = server(200, { success: true, order: { id: 'order_A1', amount: 26050 } });
    const order = { address_id: 4, items: [{ product_id: 7, quantity: 2 }] };
    expect(await createGatewayOrder(s, 'token-1', { amount: 260.5, order })).toEqual({ orderId: 'order_A1', paise: 26050 });
    // Comparing the whole list also proves that a single request went out. The timeout and path
    // are written as literals, so changing either constant fails here. `text` is the JSON as sent,
    // where 260.5 already has its fraction and gets no ".0".
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${BASE}/api/create_razorpay_order.php`,
        body: { amount: 260.5, order },
        text: '{"amount":260.5,"order":{"address_id":4,"items":[{"product_id":7,"quantity":2}]}}',
        headers: { Authorization: 'Bearer token-1' },
        timeoutMs: 20_000,
      },
    ]);
    // Both lines are logged before the answer is judged, so an answer that ends in a
    // `PaymentProblem` leaves its status and raw body in the log too.
    expect(log.lines).toEqual([
      'Razorpay create order status: 200',
      'Razorpay create order response: {"success":true,"order":{"id":"order_A1","amount":26050}}',
    ]);
  });

  // The total is in rupees and the result in paise: 2.675 becomes 268 when the server's amount is
  // unusable, while in the last row the server's 500 is kept although 7 rupees would be 700.
  it.each([
    ['an amount that is not whole', { success: true, order: { id: 'order_A1', amount: '500.0' } }, 2.675, 268],
    ['no amount', { success: true, order: { id: 'order_A1' } }, 2.675, 268],
    ["the server's own amount", { success: true, order: { id: 'order_A1', amount: 500 } }, 7, 500],
  ])('charges with %s', async (_, body, total, paise) => {
    expect((await createGatewayOrder(server(200, body).server, 't', { amount: total, customized_order_id: 'c1' })).paise).toBe(paise);
  });

  // The order of the checks decides the reason. The status comes before the body, so a 502 fails
  // even with `success: true`. The 409 here has no `details`, so it drops through to the status
  // check and its "busy" is not used. With a 200, `success` has to be the boolean true; the text
  // "true" counts as a failure, and the server's message, if there is one, becomes the detail.
  it.each<[string, number, unknown, PaymentProblemReason, string]>([
    ['a failed status', 502, { success: true, order: { id: 'order_A1' } }, 'createFailed', 'Unable to create Razorpay order (status 502)'],
    ['success as text', 200, { success: 'true', order: { id: 'order_A1' } }, 'createFailed', 'Unable to create Razorpay order'],
    [
      "the server's reason",
      200,
      { success: false, message: 'Amount must be at least ₹1.00' },
      'createMessage',
      'Amount must be at least ₹1.00',
    ],
    ['no order id', 200, { success: true, order: { amount: 100 } }, 'orderIdMissing', 'Razorpay order ID is missing'],
    ['a body that is not JSON', 200, '<html>', 'invalidCreateResponse', 'Invalid Razorpay response'],
    ['a body that is a list', 200, [1], 'invalidCreateResponse', 'Invalid Razorpay response'],
    ['a 409 without a key', 409, { success: false, message: 'busy' }, 'createFailed', 'Unable to create Razorpay order (status 409)'],
  ])('fails on %s', async (_, status, body, reason, detail) => {
    const made = createGatewayOrder(server(status, body).server, 't', { amount: 10, order: {} });
    await expect(made).rejects.toMatchObject({ reason, detail, refusal: null });
  });

  // This case is tested before the general status check; after it, the same answer would end as
  // `createFailed` with status 409 and the key would be lost.
  it("reads a 409 with a key as the database's refusal of the order, before any money is asked", async () => {
    const body = { success: false, message: 'Sugar is out of stock.', details: 'out_of_stock' };
    const made = createGatewayOrder(server(409, body).server, 't', { amount: 10, order: {} });
    await expect(made).rejects.toMatchObject({ reason: 'refused', refusal: { key: 'out_of_stock', message: 'Sugar is out of stock.' } });
  });

  it('says when no answer came back', async () => {
    // Whatever the client throws is caught in `post` and becomes `noAnswer` with the error's
    // message as its detail. Creating an order is not asked a second time, unlike verifying a
    // payment.
    const http = new FakeHttpClient(() => {
      throw new TypeError('Failed to fetch');
    });
    const made = createGatewayOrder({ http, baseUrl: BASE, log: memoryLog() }, 't', { amount: 10, order: {} });
    await expect(made).rejects.toBeInstanceOf(PaymentProblem);
    await expect(made).rejects.toMatchObject({ reason: 'noAnswer', detail: 'Failed to fetch' });
  });
});

describe('verifying the payment', () => {
  const ids = { paymentId: 'pay_1', orderId: 'order_1', signature: 'ab12' };

  // Here the text "true" is accepted in either case, which creating an order does not allow.
  // Acceptance has no result value: the call simply resolves, and a refusal would reject and fail
  // the test at the await.
  it.each([[{ success: true }], [{ success: 'TRUE' }], [{ success: 'true' }]])('accepts %j', async (body) => {
    const { http, server: s } = server(200, body);
    await verifyPayment(s, 'token-2', ids);
    expect(http.requests[0]).toMatchObject({
      url: `${BASE}/api/verify_razorpay_payment.php`,
      body: { razorpay_order_id: 'order_1', razorpay_payment_id: 'pay_1', razorpay_signature: 'ab12' },
      headers: { Authorization: 'Bearer token-2' },
    });
  });

  // 401 and 5xx are sorted out first, then any other failed status gives the fixed text without
  // its body being read, which is why "Payment signature is invalid" does not appear in the
  // detail. Only a 2xx body can supply its own message. An answered 502 is not asked again within
  // the call, since only a request that throws leads to the second ask.
  it.each<[string, number, unknown, PaymentProblemReason, string]>([
    [
      'a refused signature',
      400,
      { success: false, message: 'Payment signature is invalid' },
      'verifyFailed',
      'Payment verification failed',
    ],
    ['another shopper’s order', 404, { success: false }, 'verifyFailed', 'Payment verification failed'],
    ["the server's reason", 200, { success: false, message: 'Declined' }, 'verifyMessage', 'Declined'],
    ['no reason', 200, { success: 'yes' }, 'verifyFailed', 'Payment verification failed'],
    ['a body that is not an object', 200, '"true"', 'invalidVerify', 'Invalid verification response'],
    // Not a decision: the payment may yet be recorded, so it is asked again later.
    ['a server that cannot record now', 502, { success: false }, 'noAnswer', 'Payment verification answered 502'],
    ['a session that ran out', 401, { success: false }, 'noAnswer', 'Payment verification answered 401'],
  ])('refuses on %s', async (_, status, body, reason, detail) => {
    await expect(verifyPayment(server(status, body).server, 't', ids)).rejects.toMatchObject({ reason, detail });
  });

  // The 409 returns before the body is read, so `success: false` in it does not matter.
  it('takes a 409 as a payment verified by an earlier request', async () => {
    await expect(
      verifyPayment(server(409, { success: false, message: 'This payment has already been verified' }).server, 't', ids),
    ).resolves.toBeUndefined();
  });

  // The first request's answer is lost; what the second ask gets decides.
  it.each([
    [
      '"already verified": the first was recorded',
      { status: 409, body: { success: false, message: 'This payment has already been verified' } },
      null,
    ],
    ['an acceptance', { status: 200, body: { success: true } }, null],
    ['a refused signature', { status: 400, body: { success: false, message: 'Invalid payment signature' } }, 'verifyFailed'],
    ['no answer again', 'drop', 'noAnswer'],
  ] as const)('after a lost answer, asks once more and gets %s', async (_, second, reason) => {
    // The request is already in the list when this handler runs, so a length of 1 means the first
    // ask, whose answer is lost in each row.
    const http = new FakeHttpClient((req) => {
      if (http.requests.length === 1 || second === 'drop') throw new Error('connection reset');
      // The second ask must name the same payment. A mismatch throws inside the request, so it
      // surfaces as `noAnswer`, which neither the accepting rows nor the `verifyFailed` row
      // expect.
      expect(req.body).toEqual(http.requests[0].body);
      return second;
    });
    const s = { http, baseUrl: BASE, log: memoryLog() };
    const verified = verifyPayment(s, 't', ids);
    if (reason) await expect(verified).rejects.toMatchObject({ reason });
    else await expect(verified).resolves.toBeUndefined();
    // Two requests even when both are dropped: the second failure goes to the caller and there is
    // no third ask.
    expect(http.requests).toHaveLength(2);
  });
});
