// Rate limits as a hosted auth service applies them: wrong passwords per phone and per client
// address with waits that grow (the owner is slowed, never locked out), sign-ups and SMS codes per
// address. Clients at different loopback addresses play the attacker and the owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { freshPhone, memoryStorage, startTestStack, type TestStack } from '../stackHarness.ts';
import { fetchFrom } from './fromAddress.ts';

let now = Date.now();
/** Default settings. */
let t: TestStack;
/** Behind a proxy, with small allowances. */
let p: TestStack;
const rule = (free: number, firstDelaySec: number) => ({ free, firstDelaySec, maxDelaySec: 3600, windowSec: 3600 });

beforeAll(async () => {
  [t, p] = await Promise.all([
    startTestStack({ stack: { now: () => now } }),
    startTestStack({
      stack: {
        now: () => now,
        options: {
          auth: {
            behindProxy: true,
            signInFailuresPerAddress: rule(2, 5),
            signUpsPerAddress: rule(3, 60),
            otpSendsPerAddress: rule(3, 60),
          },
        },
      },
    }),
  ]);
});
afterAll(() => Promise.all([t?.close(), p?.close()]));

const client = (s: TestStack, address: string, headers: Record<string, string> = {}) =>
  createClient(s.url, s.secrets.anonKey, {
    auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
    global: { fetch: fetchFrom(address), headers },
  });

type Outcome = 'ok' | { status?: number; code?: string; message: string };
const outcome = ({ error }: { error: { status?: number; code?: string; message: string } | null }): Outcome =>
  error ? { status: error.status, code: error.code, message: error.message } : 'ok';
const signIn = (c: SupabaseClient, phone: string, password: string) => c.auth.signInWithPassword({ phone, password }).then(outcome);
const wait = (seconds: number) => ({
  status: 429,
  code: 'over_request_rate_limit',
  message: `For security purposes, you can only request this after ${seconds} seconds.`,
});
const WRONG = { status: 400, code: 'invalid_credentials' };

