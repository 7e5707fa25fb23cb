// Sign-in and sign-up rules. A shopper's login is the phone identity: "+91" followed by the
// trimmed ten-digit mobile number.

import type { FormProblem } from '../ui/FormProblem.ts';

export const MESSAGES = {
  invalidMobile: 'Enter a valid 10-digit Indian mobile number.',
  emptyPassword: 'Enter your password.',
  shortName: 'Enter your full name.',
  shortPassword: 'Password must contain at least 8 characters.',
  passwordMismatch: 'Passwords do not match.',
  loginFailed: 'Login failed. Please try again.',
  loginError: 'Unable to login. Please try again.',
  accountCreationFailed: 'Account creation failed.',
  noSignupSession:
    'Signup did not create a session. In Supabase, disable Phone Confirmations to allow password signup without OTP.',
  signupError: 'Unable to create account. Please check your details and try again.',
  accountCreated: 'Account created successfully.',
} as const;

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
  if (!isValidMobile(mobileText)) return { field: 'mobile', text: MESSAGES.invalidMobile };
  if (password === '') return { field: 'password', text: MESSAGES.emptyPassword };
  return null;
}

/** The rule every new password follows (sign-up and password reset): 8 characters or more, typed twice alike. */
export function newPasswordProblem(password: string, confirmation: string): FormProblem<'password' | 'confirmation'> | null {
  if (password.length < 8) return { field: 'password', text: MESSAGES.shortPassword };
  if (password !== confirmation) return { field: 'confirmation', text: MESSAGES.passwordMismatch };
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
  if (fullName.trim().length < 2) return { field: 'fullName', text: MESSAGES.shortName };
  if (!isValidMobile(mobile)) return { field: 'mobile', text: MESSAGES.invalidMobile };
  return newPasswordProblem(password, confirmation);
}
