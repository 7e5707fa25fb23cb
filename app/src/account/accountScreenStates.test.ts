import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshPhone, startTestStack, type TestStack } from '../../../server/test/stackHarness.ts';
import { createBackend, type Backend } from '../backend/index.ts';
import { ForgotPasswordScreenState } from './ForgotPasswordScreenState.ts';
import { memoryMessenger } from '../testing/memoryMessenger.ts';
import { memoryLog } from '../testing/memoryLog.ts';
import { MemoryPreferences } from '../testing/MemoryPreferences.ts';
import { recordingNavigator } from '../testing/recordingNavigator.ts';
import { LoginScreenState } from './LoginScreenState.ts';
import { SignupScreenState } from './SignupScreenState.ts';
import { languageOf } from '../testing/language.ts';

// The shop's wording of these screens' messages.
const MESSAGES = {
  accountCreated: 'Account created successfully.',
  signupError: 'Unable to create account. Please check your details and try again.',
  passwordMismatch: 'Passwords do not match.',
  loginFailed: 'Login failed. Please try again.',
  loginError: 'Unable to login. Please try again.',
} as const;

let t: TestStack;
beforeAll(async () => {
  t = await startTestStack();
});
afterAll(() => t?.close());

const HAS_ACCOUNT = 'corvana_has_account';
const SHOW_POPUP = 'corvana_show_store_popup';

function deps(backend: Backend = t.client()) {
  return {
    backend,
    preferences: new MemoryPreferences(),
    navigation: recordingNavigator(),
    messenger: memoryMessenger(),
    log: memoryLog(),
    language: languageOf('en'),
  };
}

const mobileOf = (phone: string) => phone.slice(3);

function signupScreen(d = deps(), fields: Partial<Record<'fullName' | 'mobile' | 'password' | 'confirmation', string>> = {}) {
  const state = new SignupScreenState(d);
  const all = {
    fullName: '  Ravi Teja ',
    mobile: ` ${mobileOf(freshPhone())} `,
    password: 'green-leaf-42',
    confirmation: 'green-leaf-42',
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) state.setField(k as keyof typeof all, v);
  return { state, ...d };
}

function loginScreen(mobile: string, password: string, d = deps()) {
  const state = new LoginScreenState(d);
  state.setField('mobile', mobile);
  state.setField('password', password);
  return { state, ...d };
}

async function profileOf(phone: string) {
  const { rows } = await t.db.query('select id::text, phone, name from public.profiles where phone = $1', [phone]);
  return rows;
}

