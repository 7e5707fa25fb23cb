import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { freshPhone, memoryStorage, startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { ForgotPasswordScreenState } from './ForgotPasswordScreenState.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { languageOf } from '../testing/language.ts';

/** The code of the latest SMS to `phone`, read from the stack's outbox with the service key. */
async function lastSmsCode(t: TestStack, phone: string): Promise<string> {
  const res = await fetch(`${t.url}/auth/v1/admin/sms-outbox?phone=${encodeURIComponent(phone)}`, {
    headers: { apikey: t.secrets.serviceKey, Authorization: `Bearer ${t.secrets.serviceKey}` },
  });
  if (!res.ok) throw new Error(`outbox answered ${res.status}`);
  const { messages } = (await res.json()) as { messages: { body: string }[] };
  const code = /\b(\d{6})\b/.exec(messages[0]?.body ?? '')?.[1];
  if (!code) throw new Error(`no code in the outbox for ${phone}`);
  return code;
}

let t: TestStack;
let clock = Date.parse('2025-03-01T10:00:00Z');
beforeAll(async () => {
  t = await startTestStack({ stack: { now: () => clock } });
});
afterAll(() => t?.close());

function screen(backend: SupabaseClient = t.client()) {
  const messenger = memoryMessenger();
  const navigation = recordingNavigator();
  const log = memoryLog();
  const state = new ForgotPasswordScreenState({ backend, navigation, messenger, log, language: languageOf('en') });
  return { state, messenger, navigation, log, backend };
}

const last = (m: { shown: string[] }) => m.shown.at(-1);

describe('local checks', () => {
  it.each(['', '987654321', '5876543210', '98765 43210', '+919876543210', '98765432100'])(
    'refuses the mobile number %j without asking the service',
    async (mobile) => {
      const { state, messenger } = screen();
      state.setField('mobile', mobile);
      await state.sendOtp();
      expect(messenger.shown).toEqual(['Enter a valid 10-digit mobile number.']);
      expect([state.codeSent, state.busy]).toEqual([false, false]);
    },
  );

  it.each([
    ['12345', 'Enter the 6-digit OTP.'],
    ['1234567', 'Enter the 6-digit OTP.'],
    ['12345a', 'Enter the 6-digit OTP.'],
    ['', 'Enter the 6-digit OTP.'],
    // Well-formed codes reach the service, which knows no code for this number.
    [' 123456', 'Token has expired or is invalid'],
    ['123456 ', 'Token has expired or is invalid'],
  ])('code %j → %s', async (code, text) => {
    const { state, messenger } = screen();
    state.setField('mobile', freshPhone().slice(3));
    state.setField('code', code);
    await state.verifyOtp();
    expect(last(messenger)).toBe(text);
    expect(state.codeVerified).toBe(false);
  });

  it.each([
    ['1234567', '1234567', 'Password must contain at least 8 characters.'],
    ['new-pass-1', 'new-pass-1 ', 'Passwords do not match.'],
  ])('new password %j / %j → %s', async (password, confirmation, text) => {
    const { state, messenger, backend } = screen();
    state.setField('newPassword', password);
    state.setField('confirmPassword', confirmation);
    await state.updatePassword();
    expect(messenger.shown).toEqual([text]);
    expect((await backend.auth.getSession()).data.session).toBeNull();
  });
});

describe('a reset against the stack', () => {
  beforeEach(() => {
    clock += 3600_000; // a fresh hour for the SMS rate limits
  });

  it('sends, resends, verifies, sets the new password and signs out to the first screen', async () => {
    const { phone } = await t.shopper(undefined, 'old-pass-1');
    const { state, messenger, navigation, backend } = screen();
    state.setField('mobile', `  ${phone.slice(3)} `);
    expect(state.phone).toBe(phone);

    await state.sendOtp();
    expect([state.stage, last(messenger)]).toEqual(['code', 'Password reset OTP sent.']);
    const first = await lastSmsCode(t, phone);
    state.setField('mobile', '9999999999');
    expect(state.phone).toBe(phone);

    clock += 61_000;
    await state.sendOtp();
    expect([state.stage, last(messenger)]).toEqual(['code', 'Password reset OTP sent.']);
    const second = await lastSmsCode(t, phone);

    // Only the newest code counts.
    if (first !== second) {
      state.setField('code', first);
      await state.verifyOtp();
      expect([state.stage, last(messenger)]).toEqual(['code', 'Token has expired or is invalid']);
    }
    state.setField('code', ` ${second}`);
    await state.verifyOtp();
    expect([state.stage, last(messenger)]).toEqual(['password', 'OTP verified. Set your new password.']);

    state.setField('newPassword', 'short-7');
    state.setField('confirmPassword', 'short-7');
    await state.updatePassword();
    expect(last(messenger)).toBe('Password must contain at least 8 characters.');
    expect((await backend.auth.getSession()).data.session).not.toBeNull();

    state.setField('newPassword', 'brand-new-pass');
    state.setField('confirmPassword', 'brand-new-pass');
    await state.updatePassword();
    expect(last(messenger)).toBe('Password updated. Please login with your new password.');
    expect(navigation.calls).toEqual([['popToRoot']]);
    expect((await backend.auth.getSession()).data.session).toBeNull();
    expect(state.busy).toBe(false);

    const old = await t.client().auth.signInWithPassword({ phone, password: 'old-pass-1' });
    expect(old.error?.message).toBe('Invalid login credentials');
    const fresh = await t.client().auth.signInWithPassword({ phone, password: 'brand-new-pass' });
    expect(fresh.error).toBeNull();
  });

  it("resending too soon shows the service's words and keeps the code stage", async () => {
    const { phone } = await t.shopper();
    const { state, messenger } = screen();
    state.setField('mobile', phone.slice(3));
    await state.sendOtp();
    await state.sendOtp();
    expect(state.stage).toBe('code');
    expect(last(messenger)).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
  });

  it('a number without an account gets the refusal and no account is made', async () => {
    const phone = freshPhone();
    const { state, messenger } = screen();
    state.setField('mobile', phone.slice(3));
    await state.sendOtp();
    expect([state.stage, state.busy, last(messenger)]).toEqual(['number', false, 'Signups not allowed for otp']);
    const users = await t.db.query('select 1 from auth.users where phone in ($1, $2)', [phone, phone.slice(1)]);
    expect(users.rows).toHaveLength(0);
  });

  it('drops a result that arrives after the screen closed', async () => {
    const { phone } = await t.shopper();
    // The call never settles for a closed screen: the client tells when the service's answer is in.
    let answered!: () => void;
    const answer = new Promise<void>((r) => (answered = r));
    const client = createClient(t.url, t.secrets.anonKey, {
      auth: { storage: memoryStorage(), autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
      global: {
        fetch: async (input, init) => {
          const res = await fetch(input, init);
          await res.clone().arrayBuffer();
          answered();
          return res;
        },
      },
    });
    const { state, messenger } = screen(client);
    state.setField('mobile', phone.slice(3));
    void state.sendOtp();
    state.dispose();
    await answer;
    await new Promise((r) => setTimeout(r, 0));
    expect([state.codeSent, messenger.shown]).toEqual([false, []]);
  });
});
