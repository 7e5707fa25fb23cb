import { describe, expect, it } from 'vitest';
import { MESSAGES, isValidMobile, loginProblem, phoneIdentity, signupProblem } from './credentialRules.ts';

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
    ['98765 43210', 'secret', MESSAGES.invalidMobile],
    ['9876543210', '', MESSAGES.emptyPassword],
    ['5876543210', '', MESSAGES.invalidMobile], // the number is checked first
    ['9876543210', ' ', null], // a password of one space is sent
    [' 9876543210 ', 'x', null],
  ])('%j / %j → %s', (mobile, password, problem) => {
    expect(loginProblem(mobile, password)).toBe(problem);
  });
});

describe('sign-up checks, in order', () => {
  const ok = { fullName: 'Ravi Teja', mobile: '9876543210', password: 'abcdefgh', confirmation: 'abcdefgh' };
  it.each([
    [{}, null],
    [{ fullName: 'R' }, MESSAGES.shortName],
    [{ fullName: '  R   ' }, MESSAGES.shortName], // letters and spaces that trim to one letter
    [{ fullName: 'Ra' }, null],
    [{ fullName: 'R', mobile: 'x' }, MESSAGES.shortName], // the name is checked first
    [{ mobile: '987654321' }, MESSAGES.invalidMobile],
    [{ mobile: '987654321', password: 'short' }, MESSAGES.invalidMobile],
    [{ password: 'abcdefg', confirmation: 'abcdefg' }, MESSAGES.shortPassword], // 7 characters
    [{ password: 'abcdefg', confirmation: 'other' }, MESSAGES.shortPassword],
    [{ password: 'abcdefgh', confirmation: 'abcdefgh ' }, MESSAGES.passwordMismatch], // a trailing space
    [{ password: '        ', confirmation: '        ' }, null], // eight spaces are eight characters
  ])('%j → %s', (change, problem) => {
    expect(signupProblem({ ...ok, ...change })).toBe(problem);
  });
});
