// Sign-in and sign-up rules. A shopper's login is the phone identity: "+91" followed by the
// trimmed ten-digit mobile number. A refusal names its message; the screen shows it in the open language.

import type { FormProblem } from '../ui/FormProblem.ts';

const MOBILE_MAX_LENGTH = 10;
const MOBILE_RULE = /^[6-9]\d{9}$/;

// What a phone adds when it hands a number over (contacts, messages, dialler): blanks and
// separators, and the country code or the trunk 0 before the ten digits.
const NUMBER_SEPARATORS = /[\s\-\u2010-\u2015.()]/g;
const NATIONAL_PREFIX = /^(?:\+91|0091|91(?=\d{10}$)|0(?=\d{10}$))/;

/**
 * A pasted mobile number as the field takes it: without the blanks, separators and "+91" (or
 * "0091", "91", "0" before exactly ten digits) that phones add. A paste that still holds anything
 * but digits stays as pasted (trimmed), so the mobile number rule refuses it.
 */
export function pastedMobileText(pasted: string): string {
  const national = pasted.replace(NUMBER_SEPARATORS, '').replace(NATIONAL_PREFIX, '');
  return /^\d*$/.test(national) ? national : pasted.trim();
}

/**
 * The mobile field's text kept to ten characters, not counting blanks at either end (the rule
 * trims them, so a number typed after a space still fits).
 */
export function fittedMobileText(text: string): string {
  const start = text.length - text.trimStart().length;
  const core = text.trim();
  if (core.length <= MOBILE_MAX_LENGTH) return text;
  return text.slice(0, start + MOBILE_MAX_LENGTH);
}

/** Ten decimal digits, the first 6 to 9, after trimming; nothing else (no "+91", no spaces). */
export function isValidMobile(mobileText: string): boolean {
  return MOBILE_RULE.test(mobileText.trim());
}

export function phoneIdentity(mobileText: string): string {
  return `+91${mobileText.trim()}`;
}

/** The first reason a sign-in may not be sent, or null. The password is taken as typed. */
export function loginProblem(mobileText: string, password: string): FormProblem<'mobile' | 'password'> | null {
  if (!isValidMobile(mobileText)) return { field: 'mobile', message: 'login.invalidMobile' };
  if (password === '') return { field: 'password', message: 'login.emptyPassword' };
  return null;
}

/** The rule every new password follows (sign-up and password reset): 8 characters or more, typed twice alike. */
export function newPasswordProblem(password: string, confirmation: string): FormProblem<'password' | 'confirmation'> | null {
  if (password.length < 8) return { field: 'password', message: 'signup.shortPassword' };
  if (password !== confirmation) return { field: 'confirmation', message: 'signup.mismatch' };
  return null;
}

export interface SignupFields {
  fullName: string;
  mobile: string;
  password: string;
  confirmation: string;
}

/** The first reason a sign-up may not be sent, or null; checked in the order the form reads. */
export function signupProblem({ fullName, mobile, password, confirmation }: SignupFields): FormProblem<keyof SignupFields> | null {
  if (fullName.trim().length < 2) return { field: 'fullName', message: 'signup.invalidName' };
  if (!isValidMobile(mobile)) return { field: 'mobile', message: 'login.invalidMobile' };
  return newPasswordProblem(password, confirmation);
}
