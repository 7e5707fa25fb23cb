// Password reset by SMS code, as the app does it: send a code to an existing account, read it
// (here from the outbox, where the carrier would deliver it), verify, set the new password.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone, startTestStack, type TestStack } from '../stackHarness.ts';

let t: TestStack;
let now = Date.now();
const logs: string[] = [];
beforeAll(async () => {
  t = await startTestStack({ stack: { now: () => now, log: (l) => logs.push(l) } });
});
afterAll(() => t?.close());

const outbox = (phone: string, key = t.secrets.serviceKey) =>
  fetch(`${t.url}/auth/v1/admin/sms-outbox?phone=${encodeURIComponent(phone)}`, {
    headers: { apikey: key, authorization: `Bearer ${key}` },
  });

async function lastCode(phone: string): Promise<string> {
  const { messages } = (await (await outbox(phone)).json()) as { messages: { body: string }[] };
  return /\b(\d{6})\b/.exec(messages[0].body)![1];
}

const sendCode = (phone: string) => t.client().auth.signInWithOtp({ phone, options: { shouldCreateUser: false, channel: 'sms' } });

/** A number with an account, ready for a fresh send (clock moved past the spacing). */
async function account() {
  now += 61 * 60_000;
  return t.shopper(freshPhone(), 'old-pass-1');
}

describe('sending a code', () => {
  it.each([
    ['shouldCreateUser false', false],
    ['shouldCreateUser true', true],
  ])('refuses a number without an account (%s) and creates none', async (_n, shouldCreateUser) => {
    const phone = freshPhone();
    const { error } = await t.client().auth.signInWithOtp({ phone, options: { shouldCreateUser } });
    expect(error).toMatchObject({ status: 422, code: 'otp_disabled', message: 'Signups not allowed for otp' });
    const { rows } = await t.db.query('select 1 from auth.users where phone = $1', [phone.slice(1)]);
    expect(rows).toHaveLength(0);
    expect((await (await outbox(phone)).json()).messages).toEqual([]);
  });

  it('sends six digits, keeps only a hash, and logs the masked number without the code', async () => {
    const { phone } = await account();
    const { data, error } = await sendCode(phone);
    expect(error).toBeNull();
    expect(data.messageId).toBeTruthy();
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const { rows } = await t.db.query<{ code_hash: string }>('select code_hash from auth.one_time_codes where phone = $1', [
      phone.slice(1),
    ]);
    expect(rows[0].code_hash).not.toContain(code);
    const line = logs.find((l) => l.startsWith('SMS to ') && l.endsWith(phone.slice(-2) + ': code sent'));
    expect(line).toBe(`SMS to ${phone.slice(0, 5)}******${phone.slice(-2)}: code sent`);
    expect(logs.join('\n')).not.toContain(code);
  });

  it('allows one send per minute and five per hour', async () => {
    const { phone } = await account();
    expect((await sendCode(phone)).error).toBeNull();
    now += 10_000;
    expect((await sendCode(phone)).error).toMatchObject({
      status: 429,
      code: 'over_sms_send_rate_limit',
      message: 'For security purposes, you can only request this after 50 seconds.',
    });
    for (let i = 0; i < 4; i++) {
      now += 60_000;
      expect((await sendCode(phone)).error).toBeNull();
    }
    now += 60_000;
    const capped = await sendCode(phone);
    expect(capped.error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });
    now += 60 * 60_000;
    expect((await sendCode(phone)).error).toBeNull();
  });
});

