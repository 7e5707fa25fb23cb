import type { StackContext } from '../context.ts';

/** Tunables of the auth service; tests and deployments override them via `options.auth`. */
export interface AuthSettings {
  accessTokenTtlSec: number;
  /** Shortest accepted password (GoTrue's default; the app asks for more at sign-up). */
  minPasswordLength: number;
  otpTtlSec: number;
  /** Wrong tries after which a code is dead. */
  otpMaxAttempts: number;
  /** One SMS per phone per this many seconds. */
  smsIntervalSec: number;
  smsPerHour: number;
  /** Failed password sign-ins per phone allowed within the window. */
  passwordFailures: number;
  passwordFailureWindowSec: number;
  bodyLimitBytes: number;
}

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  accessTokenTtlSec: 3600,
  minPasswordLength: 6,
  otpTtlSec: 300,
  otpMaxAttempts: 5,
  smsIntervalSec: 60,
  smsPerHour: 5,
  passwordFailures: 10,
  passwordFailureWindowSec: 15 * 60,
  bodyLimitBytes: 64 * 1024,
};

export function authSettings(ctx: StackContext): AuthSettings {
  return { ...DEFAULT_AUTH_SETTINGS, ...ctx.options.auth };
}
