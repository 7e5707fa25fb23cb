// Rate limits as a hosted auth service applies them: wrong passwords and codes per phone and
// address, per address and per phone with waits that grow, sign-ups and SMS codes per address;
// none of them lets others lock an owner out. Clients at different loopback addresses play the
// attackers and the owner.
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

/** The newest code in the outbox of `phone` (where the carrier would deliver it). */
async function lastCode(s: TestStack, phone: string): Promise<string> {
  const res = await fetch(`${s.url}/auth/v1/admin/sms-outbox?phone=${encodeURIComponent(phone)}`, {
    headers: { apikey: s.secrets.serviceKey, authorization: `Bearer ${s.secrets.serviceKey}` },
  });
  const { messages } = (await res.json()) as { messages: { body: string }[] };
  return /\b(\d{6})\b/.exec(messages[0].body)![1];
}
const askCode = (c: SupabaseClient, phone: string) => c.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } }).then(outcome);
const verify = (c: SupabaseClient, phone: string, token: string) => c.auth.verifyOtp({ phone, token, type: 'sms' }).then(outcome);
const CODE_WRONG = { status: 403, code: 'otp_expired' };

describe('what others cannot do to an owner', () => {
  const OWNER = '127.0.0.30';
  it.each([
    [
      'wrong passwords for the phone from one address',
      async (phone: string) => {
        const attacker = client(t, '127.0.0.31');
        for (let i = 0; i < 5; i++) expect(await signIn(attacker, phone, `guess-${i}`)).toMatchObject(WRONG);
        expect(await signIn(attacker, phone, 'guess-5')).toEqual(wait(15));
        now += 15_000;
        expect(await signIn(attacker, phone, 'guess-6')).toMatchObject(WRONG);
        expect(await signIn(attacker, phone, 'guess-7')).toEqual(wait(30));
      },
    ],
    [
      'wrong passwords for the phone from many addresses',
      async (phone: string) => {
        // Past the phone's allowance an address that has failed on it waits; a new one is answered.
        for (let i = 0; i < 10; i++) expect(await signIn(client(t, `127.0.1.${i}`), phone, `guess-${i}`)).toMatchObject(WRONG);
        expect(await signIn(client(t, '127.0.1.0'), phone, 'guess-again')).toEqual(wait(15));
        expect(await signIn(client(t, '127.0.1.99'), phone, 'guess-new')).toMatchObject(WRONG);
      },
    ],
    [
      'wrong passwords for many phones, the owner’s among them, from one address',
      async (phone: string) => {
        const sprayer = client(t, '127.0.0.32');
        expect(await signIn(sprayer, phone, 'password1')).toMatchObject(WRONG);
        for (let i = 0; i < 19; i++) expect(await signIn(sprayer, freshPhone(), 'password1')).toMatchObject(WRONG);
        expect(await signIn(sprayer, freshPhone(), 'password1')).toEqual(wait(5));
      },
    ],
    [
      'wrong codes for the phone from one address',
      async (phone: string) => {
        const attacker = client(t, '127.0.0.33');
        for (let i = 0; i < 5; i++) expect(await verify(attacker, phone, String(100000 + i))).toMatchObject(CODE_WRONG);
        expect(await verify(attacker, phone, '100005')).toEqual(wait(15));
      },
    ],
    [
      'code requests for the phone from one address, hour after hour',
      async (phone: string) => {
        const attacker = client(t, '127.0.0.34');
        for (let i = 0; i < 5; i++) {
          expect(await askCode(attacker, phone)).toBe('ok');
          now += 61_000;
        }
        expect(await askCode(attacker, phone)).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });
      },
    ],
  ])('%s: the owner, from an address of their own, still signs in and resets the password', async (_case, attack) => {
    now += 2 * 3600_000;
    const { phone } = await t.shopper(freshPhone(), 'right-pass-1');
    await attack(phone);
    const owner = client(t, OWNER);
    expect(await signIn(owner, phone, 'right-pass-1')).toBe('ok');
    // The code the owner is sent works, whatever was asked or guessed for the phone before.
    now += 61_000;
    expect(await askCode(owner, phone)).toBe('ok');
    expect(await verify(owner, phone, await lastCode(t, phone))).toBe('ok');
  });
});

describe('wrong passwords for one phone', () => {
  it('slow down the address that sends them with doubling waits; it starts afresh once the right one is sent', async () => {
    const { phone } = await t.shopper(freshPhone(), 'right-pass-1');
    const owner = client(t, '127.0.0.3');
    for (let i = 0; i < 5; i++) expect(await signIn(owner, phone, `typo-${i}`)).toMatchObject(WRONG);
    expect(await signIn(owner, phone, 'right-pass-1')).toEqual(wait(15));
    now += 15_000;
    expect(await signIn(owner, phone, 'right-pass-1')).toBe('ok');
    for (let i = 0; i < 5; i++) expect(await signIn(owner, phone, `typo-${i}`)).toMatchObject(WRONG);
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
