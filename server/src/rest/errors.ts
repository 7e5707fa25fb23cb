// PostgREST's error shape `{code, message, details, hint}` and its HTTP status rules, so the
// app can branch on `error.code` exactly as it would against a hosted project.
import type { ApiRole } from '../jwt.ts';

export interface ErrorBody {
  code: string | null;
  message: string;
  /** Text, or (for an ambiguous embedding) the list of candidates. */
  details: unknown;
  hint: string | null;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    /** Set when a name was not found: a fresher schema cache might know it. */
    readonly unknownName = false,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const parseError = (message: string, details: string | null = null) => new RestError(400, 'PGRST100', message, details);

export const invalidBody = (message = 'Empty or invalid json', details: string | null = null) =>
  new RestError(400, 'PGRST102', message, details);

export const unknownTable = (name: string) =>
  new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, null, true);

export const unknownColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`, null, null, true);

export const unknownPayloadColumn = (table: string, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`, null, null, true);

export const unknownFunction = (name: string, argNames: string[]) => {
  const args = [...argNames].sort().join(', ');
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${args}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${args || '(none)'}, but no matches were found in the schema cache.`,
    null,
    true,
  );
};

export const notEmbedded = (path: string) =>
  new RestError(
    400,
    'PGRST108',
    `'${path}' is not an embedded resource in this request`,
    null,
    `Verify that '${path}' is included in the 'select' query parameter.`,
  );

export const singularMismatch = (rows: number) =>
  new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);

export const schemaNotExposed = (schema: string) =>
  new RestError(406, 'PGRST106', `Invalid schema: ${schema}`, null, 'Only the following schemas are exposed: public');

export const unacceptable = (accept: string) => new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);

export const unsupportedMethod = (method: string) => new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);

const bearer = (description: string) => ({
  'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"`,
});

export const jwtInvalid = (message: string) => new RestError(401, 'PGRST301', message, null, null, false, bearer(message));

export const jwtExpired = () => new RestError(401, 'PGRST303', 'JWT expired', null, null, false, bearer('JWT expired'));

/** The token verifies, but its sign-in was ended (sign-out, new password, copied refresh token). */
export const sessionEnded = () =>
  new RestError(401, 'PGRST303', 'JWT session has ended', null, null, false, bearer('JWT session has ended'));

export const invalidApiKey = () =>
  new RestError(401, null, 'Invalid API key', null, 'Double check your Supabase `anon` or `service_role` API key.');

export const noApiKey = () =>
  new RestError(401, null, 'No API key found in request', null, 'No `apikey` request header or url param was found.');

export const bodyTooLarge = (limit: number) => new RestError(413, null, `Request body is larger than ${limit} bytes`);

/** PostgreSQL's SQLSTATE → HTTP status, as PostgREST maps it. */
export function statusForSqlState(code: string, role: ApiRole): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const fixed: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    P0001: 400,
  };
  if (fixed[code]) return fixed[code];
  // RAISE ... USING ERRCODE = 'PT404' picks the status itself.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 413,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

interface DbErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** A database error as PostgREST reports it; null when `e` is not one. */
export function fromDbError(e: unknown, role: ApiRole): RestError | null {
  const d = e as DbErrorLike | null;
  if (!d || typeof d.code !== 'string' || !/^[0-9A-Z]{5}$/.test(d.code)) return null;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return new RestError(statusForSqlState(d.code, role), d.code, String(d.message ?? ''), text(d.detail), text(d.hint));
}
