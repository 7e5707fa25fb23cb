import { describe, expect, it } from 'vitest';
import { fittedMobileText, isValidMobile, loginProblem, pastedMobileText, phoneIdentity, signupProblem } from './credentialRules.ts';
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

describe('a pasted mobile number', () => {
  // Pasted, then judged by the same rule as a typed number.
  it.each([
    [' 9876501234', '9876501234', true],
    ['9876501234 \n', '9876501234', true],
    ['+919876501234', '9876501234', true],
    ['+91 98765 01234', '9876501234', true],
    ['+91-98765-01234', '9876501234', true],
    ['+91 (987) 650-1234', '9876501234', true],
    ['0091 98765 01234', '9876501234', true],
    ['91 98765 01234', '9876501234', true], // 91 and ten digits: the country code
    ['098765 01234', '9876501234', true], // the trunk 0
    ['98765\u00a001234', '9876501234', true], // a no-break space
    ['9198765012', '9198765012', true], // ten digits that start with 91 are the number itself
    ['+91 58765 01234', '5876501234', false], // still a number starting with 5
    ['+91 98765 0123', '987650123', false], // nine digits
    ['+44 7700 900123', '+44 7700 900123', false], // another country's number stays for the rule to refuse
    ['Call 98765 01234', 'Call 98765 01234', false],
    ['+91', '', false],
  ])('%j is taken as %j (valid: %s)', (pasted, taken, valid) => {
    expect(pastedMobileText(pasted)).toBe(taken);
    expect(isValidMobile(pastedMobileText(pasted))).toBe(valid);
  });

  it.each([
    ['9876501234', '9876501234'],
    [' 9876501234', ' 9876501234'], // a blank before does not count towards the ten
    ['  9876501234  ', '  9876501234  '],
    ['98765012345', '9876501234'],
    [' 98765 012345', ' 98765 0123'], // a typed space inside counts, and the rule refuses it
    ['', ''],
  ])('the field keeps %j as %j', (text, kept) => {
    expect(fittedMobileText(text)).toBe(kept);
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