describe('verifying a code', () => {
  it('signs in with the code; the new password then works and the old one fails', async () => {
    const { phone, userId } = await account();
    await sendCode(phone);
    const client = t.client();
    const { data, error } = await client.auth.verifyOtp({ phone, token: await lastCode(phone), type: 'sms' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(userId);
    expect(data.session?.access_token).toBeTruthy();
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(claims.amr[0].method).toBe('otp');

    expect((await client.auth.updateUser({ password: 'new-pass-1' })).error).toBeNull();
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await t.client().auth.signInWithPassword({ phone, password: 'old-pass-1' })).error?.code).toBe('invalid_credentials');
    expect((await t.client().auth.signInWithPassword({ phone, password: 'new-pass-1' })).error).toBeNull();
  });

  it('uses a code up: the same code does not work twice', async () => {
    const { phone } = await account();
    await sendCode(phone);
    const code = await lastCode(phone);
    expect((await t.client().auth.verifyOtp({ phone, token: code, type: 'sms' })).error).toBeNull();
    expect((await t.client().auth.verifyOtp({ phone, token: code, type: 'sms' })).error?.code).toBe('otp_expired');
  });

  it('after five wrong tries the address waits, and the code still works after the wait', async () => {
    const { phone } = await account();
    await sendCode(phone);
    const code = await lastCode(phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) {
      const { error } = await t.client().auth.verifyOtp({ phone, token: wrong, type: 'sms' });
      expect(error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });
    }
    expect((await t.client().auth.verifyOtp({ phone, token: code, type: 'sms' })).error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
    });
    now += 15_000;
    expect((await t.client().auth.verifyOtp({ phone, token: code, type: 'sms' })).error).toBeNull();
  });

  it.each([
    ['4 min 59 s', 299_000, null],
    ['5 min', 300_000, 'otp_expired'],
  ])('a code verified after %s', async (_n, wait, code) => {
    const { phone } = await account();
    await sendCode(phone);
    const token = await lastCode(phone);
    now += wait;
    const { error } = await t.client().auth.verifyOtp({ phone, token, type: 'sms' });
    expect(error?.code ?? null).toBe(code);
  });

  it('a code asked for again in its first half-life is sent again; later a new one replaces it', async () => {
    const { phone } = await account();
    await sendCode(phone);
    const first = await lastCode(phone);
    now += 61_000;
    await sendCode(phone);
    expect(await lastCode(phone)).toBe(first);
    now += 90_000;
    await sendCode(phone);
    const second = await lastCode(phone);
    if (first !== second) {
      expect((await t.client().auth.verifyOtp({ phone, token: first, type: 'sms' })).error?.code).toBe('otp_expired');
    }
    expect((await t.client().auth.verifyOtp({ phone, token: second, type: 'sms' })).error).toBeNull();
  });

  it('a bare ten-digit number is the +91 account: a code sent to one form verifies with the other', async () => {
    const { phone, userId } = await account();
    const bare = phone.slice(3);
    expect((await sendCode(bare)).error).toBeNull();
    const { data, error } = await t.client().auth.verifyOtp({ phone, token: await lastCode(bare), type: 'sms' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(userId);
  });

  it('a code sent to one number does not open another', async () => {
    const a = await account();
    const b = await account();
    await sendCode(a.phone);
    const { error } = await t.client().auth.verifyOtp({ phone: b.phone, token: await lastCode(a.phone), type: 'sms' });
    expect(error?.code).toBe('otp_expired');
  });
});

describe('the admin outbox', () => {
  it.each([
    ['the anon key', () => t.secrets.anonKey, 403],
    ['a shopper token', async () => (await (await t.shopper()).client.auth.getSession()).data.session!.access_token, 403],
  ])('refuses %s', async (_n, key, status) => {
    const { phone } = await account();
    await sendCode(phone);
    const k = await key();
    const res = await fetch(`${t.url}/auth/v1/admin/sms-outbox?phone=${encodeURIComponent(phone)}`, {
      headers: { apikey: t.secrets.anonKey, authorization: `Bearer ${k}` },
    });
    expect(res.status).toBe(status);
    expect(JSON.stringify(await res.json())).not.toMatch(/\d{6}/);
  });

  it('lists the latest messages first for a number, with or without the plus', async () => {
    const { phone } = await account();
    await sendCode(phone);
    now += 61_000;
    await sendCode(phone);
    const { messages } = await (await outbox(phone.slice(1))).json();
    expect(messages).toHaveLength(2);
    expect(messages[0].id).toBeGreaterThan(messages[1].id);
    expect(messages[0].phone).toBe(phone.slice(1));
  });
});
