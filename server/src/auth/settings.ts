import type { StackContext } from '../context.ts';
import type { PhoneCountry } from './phone.ts';
import { DEFAULT_PASSWORD_COST } from './password.ts';

/** Tunables of the auth service; tests and deployments override them via `options.auth`. */
export interface AuthSettings {
  accessTokenTtlSec: number;
  /** Shortest accepted password (GoTrue's default; the app asks for more at sign-up). */
  minPasswordLength: number;
  otpTtlSec: number;
  /** One SMS per phone per this many seconds. */
  smsIntervalSec: number;
  /** SMS to one phone per hour, for addresses that have asked for its code before within the hour. */
  smsPerHour: number;
  /** Wrong passwords and wrong codes for one phone from one client address. */
  signInFailuresPerPhoneAndAddress: BackoffRule;
  /**
   * Wrong passwords and wrong codes for one phone from anywhere (many addresses guessing one
   * account); its waits hold back only addresses that have failed on that phone themselves.
   */
  signInFailuresPerPhone: BackoffRule;
  /** Wrong passwords and wrong codes from one client address, whatever the phone. */
  signInFailuresPerAddress: BackoffRule;
  /** Sign-up requests from one client address. */
  signUpsPerAddress: BackoffRule;
  /** Requests for an SMS code from one client address (each phone has its own spacing above). */
  otpSendsPerAddress: BackoffRule;
  /**
   * True when a proxy of this deployment sits in front of the stack: the client address is then
   * the last one in X-Forwarded-For. Otherwise the header is ignored (anyone can write it).
   * Defaults to the stack's `options.behindProxy`.
   */
  behindProxy: boolean;
  /** Countries whose numbers may hold an account; a number without "+" is read in the first. */
  phoneCountries: PhoneCountry[];
  /** Largest user_metadata, as JSON bytes (sign-up `data`, and after an update's merge). */
  userMetadataMaxBytes: number;
  bodyLimitBytes: number;
  /** scrypt's N for new password hashes (and for the dummy check of an unknown phone). */
  passwordCost: number;
}

/**
 * A limit with growing waits: `free` events within `windowSec`, then each further one only after
 * a wait that starts at `firstDelaySec` and doubles, up to `maxDelaySec`. Quiet for `windowSec`,
 * a key starts afresh.
 */
export interface BackoffRule {
  free: number;
  firstDelaySec: number;
  maxDelaySec: number;
  windowSec: number;
}

const HOUR = 3600;

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  accessTokenTtlSec: 3600,
  minPasswordLength: 6,
  otpTtlSec: 300,
  smsIntervalSec: 60,
  smsPerHour: 5,
  signInFailuresPerPhoneAndAddress: { free: 5, firstDelaySec: 15, maxDelaySec: 15 * 60, windowSec: HOUR },
  signInFailuresPerPhone: { free: 10, firstDelaySec: 15, maxDelaySec: 15 * 60, windowSec: HOUR },
  signInFailuresPerAddress: { free: 20, firstDelaySec: 5, maxDelaySec: 15 * 60, windowSec: HOUR },
  // 30 in 5 minutes, as a hosted project allows sign-ups from one address.
  signUpsPerAddress: { free: 30, firstDelaySec: 10, maxDelaySec: HOUR, windowSec: 5 * 60 },
  otpSendsPerAddress: { free: 10, firstDelaySec: 60, maxDelaySec: HOUR, windowSec: HOUR },
  behindProxy: false,
  phoneCountries: [
    { callingCode: '91', national: '^[6-9]\\d{9}$', label: 'Indian mobile numbers (+91 and ten digits starting with 6, 7, 8 or 9)' },
  ],
  userMetadataMaxBytes: 16 * 1024,
  bodyLimitBytes: 64 * 1024,
  passwordCost: DEFAULT_PASSWORD_COST,
};

export function authSettings(ctx: StackContext): AuthSettings {
  return { ...DEFAULT_AUTH_SETTINGS, behindProxy: ctx.options.behindProxy ?? false, ...ctx.options.auth };
}
