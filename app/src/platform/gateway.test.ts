// The web checkout adapter over a stand-in for the page: the script is added once, when first
// needed; the checkout's callbacks become the three events; a failed load is tried again.
import { describe, expect, it } from 'vitest';
import { gatewayOptionsFor } from '../testing/gatewayOptions.ts';
import { webCheckoutGateway, type GatewayEvent } from './gateway.ts';

interface FakeScript {
  src: string;
  async: boolean;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove(): void;
}

type Callbacks = Record<string, any>;

/** A page whose script tags load (defining `Razorpay`) or fail, as `loads` says, one answer per tag. */
function fakePage(loads: boolean[]) {
  const scripts: FakeScript[] = [];
  const checkouts: { options: Callbacks; failed: ((answer: unknown) => void)[]; opened: number; closed: number }[] = [];
  class Razorpay {
    entry: (typeof checkouts)[number];
    constructor(options: Callbacks) {
      this.entry = { options, failed: [], opened: 0, closed: 0 };
      checkouts.push(this.entry);
    }
    on(_event: string, fn: (answer: unknown) => void) {
      this.entry.failed.push(fn);
    }
    open() {
      this.entry.opened += 1;
    }
    close() {
      this.entry.closed += 1;
    }
  }
  const win: Record<string, unknown> = {
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    document: {
      createElement: (): FakeScript => ({ src: '', async: false, onload: null, onerror: null, remove() {} }),
      head: {
        appendChild(script: FakeScript) {
          scripts.push(script);
          const ok = loads.shift();
          queueMicrotask(() => {
            if (ok) win.Razorpay = Razorpay;
            (ok ? script.onload : script.onerror)?.();
          });
        },
      },
    },
  };
  return { win: win as unknown as Window & typeof globalThis, scripts, checkouts };
}

const OPTIONS = gatewayOptionsFor('order_1');

async function opened(loads = [true]) {
  const page = fakePage(loads);
  const gateway = webCheckoutGateway('http://127.0.0.1:54321/api/checkout.js', page.win);
  const events: (GatewayEvent | 'closed')[] = [];
  gateway.setHandler(
    (e) => events.push(e),
    () => events.push('closed'),
  );
  await gateway.open(OPTIONS);
  return { ...page, gateway, events, checkout: page.checkouts[0] };
}

describe('the web checkout', () => {
  it('loads its script from the configured address once, and opens with the options map and the three callbacks', async () => {
    const { gateway, scripts, checkouts, checkout } = await opened();
    await gateway.open(OPTIONS);
    expect(scripts.map((s) => s.src)).toEqual(['http://127.0.0.1:54321/api/checkout.js']);
    expect(checkouts.map((c) => c.opened)).toEqual([1, 1]);
    expect(checkout.options).toMatchObject(OPTIONS);
    expect(checkout.options.external.wallets).toEqual(['paytm']);
  });

  it.each<[string, (c: Awaited<ReturnType<typeof opened>>['checkout']) => void, (GatewayEvent | 'closed')[]]>([
    [
      'a payment',
      (c) => c.options.handler({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'ab12' }),
      ['closed', { type: 'success', paymentId: 'pay_1', orderId: 'order_1', signature: 'ab12' }],
    ],
    [
      'a payment reported without ids',
      (c) => c.options.handler(undefined),
      ['closed', { type: 'success', paymentId: undefined, orderId: undefined, signature: undefined }],
    ],
    ['a dismissed checkout', (c) => c.options.modal.ondismiss(), ['closed', { type: 'error' }]],
    [
      'a failure, then the sheet closed',
      (c) => {
        c.failed[0]({ error: { code: 'BAD_REQUEST_ERROR', description: 'Declined in test mode' } });
        c.options.modal.ondismiss();
      },
      [{ type: 'error', code: 'BAD_REQUEST_ERROR', message: 'Declined in test mode' }, 'closed'],
    ],
    [
      'an external wallet',
      (c) => c.options.external.handler({ external_wallet: 'paytm' }),
      ['closed', { type: 'externalWallet', wallet: 'paytm' }],
    ],
  ])('reports %s', async (_, act, expected) => {
    const { checkout, events } = await opened();
    act(checkout);
    expect(events).toEqual(expected);
  });

  it.each<[string, (c: Awaited<ReturnType<typeof opened>>['checkout']) => void, boolean, (GatewayEvent | 'closed')[]]>([
    ['while it is on screen', () => {}, true, ['closed', { type: 'error' }]],
    [
      'after a failure',
      (c) => c.failed[0]({ error: { description: 'Declined' } }),
      true,
      [{ type: 'error', code: undefined, message: 'Declined' }, 'closed'],
    ],
    ['after it closed by itself', (c) => c.options.modal.ondismiss(), false, ['closed', { type: 'error' }]],
  ])('closes %s, reporting at most one checkout left without paying', async (_, before, closes, expected) => {
    const page = await opened();
    before(page.checkout);
    expect(page.gateway.isOpen()).toBe(closes);
    page.gateway.close();
    expect([page.gateway.isOpen(), page.checkout.closed, page.events]).toEqual([false, closes ? 1 : 0, expected]);
  });

  it('drops events once its handler is removed', async () => {
    const { gateway, checkout, events } = await opened();
    gateway.clearHandlers();
    checkout.options.modal.ondismiss();
    expect(events).toEqual([]);
  });

  it('rejects when the script cannot be loaded, and loads it afresh for the next payment', async () => {
    const page = fakePage([false, true]);
    const gateway = webCheckoutGateway('http://127.0.0.1:54321/api/checkout.js', page.win);
    await expect(gateway.open(OPTIONS)).rejects.toThrow('Payment checkout could not be loaded from http://127.0.0.1:54321/api/checkout.js');
    await gateway.open(OPTIONS);
    expect([page.scripts.length, page.checkouts.length]).toEqual([2, 1]);
  });
});
