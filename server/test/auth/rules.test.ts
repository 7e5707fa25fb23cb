import { describe, expect, it } from 'vitest';
import { maskPhone, normalizePhone } from '../../src/auth/phone.ts';
import { smsWaitSeconds } from '../../src/auth/otp.ts';
import { SlidingWindow } from '../../src/auth/limiter.ts';
import { mergeMetadata } from '../../src/auth/view.ts';
import { checkPasswordStrength, hashPassword, verifyPassword } from '../../src/auth/password.ts';

describe('phone numbers', () => {
  it.each([
    ['+919876543210', '919876543210'],
    ['919876543210', '919876543210'],
    [' +91 98765 43210 ', '919876543210'],
    ['+15551234567', '15551234567'],
    ['+0919876543210', null], // E.164 has no leading zero
    ['+91987654321012345', null], // more than 15 digits
    ['+91abc', null],
    ['', null],
    [12345678, null],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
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

describe('SlidingWindow', () => {
  it('allows max events per window and frees up as they age out', () => {
    const w = new SlidingWindow(2, 1000);
    w.record('a', 0);
    expect(w.waitMs('a', 10)).toBe(0);
    w.record('a', 100);
    expect(w.waitMs('a', 500)).toBe(500);
    expect(w.waitMs('b', 500)).toBe(0);
    expect(w.waitMs('a', 1001)).toBe(0);
    w.clear('a');
    expect(w.waitMs('a', 200)).toBe(0);
  });

  it('forgets keys whose events have all aged out', () => {
    const w = new SlidingWindow(10, 1000);
    for (let i = 0; i < 999; i++) w.record(`phone-${i}`, 0);
    w.record('late', 5000);
    expect(w.size).toBe(1);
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
