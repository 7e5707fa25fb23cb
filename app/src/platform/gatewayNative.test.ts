// The native checkout adapter over a stand-in for Razorpay's SDK plugin: what each platform's
// answer becomes, the options it is opened with, and that one opening reports once.
import { describe, expect, it } from 'vitest';
import { gatewayOptionsFor } from '../testing/gatewayOptions.ts';
import { nativeCheckoutGateway, nativeRefusal, nativeSuccess, type NativeCheckoutPlugin } from './gatewayNative.ts';
import type { GatewayEvent } from './gateway.ts';

const OPTIONS = gatewayOptionsFor('order_abc');

const IDS = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_abc', razorpay_signature: 'f'.repeat(64) };

describe('what the SDK answers', () => {
  it.each<[string, unknown, GatewayEvent]>([
    ['ids as an object (iOS)', IDS, { type: 'success', paymentId: 'pay_1', orderId: 'order_abc', signature: 'f'.repeat(64) }],
    ['ids as JSON text', JSON.stringify(IDS), { type: 'success', paymentId: 'pay_1', orderId: 'order_abc', signature: 'f'.repeat(64) }],
    ['no signature', { razorpay_payment_id: 'pay_1' }, { type: 'success', paymentId: 'pay_1', orderId: undefined, signature: undefined }],
    ['nothing', undefined, { type: 'success', paymentId: undefined, orderId: undefined, signature: undefined }],
  ])('a payment with %s', (_, response, event) => {
    expect(nativeSuccess(response)).toEqual(event);
  });

  it.each<[string, unknown, GatewayEvent]>([
    [
      'the error object as JSON (Android)',
      new Error(JSON.stringify({ code: 'BAD_REQUEST_ERROR', description: 'Payment failed', reason: 'payment_failed' })),
      { type: 'error', code: 'BAD_REQUEST_ERROR', message: 'Payment failed' },
    ],
    [
      'the data with its error as JSON (iOS)',
      new Error(JSON.stringify({ error: { code: 2, description: 'Payment cancelled by user' } })),
      { type: 'error', code: '2', message: 'Payment cancelled by user' },
    ],
    [
      '"code:description" (iOS without data)',
      new Error('0:Network error, please retry'),
      { type: 'error', code: '0', message: 'Network error, please retry' },
    ],
    ['a code without a description', new Error('2:'), { type: 'error', code: '2', message: undefined }],
    ['the wallet chosen outside the gateway', new Error('paytm'), { type: 'externalWallet', wallet: 'paytm' }],
    ['a bare text', 'Something went wrong', { type: 'error', message: 'Something went wrong' }],
    ['nothing at all', new Error(''), { type: 'error', message: undefined }],
  ])('a refusal with %s', (_, error, event) => {
    expect(nativeRefusal(error)).toEqual(event);
  });
});

function fakePlugin() {
  const calls: { options: Record<string, unknown>; resolve(v: { response?: unknown }): void; reject(e: unknown): void }[] = [];
  const plugin: NativeCheckoutPlugin = {
    open: (options) => new Promise((resolve, reject) => calls.push({ options, resolve, reject })),
  };
  return { plugin, calls };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('nativeCheckoutGateway', () => {
  it('opens the SDK with the options and the offered wallet, and reports once, after it has closed', async () => {
    const { plugin, calls } = fakePlugin();
    const gateway = nativeCheckoutGateway(plugin);
    const seen: string[] = [];
    gateway.setHandler(
      (e) => seen.push(`${e.type}:${gateway.isOpen()}`),
      () => seen.push('closed'),
    );
    await gateway.open(OPTIONS);
    expect(calls[0].options).toEqual({ ...OPTIONS, external: { wallets: ['paytm'] } });
    expect(gateway.isOpen()).toBe(true);
    expect(seen).toEqual([]);
    calls[0].resolve({ response: IDS });
    await settle();
    expect(seen).toEqual(['closed', 'success:false']);
  });

  it('drops what arrives after its handlers were removed (the checkout screen has gone)', async () => {
    const { plugin, calls } = fakePlugin();
    const gateway = nativeCheckoutGateway(plugin);
    const seen: GatewayEvent[] = [];
    gateway.setHandler((e) => seen.push(e));
    await gateway.open(OPTIONS);
    gateway.clearHandlers();
    gateway.close();
    calls[0].reject(new Error('2:Payment cancelled'));
    await settle();
    expect(seen).toEqual([]);
    expect(gateway.isOpen()).toBe(false);
  });

  it('reports a refusal as the payment failing', async () => {
    const { plugin, calls } = fakePlugin();
    const gateway = nativeCheckoutGateway(plugin);
    const seen: GatewayEvent[] = [];
    gateway.setHandler((e) => seen.push(e));
    await gateway.open(OPTIONS);
    calls[0].reject(new Error('2:Payment cancelled'));
    await settle();
    expect(seen).toEqual([{ type: 'error', code: '2', message: 'Payment cancelled' }]);
  });
});
