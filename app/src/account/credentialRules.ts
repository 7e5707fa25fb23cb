// Sign-in and sign-up rules. A shopper's login is the phone identity: "+91" followed by the
// trimmed ten-digit mobile number. A refusal names its message; the screen shows it in the open language.

import type { FormProblem } from '../ui/FormProblem.ts';

export const MOBILE_MAX_LENGTH = 10;
const MOBILE_RULE = /^[6-9]\d{9}$/;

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
