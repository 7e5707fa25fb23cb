// Sign-in and sign-up rules. A shopper's login is the phone identity: "+91" followed by the
// trimmed ten-digit mobile number.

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
export function loginProblem(mobileText: string, password: string): string | null {
  if (!isValidMobile(mobileText)) return MESSAGES.invalidMobile;
  if (password === '') return MESSAGES.emptyPassword;
  return null;
}

export interface SignupFields {
  fullName: string;
  mobile: string;
  password: string;
  confirmation: string;
}

/** The first reason a sign-up may not be sent, or null; checked in the order the form reads. */
export function signupProblem({ fullName, mobile, password, confirmation }: SignupFields): string | null {
  if (fullName.trim().length < 2) return MESSAGES.shortName;
  if (!isValidMobile(mobile)) return MESSAGES.invalidMobile;
  if (password.length < 8) return MESSAGES.shortPassword;
  if (password !== confirmation) return MESSAGES.passwordMismatch;
  return null;
}