describe('sign-up', () => {
  it('creates the account and its profile, writes both flags, and opens home alone', async () => {
    const s = signupScreen();
    const phone = s.state.phone;
    expect(phone).toMatch(/^\+91[6-9]\d{9}$/);
    await s.state.signup();
    const { data } = await s.backend.auth.getSession();
    expect(await profileOf(phone)).toEqual([{ id: data.session!.user.id, phone, name: 'Ravi Teja' }]);
    expect(data.session!.user.user_metadata).toMatchObject({ name: 'Ravi Teja' });
    expect([...s.preferences.values]).toEqual([
      [HAS_ACCOUNT, 'true'],
      [SHOW_POPUP, 'true'],
    ]);
    expect(s.messenger.shown).toEqual([MESSAGES.accountCreated]);
    expect(s.navigation.calls).toEqual([['replaceAll', '/home']]);
    expect(s.state.busy).toBe(false);
  });

  it('an already registered number shows the service text and writes no flag', async () => {
    const first = signupScreen();
    await first.state.signup();
    const again = signupScreen(deps(), { mobile: first.state.mobile });
    await again.state.signup();
    expect(again.messenger.shown).toEqual(['User already registered']);
    expect(again.preferences.values.size).toBe(0);
    expect(again.navigation.calls).toEqual([]);
    expect(again.state.busy).toBe(false);
  });

  it('a profile write that fails after the account exists writes neither flag and keeps the form', async () => {
    await t.db.exec(`
      create function public.test_refuse_profiles() returns trigger language plpgsql as $$
      begin raise exception 'profile store is down'; end $$;
      create trigger test_refuse_profiles before insert or update on public.profiles
        for each row execute function public.test_refuse_profiles();`);
    try {
      const s = signupScreen();
      await s.state.signup();
      expect(s.messenger.shown).toEqual([MESSAGES.signupError]);
      expect(s.log.lines).toEqual([expect.stringMatching(/^Signup error: .*profile store is down/)]);
      expect(s.preferences.values.size).toBe(0);
      expect(s.navigation.calls).toEqual([]);
      expect(s.state).toMatchObject({ busy: false, fullName: '  Ravi Teja ', password: 'green-leaf-42' });
      // The account stays at the backend: signing in with it works.
      const { error } = await t.client().auth.signInWithPassword({ phone: s.state.phone, password: 'green-leaf-42' });
      expect(error).toBeNull();
    } finally {
      await t.db.exec('drop trigger test_refuse_profiles on public.profiles; drop function public.test_refuse_profiles();');
    }
  });

  it('a screen closed during the call navigates and shows nothing, yet writes the profile and both flags', async () => {
    const s = signupScreen();
    void s.state.signup();
    s.state.dispose();
    // The call never settles for a closed screen: wait for its last write, then for anything after it.
    await vi.waitFor(() => expect(s.preferences.values.get(SHOW_POPUP)).toBe('true'), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 0));
    expect(s.navigation.calls).toEqual([]);
    expect(s.messenger.shown).toEqual([]);
    expect(await profileOf(s.state.phone)).toHaveLength(1);
    expect(s.preferences.values.get(HAS_ACCOUNT)).toBe('true');
    expect(s.preferences.values.get(SHOW_POPUP)).toBe('true');
  });

  it('a failing preference store does not fail the sign-up', async () => {
    const d = deps();
    d.preferences.failing = true;
    const s = signupScreen(d);
    await s.state.signup();
    expect(s.messenger.shown).toEqual([MESSAGES.accountCreated]);
    expect(s.navigation.calls).toEqual([['replaceAll', '/home']]);
  });

  it('a refused form sends nothing', async () => {
    let calls = 0;
    const counting = new Proxy(t.client(), { get: (target, key) => (calls++, Reflect.get(target, key)) });
    const s = signupScreen(deps(counting), { confirmation: 'green-leaf-42 ' });
    await s.state.signup();
    expect(s.messenger.shown).toEqual([MESSAGES.passwordMismatch]);
    expect(calls).toBe(0);
  });
});

