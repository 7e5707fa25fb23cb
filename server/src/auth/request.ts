import type { IncomingMessage } from 'node:http';
import { apiKeyOf, isProjectKey } from '../apiKeys.ts';
import { BodyTooLargeError, JsonBodyError, bearerToken, readJsonBody } from '../http.ts';
import { JwtError, verifyJwt, type Claims } from '../jwt.ts';
import type { StackContext } from '../context.ts';
import { AuthError, sessionNotFound } from './errors.ts';
import { findSession, findUserById, type SessionRow, type UserRow } from './repository.ts';

export type Body = Record<string, unknown>;

/** The JSON object of a request; an empty body reads as `{}`. */
export async function readJsonObject(req: IncomingMessage, limit: number): Promise<Body> {
  let value: unknown;
  try {
    value = (await readJsonBody(req, limit)) ?? {};
  } catch (e) {
    if (e instanceof BodyTooLargeError) throw new AuthError(413, 'request_too_large', 'Request body is too large');
    if (e instanceof JsonBodyError) throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${e.message}`);
    throw e;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return value as Body;
}

/** A text field, or undefined when absent or null; any other type is refused. */
export function text(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AuthError(400, 'bad_json', `Field "${key}" must be a string`);
  return v;
}

export function object(body: Body, key: string): Record<string, unknown> | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw new AuthError(400, 'bad_json', `Field "${key}" must be an object`);
  return v as Record<string, unknown>;
}

async function verified(token: string, ctx: StackContext): Promise<Claims> {
  try {
    return await verifyJwt(token, ctx.secrets.jwtSecret, ctx.now());
  } catch (e) {
    if (e instanceof JwtError) {
      throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${e.message}`);
    }
    throw e;
  }
}

/** Every call carries the project's anon or service key, as behind the hosted gateway. */
export async function requireApiKey(req: IncomingMessage, ctx: StackContext): Promise<void> {
  const key = apiKeyOf(req);
  if (!key) throw new AuthError(401, 'no_api_key', 'No API key found in request');
  if (!isProjectKey(key, ctx.secrets)) throw new AuthError(401, 'invalid_api_key', 'Invalid API key');
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface Caller {
  claims: Claims;
  user: UserRow;
  session: SessionRow;
}

/** The signed-in caller: a valid user token whose session still exists. */
export async function requireUser(req: IncomingMessage, ctx: StackContext): Promise<Caller> {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const claims = await verified(token, ctx);
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = claims.session_id;
  const session = typeof sessionId === 'string' && UUID.test(sessionId) ? await findSession(ctx.db, sessionId) : null;
  if (!session || session.user_id !== claims.sub) throw sessionNotFound();
  const user = await findUserById(ctx.db, claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { claims, user, session };
}

/** Admin endpoints: the bearer token must be the service key. */
export async function requireServiceRole(req: IncomingMessage, ctx: StackContext): Promise<void> {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const claims = await verified(token, ctx);
  if (claims.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
}
