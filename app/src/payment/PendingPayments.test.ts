// The kept payments across sessions: only the signed-in shopper's are confirmed, a payment kept
// while another shopper is signed in waits for its own shopper's sign-in, and one payment is
// confirmed once however many ask at the same moment. (The verify and order steps against the
// real stack are in the checkout's and the customized payment's tests.)
import { describe, expect, it } from 'vitest';
import type { Backend } from '../backend/index.ts';
import { FakeHttpClient } from '../testing/FakeHttpClient.ts';
import { ManualNetworkSignal } from '../testing/ManualNetworkSignal.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { realTimers } from '../platform/timers.ts';
import { translator } from '../i18n/translator.ts';
import { PendingPayments, refusedForGood } from './PendingPayments.ts';
import { writePendingPayments, type PendingPayment } from './pendingRecords.ts';

type AuthListener = (event: string, session: unknown) => void;

/** Who is signed in, and the auth client's change events, as the app's backend reports them. */
function signedIn(userId: string | null) {
  const listeners: AuthListener[] = [];
  const session = (id: string | null) => (id ? { user: { id }, access_token: `token-${id}` } : null);
  const auth = {
    current: userId,
    getSession: async () => ({ data: { session: session(auth.current) }, error: null }),
    onAuthStateChange: (fn: AuthListener) => {
      listeners.push(fn);
      return { data: { subscription: { unsubscribe: () => {} } } };
    },
    signIn(id: string) {
      auth.current = id;
      for (const l of listeners) l('SIGNED_IN', session(id));
    },
  };
  return auth;
}

const kept = (paymentId: string, shopperId: string): PendingPayment => ({
  kind: 'grocery',
  shopperId,
  gatewayOrderId: `order_${paymentId}`,
  paymentId,
  signature: 'ab',
  order: { items: [{ product_id: 1, product_name: 'Onion (1 kg)', quantity: 1 }] },
  customizedOrderId: null,
  at: 0,
  verified: false,
  refused: null,
});

function service(auth: ReturnType<typeof signedIn>, entries: PendingPayment[]) {
  const preferences = new MemoryPreferences();
  preferences.values.set('corvana_pending_payments', writePendingPayments(entries));
  const verified: string[] = [];
  const stored: string[] = [];
  const http = new FakeHttpClient((req) => {
    verified.push(`${(req.body as Record<string, string>).razorpay_payment_id} by ${req.headers.Authorization}`);
    return { status: 200, body: { success: true } };
  });
  const messenger = memoryMessenger();
  const pending = new PendingPayments({
    backend: { auth } as unknown as Pick<Backend, 'auth'>,
    preferences,
    http,
    paymentServerUrl: 'http://payments.test',
    log: memoryLog(),
    network: new ManualNetworkSignal(),
    timers: realTimers,
    messenger,
    language: { t: translator('en') },
    supportPhone: '+919876500001',
    settle: {
      grocery: {
        store: async (entry) => {
          stored.push(entry.paymentId);
          return 41;
        },
      },
      customized: { store: async () => 0 },
    },
  });
  const left = () => JSON.parse(preferences.values.get('corvana_pending_payments') ?? '[]').map((e: PendingPayment) => e.paymentId);
  return { pending, verified, stored, messenger, left };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('payments kept on the device', () => {
  it("confirm only the signed-in shopper's; another's waits, across that sign-in, for its own shopper", async () => {
    const auth = signedIn('ravi');
    const { pending, verified, stored, messenger, left } = service(auth, [kept('pay_lakshmi', 'lakshmi'), kept('pay_ravi', 'ravi')]);
    pending.start();
    await pending.resume();
    expect([verified, stored, left()]).toEqual([['pay_ravi by Bearer token-ravi'], ['pay_ravi'], ['pay_lakshmi']]);
    // Nobody was watching: the shopper is told where the order went.
    expect(messenger.shown).toEqual(['Your payment pay_ravi is confirmed: order #41 has been placed.']);

    auth.signIn('lakshmi');
    await until(() => left().length === 0);
    expect(stored).toEqual(['pay_ravi', 'pay_lakshmi']);
    expect(pending.storedFor('pay_lakshmi')).toEqual({ kind: 'grocery', paymentId: 'pay_lakshmi', orderId: 41 });
  });

  it('confirm one payment once when the network, a sign-in and a screen all ask at the same moment', async () => {
    const auth = signedIn('ravi');
    const { pending, verified, stored } = service(auth, [kept('pay_1', 'ravi')]);
    pending.start();
    await Promise.all([pending.resume(), pending.retry('pay_1'), pending.resume()]);
    expect([verified.length, stored]).toEqual([1, ['pay_1']]);
  });

  it.each([
    [{ code: 'PT409', details: 'payment_used', message: 'This payment has already paid for another order' }, true],
    [{ code: '42501', details: 'payment_not_found', message: 'No verified online payment…' }, true],
    [{ code: '28000', details: 'signed_out', message: 'Please login to place your order' }, false],
    [{ code: 'PGRST301', message: 'JWT expired' }, false],
    [{ code: '08006', message: 'connection failure' }, false],
    [new TypeError('Failed to fetch'), false],
  ])('take %j as a refusal for good: %s', (error, forGood) => {
    expect(refusedForGood(error)).toBe(forGood);
  });
});
