import { describe, expect, it } from 'vitest';
import { maskPhone, readPhone } from '../../src/auth/phone.ts';
import { smsWaitSeconds } from '../../src/auth/otp.ts';
import { admit, Backoff } from '../../src/auth/limiter.ts';
import { DEFAULT_AUTH_SETTINGS } from '../../src/auth/settings.ts';
import { mergeMetadata } from '../../src/auth/view.ts';
import { checkPasswordStrength, hashPassword, verifyPassword } from '../../src/auth/password.ts';

describe('phone numbers', () => {
  const countries = DEFAULT_AUTH_SETTINGS.phoneCountries;
  it.each([
    ['+919876543210', { phone: '919876543210' }],
    ['919876543210', { phone: '919876543210' }],
    [' +91 98765 43210 ', { phone: '919876543210' }],
    ['+91 (98765) 43210', { phone: '919876543210' }],
    // A bare Indian mobile number is the same account as its +91 form.
    ['7553707358', { phone: '917553707358' }],
    [' 75537-07358 ', { phone: '917553707358' }],
    ['9198765432', { phone: '919198765432' }],
    ['+15551234567', { error: 'country' }],
    ['15551234567', { error: 'country' }],
    ['5553707358', { error: 'country' }], // ten digits, but no Indian mobile number starts with 5
    ['+917553707', { error: 'country' }], // +91 with seven digits
    ['+9107553707358', { error: 'country' }], // a trunk zero after the country code
    ['+7553707358', { error: 'country' }], // a plus, but no country code
    ['07553707358', { error: 'format' }], // a domestic trunk zero: not read as anything
    ['+0919876543210', { error: 'format' }], // E.164 has no leading zero
    ['+91987654321012345', { error: 'format' }], // more than 15 digits
    ['+91abc', { error: 'format' }],
    ['+', { error: 'format' }],
    ['', { error: 'format' }],
    [12345678, { error: 'format' }],
  ])('%j → %j', (input, expected) => {
    expect(readPhone(input, countries)).toEqual(expected);
  });

  it('reads numbers of every allowed country, bare ones in the first', () => {
    const two = [...countries, { callingCode: '44', national: '^7\\d{9}$', label: 'UK mobile numbers' }];
    expect(readPhone('+447911123456', two)).toEqual({ phone: '447911123456' });
    expect(readPhone('447911123456', two)).toEqual({ phone: '447911123456' });
    expect(readPhone('7911123456', two)).toEqual({ phone: '917911123456' });
  });

  it('masks the middle of a number for logs', () => {
    expect(maskPhone('919876543210')).toBe('+9198******10');
    expect(maskPhone('919876543210')).not.toContain('765432');
  });
});

describe('SMS send spacing', () => {
  const o = { intervalSec: 60, perHour: 3 };
  const t0 = 1_000_000_000_000;
  it.each([
    ['nothing sent yet', [], t0, 0],
    ['one sent 10 s ago', [t0 - 10_000], t0, 50],
    ['one sent 59.5 s ago rounds up', [t0 - 59_500], t0, 1],
    ['one sent exactly 60 s ago', [t0 - 60_000], t0, 0],
    ['hourly cap reached, oldest 40 min ago', [t0 - 40 * 60_000, t0 - 20 * 60_000, t0 - 5 * 60_000], t0, 20 * 60],
    ['under the cap', [t0 - 20 * 60_000, t0 - 5 * 60_000], t0, 0],
  ])('%s', (_name, sent, now, wait) => {
    expect(smsWaitSeconds(sent, now, o)).toBe(wait);
  });
});

describe('Backoff', () => {
  const rule = { free: 2, firstDelaySec: 10, maxDelaySec: 60, windowSec: 3600 };
  it('lets the free events through, then makes each next one wait twice as long, up to the cap', () => {
    const b = new Backoff(rule);
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 7; i++) {
      waits.push(b.waitMs('a', now));
      now += b.waitMs('a', now);
      b.record('a', now);
    }
    expect(waits).toEqual([0, 0, 10_000, 20_000, 40_000, 60_000, 60_000]);
    expect(b.waitMs('b', now)).toBe(0);
  });

  it.each([
    ['forgive takes back the newest event', (b: Backoff) => b.forgive('a'), 10_000],
    ['clear forgets the key', (b: Backoff) => b.clear('a'), 0],
    ['nothing', () => {}, 20_000],
  ])('%s', (_n, act, wait) => {
    const b = new Backoff(rule);
    for (const t of [0, 0, 0]) b.record('a', t);
    act(b);
    expect(b.waitMs('a', 0)).toBe(wait);
  });

  it('starts afresh after a quiet window', () => {
    const b = new Backoff(rule);
    for (let i = 0; i < 5; i++) b.record('a', i);
    expect(b.waitMs('a', 10)).toBeGreaterThan(0);
    expect(b.waitMs('a', 3600_000 + 5)).toBe(0);
  });

  it('admits only when every limit allows, and then counts in each', () => {
    const perPhone = new Backoff({ ...rule, free: 1 });
    const perAddress = new Backoff(rule);
    expect(admit(0, [perPhone, 'p1'], [perAddress, 'ip'])).toBe(0);
    expect(admit(0, [perPhone, 'p1'], [perAddress, 'ip'])).toBe(10_000);
    expect(admit(0, [perPhone, 'p2'], [perAddress, 'ip'])).toBe(0);
    // Refused tries are not counted: the address has two events, not three.
    expect(admit(0, [perPhone, 'p3'], [perAddress, 'ip'])).toBe(10_000);
    expect(perPhone.waitMs('p3', 0)).toBe(0);
  });

  it('forgets keys whose events have all aged out', () => {
    const b = new Backoff({ ...rule, windowSec: 1 });
    for (let i = 0; i < 999; i++) b.record(`phone-${i}`, 0);
    b.record('late', 5000);
    expect(b.size).toBe(1);
  });
});

describe('user metadata merge', () => {
  it.each([
    ['adds and replaces keys', { name: 'Asha', city: 'Vizag' }, { name: 'Asha K' }, { name: 'Asha K', city: 'Vizag' }],
    ['null removes a key', { name: 'Asha', city: 'Vizag' }, { city: null }, { name: 'Asha' }],
    ['empty patch keeps everything', { name: 'Asha' }, {}, { name: 'Asha' }],
  ])('%s', (_n, old, patch, out) => {
    expect(mergeMetadata(old, patch)).toEqual(out);
  });
});

describe('passwords', () => {
  it('hashes with a random salt and checks in constant time', async () => {
    const a = await hashPassword('secret-pass-1');
    const b = await hashPassword('secret-pass-1');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toContain('secret-pass-1');
    expect(await verifyPassword('secret-pass-1', a)).toBe(true);
    expect(await verifyPassword('secret-pass-2', a)).toBe(false);
    expect(await verifyPassword('secret-pass-1', null)).toBe(false);
    expect(await verifyPassword('secret-pass-1', 'scrypt$x$y')).toBe(false);
  });

  it.each([
    ['12345', false],
    ['123456', true],
    ['ಅಆಇಈಉಊ', true], // counted in characters, not bytes
  ])('minimum length 6: %j acceptable = %s', (pw, ok) => {
    const check = () => checkPasswordStrength(pw, 6);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(/at least 6 characters/);
  });
});
