import { describe, expect, it } from 'vitest';
import { isValidMobile, loginProblem, phoneIdentity, signupProblem } from './credentialRules.ts';
import type { MessageKey } from '../i18n/translator.ts';

const MESSAGES = {
  invalidMobile: 'login.invalidMobile',
  emptyPassword: 'login.emptyPassword',
  shortName: 'signup.invalidName',
  shortPassword: 'signup.shortPassword',
  passwordMismatch: 'signup.mismatch',
} as const satisfies Record<string, MessageKey>;

describe('mobile number rule and phone identity', () => {
  it.each([
    ['9876543210', true, '+919876543210'],
    ['  9876543210 ', true, '+919876543210'], // spaces around are trimmed away
    ['6000000000', true, '+916000000000'],
    ['5876543210', false, null], // ten digits starting with 5
    ['98765 43210', false, null], // a space inside
    ['987654321', false, null], // nine digits
    ['98765432101', false, null], // eleven digits
    ['+919876543210', false, null], // a typed country code
    ['９８７６５４３２１０', false, null], // full-width digits are not decimal digits here
    ['', false, null],
  ])('%j valid: %s', (text, valid, identity) => {
    expect(isValidMobile(text)).toBe(valid);
    if (identity) {
      expect(phoneIdentity(text)).toBe(identity);
      expect(phoneIdentity(text)).toHaveLength(13);
    }
  });
});

describe('sign-in checks', () => {
  it.each([
    ['98765 43210', 'secret', { field: 'mobile', message: MESSAGES.invalidMobile }],
    ['9876543210', '', { field: 'password', message: MESSAGES.emptyPassword }],
    ['5876543210', '', { field: 'mobile', message: MESSAGES.invalidMobile }], // the number is checked first
    ['9876543210', ' ', null], // a password of one space is sent
    [' 9876543210 ', 'x', null],
  ])('%j / %j → %j', (mobile, password, problem) => {
    expect(loginProblem(mobile, password)).toEqual(problem);
  });
});

describe('sign-up checks, in order', () => {
  const ok = { fullName: 'Ravi Teja', mobile: '9876543210', password: 'abcdefgh', confirmation: 'abcdefgh' };
  it.each([
    [{}, null],
    [{ fullName: 'R' }, ['fullName', MESSAGES.shortName]],
    [{ fullName: '  R   ' }, ['fullName', MESSAGES.shortName]], // letters and spaces that trim to one letter
    [{ fullName: 'Ra' }, null],
    [{ fullName: 'R', mobile: 'x' }, ['fullName', MESSAGES.shortName]], // the name is checked first
    [{ mobile: '987654321' }, ['mobile', MESSAGES.invalidMobile]],
    [{ mobile: '987654321', password: 'short' }, ['mobile', MESSAGES.invalidMobile]],
    [{ password: 'abcdefg', confirmation: 'abcdefg' }, ['password', MESSAGES.shortPassword]], // 7 characters
    [{ password: 'abcdefg', confirmation: 'other' }, ['password', MESSAGES.shortPassword]],
    [{ password: 'abcdefgh', confirmation: 'abcdefgh ' }, ['confirmation', MESSAGES.passwordMismatch]], // a trailing space
    [{ password: '        ', confirmation: '        ' }, null], // eight spaces are eight characters
  ] as const)('%j → %j', (change, problem) => {
    expect(signupProblem({ ...ok, ...change })).toEqual(problem && { field: problem[0], message: problem[1] });
  });
});