describe('sign-in', () => {
  let account: { mobile: string; password: string };
  beforeAll(async () => {
    const s = signupScreen();
    await s.state.signup();
    account = { mobile: s.state.mobile.trim(), password: s.state.password };
  });

  it('signs in, writes only the account flag, and opens home alone', async () => {
    const s = loginScreen(`  ${account.mobile}  `, account.password);
    await s.state.login();
    expect((await s.backend.auth.getSession()).data.session?.user.phone).toMatch(account.mobile);
    expect([...s.preferences.values]).toEqual([[HAS_ACCOUNT, 'true']]);
    expect(s.messenger.shown).toEqual([]);
    expect(s.navigation.calls).toEqual([['replaceAll', '/home']]);
  });

  it.each([
    ['a wrong password', () => account.mobile, 'wrong-password', 'Invalid login credentials'],
    ['a number without an account', () => mobileOf(freshPhone()), 'whatever-1', 'Invalid login credentials'],
  ])('%s shows the service text', async (_what, mobile, password, text) => {
    const s = loginScreen(mobile(), password);
    await s.state.login();
    expect(s.messenger.shown).toEqual([text]);
    expect(s.preferences.values.size).toBe(0);
    expect(s.navigation.calls).toEqual([]);
    expect(s.state.busy).toBe(false);
  });

  it('a screen closed during the call navigates and shows nothing, yet writes the flag', async () => {
    const s = loginScreen(account.mobile, account.password);
    void s.state.login();
    expect(s.state.busy).toBe(true);
    s.state.dispose();
    // The call never settles for a closed screen: wait for its last write, then for anything after it.
    await vi.waitFor(() => expect(s.preferences.values.get(HAS_ACCOUNT)).toBe('true'), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 0));
    expect(s.navigation.calls).toEqual([]);
    expect(s.messenger.shown).toEqual([]);
    expect(s.preferences.values.get(HAS_ACCOUNT)).toBe('true');
  });

  it.each([
    ['no session in the answer', { data: { user: { id: 'u' }, session: null }, error: null }, [MESSAGES.loginFailed], []],
    [
      'an error that is not the service’s',
      new Error('socket hang up'),
      [MESSAGES.loginError],
      ['Password login error: Error: socket hang up'],
    ],
  ])('%s', async (_what, outcome, shown, logged) => {
    const backend = {
      auth: {
        signInWithPassword: async () => {
          if (outcome instanceof Error) throw outcome;
          return outcome;
        },
      },
    } as unknown as Backend;
    const s = loginScreen(account.mobile, ' ', deps(backend));
    await s.state.login();
    expect(s.messenger.shown).toEqual(shown);
    expect(s.log.lines).toEqual(logged);
    expect(s.preferences.values.size).toBe(0);
    expect(s.state.busy).toBe(false);
  });
});

describe('with the stack unreachable', () => {
  // A port nobody listens on: the request fails before any answer, which is not the service's verdict.
  const unreachable = () => createBackend('http://127.0.0.1:9', 'publishable-key');
  it.each([
    [
      'sign-in',
      'Password login error: ',
      MESSAGES.loginError,
      async (d: ReturnType<typeof deps>) => {
        const s = loginScreen('9876543210', 'secret-1', d);
        await s.state.login();
      },
    ],
    [
      'sign-up',
      'Signup error: ',
      MESSAGES.signupError,
      async (d: ReturnType<typeof deps>) => {
        await signupScreen(d).state.signup();
      },
    ],
    [
      'the reset code request',
      'Forgot password OTP error: ',
      'Unable to send OTP. Please try again.',
      async (d: ReturnType<typeof deps>) => {
        const s = new ForgotPasswordScreenState(d);
        s.setField('mobile', '9876543210');
        await s.sendOtp();
      },
    ],
  ])('%s logs the failure and shows its own text, not the network error', async (_screen, prefix, text, run) => {
    const d = deps(unreachable());
    await run(d);
    expect(d.messenger.shown).toEqual([text]);
    expect(d.log.lines).toHaveLength(1);
    expect(d.log.lines[0].startsWith(prefix)).toBe(true);
  });
});

describe('messages in the open language', () => {
  it('refuses in Telugu on a Telugu phone', async () => {
    const s = loginScreen('98765', 'secret-1', { ...deps(), language: languageOf('te') });
    await s.state.login();
    expect(s.messenger.shown).toEqual(['సరైన 10 అంకెల భారతీయ మొబైల్ నంబర్ ఇవ్వండి.']);
  });

  it('says a failure in the language chosen while the request was on its way', async () => {
    let fail: (e: Error) => void = () => {};
    const backend = { auth: { signInWithPassword: () => new Promise((_, reject) => (fail = reject)) } } as unknown as Backend;
    const d = deps(backend);
    const s = loginScreen('9876543210', 'secret-1', d);
    const done = s.state.login();
    await d.language.choose('te');
    fail(new Error('socket hang up'));
    await done;
    expect(s.messenger.shown).toEqual(['Login చేయలేకపోయాం. మళ్ళీ ప్రయత్నించండి.']);
  });
});
