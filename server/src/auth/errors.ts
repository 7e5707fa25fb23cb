import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';

/** Every auth response carries this, so supabase-js reads `body.code` as the error code. */
export const API_VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' };

/** An answer the service gives on purpose, in GoTrue's error vocabulary. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * 2024-01-01 style (`code`, `message`) plus the legacy fields (`error_code`, `msg`), so older
 * clients and clients without the version header read the same error.
 */
export function sendAuthError(res: ServerResponse, e: AuthError): void {
  sendJson(
    res,
    e.status,
    { code: e.code, message: e.message, error_code: e.code, msg: e.message, ...e.extra },
    {
      ...API_VERSION_HEADER,
      ...e.headers,
    },
  );
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) => new AuthError(422, 'validation_failed', message);
export const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const sessionNotFound = () => new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
export const waitSeconds = (code: string, seconds: number) =>
  new AuthError(
    429,
    code,
    `For security purposes, you can only request this after ${seconds} seconds.`,
    {},
    {
      'Retry-After': String(seconds),
    },
  );

/** A rate limit's answer: how long to wait, in whole seconds, in the message and in Retry-After. */
export const tooManyRequests = (waitMs: number) => waitSeconds('over_request_rate_limit', Math.max(1, Math.ceil(waitMs / 1000)));