describe('wrong passwords for one phone', () => {
  it('slow down with doubling waits; the owner signs in once the wait is over and starts afresh', async () => {
    const { phone } = await t.shopper(freshPhone(), 'right-pass-1');
    const attacker = client(t, '127.0.0.2');
    const owner = client(t, '127.0.0.3');
    for (let i = 0; i < 5; i++) expect(await signIn(attacker, phone, `guess-${i}`)).toMatchObject(WRONG);
    expect(await signIn(attacker, phone, 'guess-5')).toEqual(wait(15));
    // The wait is the phone's, from anywhere, even with the right password: seconds, not a lock.
    expect(await signIn(owner, phone, 'right-pass-1')).toEqual(wait(15));
    now += 15_000;
    expect(await signIn(attacker, phone, 'guess-6')).toMatchObject(WRONG);
    expect(await signIn(attacker, phone, 'guess-7')).toEqual(wait(30));
    now += 30_000;
    expect(await signIn(owner, phone, 'right-pass-1')).toBe('ok');
    expect(await signIn(attacker, phone, 'guess-8')).toMatchObject(WRONG);
  });

  it('tries sent side by side each use up allowance: five wrong answers, the rest wait', async () => {
    const { phone } = await t.shopper(freshPhone(), 'right-pass-1');
    const c = client(t, '127.0.0.4');
    const all = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(c, phone, `guess-${i}`)));
    const codes = all.map((o) => (o === 'ok' ? 'ok' : o.code)).sort();
    expect(codes).toEqual([...Array(5).fill('invalid_credentials'), ...Array(7).fill('over_request_rate_limit')]);
  });

  it('answers the wait in Retry-After too', async () => {
    const phone = freshPhone();
    const send = () =>
      fetchFrom('127.0.0.9')(`${t.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: t.secrets.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password: 'guess' }),
      });
    for (let i = 0; i < 5; i++) expect((await send()).status).toBe(400);
    const res = await send();
    expect(res.status).toBe(429);
    expect(res.headers.get('retry-after')).toBe('15');
  });
});

describe('wrong passwords from one address', () => {
  it('one guess per phone is limited by the address, with doubling waits; other addresses go on', async () => {
    const sprayer = client(t, '127.0.0.5');
    for (let i = 0; i < 20; i++) expect(await signIn(sprayer, freshPhone(), 'password1')).toMatchObject(WRONG);
    expect(await signIn(sprayer, freshPhone(), 'password1')).toEqual(wait(5));
    expect(await signIn(client(t, '127.0.0.6'), freshPhone(), 'password1')).toMatchObject(WRONG);
    now += 5_000;
    expect(await signIn(sprayer, freshPhone(), 'password1')).toMatchObject(WRONG);
    expect(await signIn(sprayer, freshPhone(), 'password1')).toEqual(wait(10));
  });

  it('X-Forwarded-For does not move a client to another address unless the stack is behind a proxy', async () => {
    for (let i = 0; i < 20; i++) {
      const c = client(t, '127.0.0.7', { 'X-Forwarded-For': `10.1.0.${i}` });
      expect(await signIn(c, freshPhone(), 'password1')).toMatchObject(WRONG);
    }
    expect(await signIn(client(t, '127.0.0.7', { 'X-Forwarded-For': '10.1.0.99' }), freshPhone(), 'password1')).toEqual(wait(5));
  });

  it('behind a proxy the last X-Forwarded-For entry is the address', async () => {
    const via = (forwarded: string) => client(p, '127.0.0.1', { 'X-Forwarded-For': forwarded });
    for (let i = 0; i < 2; i++) expect(await signIn(via('10.2.0.1'), freshPhone(), 'password1')).toMatchObject(WRONG);
    // Whatever a client writes before the proxy's own entry, it is the same address.
    expect(await signIn(via('10.9.9.9, 10.2.0.1'), freshPhone(), 'password1')).toEqual(wait(5));
    expect(await signIn(via('10.2.0.2'), freshPhone(), 'password1')).toMatchObject(WRONG);
  });

  it('wrong SMS codes count as wrong tries of the address', async () => {
    const c = client(p, '127.0.0.8');
    const verify = (phone: string) => c.auth.verifyOtp({ phone, token: '123456', type: 'sms' }).then(outcome);
    for (let i = 0; i < 2; i++) expect(await verify(freshPhone())).toMatchObject({ status: 403, code: 'otp_expired' });
    expect(await verify(freshPhone())).toEqual(wait(5));
  });
});

describe('sign-ups and SMS codes per address', () => {
  it('sign-ups: a few free, then doubling waits; another address is not held up', async () => {
    const c = client(p, '127.0.0.10');
    const signUp = (from = c) => from.auth.signUp({ phone: freshPhone(), password: 'secret-pass-1' }).then(outcome);
    for (let i = 0; i < 3; i++) expect(await signUp()).toBe('ok');
    expect(await signUp()).toEqual(wait(60));
    expect(await signUp(client(p, '127.0.0.11'))).toBe('ok');
    now += 60_000;
    expect(await signUp()).toBe('ok');
    expect(await signUp()).toEqual(wait(120));
  });

  it('SMS codes: counted before the account is looked up, so unknown numbers use up the allowance too', async () => {
    const phone = freshPhone();
    expect(await client(p, '127.0.0.12').auth.signUp({ phone, password: 'secret-pass-1' }).then(outcome)).toBe('ok');
    const c = client(p, '127.0.0.13');
    const send = (to: string) => c.auth.signInWithOtp({ phone: to, options: { shouldCreateUser: false } }).then(outcome);
    for (let i = 0; i < 3; i++) expect(await send(freshPhone())).toMatchObject({ status: 422, code: 'otp_disabled' });
    expect(await send(phone)).toEqual(wait(60));
    expect(
      await client(p, '127.0.0.14')
        .auth.signInWithOtp({ phone, options: { shouldCreateUser: false } })
        .then(outcome),
    ).toBe('ok');
  });
});
