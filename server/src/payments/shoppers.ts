// Who is paying: the signed-in shopper of the bearer token. Only a shopper's token (role
// "authenticated" with a user id) whose sign-in is still open may make or verify a payment; the
// API keys may not.
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { StackContext } from '../context.ts';
import { verifyJwt, type Claims } from '../jwt.ts';
import { UnreachableError, fetchJson } from './fetchJson.ts';

export interface Shopper {
  userId: string;
  /** The bearer token, for calls made as the shopper (the database's quote, their own rows). */
  token: string;
  claims: Claims;
}

/**
 * The shopper of a token, or null when it is not a valid, open shopper's token. Throws
 * `SignInCheckUnavailableError` when whether the sign-in is open cannot be told right now.
 */
export type ShopperCheck = (token: string) => Promise<Shopper | null>;

export class SignInCheckUnavailableError extends Error {}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const shopperOf = (claims: JWTPayload, token: string): Shopper | null =>
  claims.role === 'authenticated' && typeof claims.sub === 'string' && UUID.test(claims.sub)
    ? { userId: claims.sub.toLowerCase(), token, claims: claims as Claims }
    : null;

/** In the stack: its own secret, and the sign-in must still be open (not signed out). */
export function stackShoppers(ctx: StackContext): ShopperCheck {
  return async (token) => {
    try {
      const claims = await verifyJwt(token, ctx.secrets.jwtSecret, ctx.now());
      const shopper = shopperOf(claims, token);
      return shopper && (await ctx.sessions.isOpen(claims)) ? shopper : null;
    } catch {
      return null;
    }
  };
}

/** Whether the sign-in of a token is still open (not signed out), for a shopper's user id. */
export type SignInCheck = (token: string, userId: string) => Promise<boolean>;

/**
 * Beside a hosted project, asks its auth service (`GET /auth/v1/user` with the token): a
 * signed-out token is refused there. Answers are reused for `cacheMs`, so a burst of calls with
 * one token costs one lookup, and a sign-out is seen at most that long after it.
 */
export function authServiceSignIns(opts: {
  supabaseUrl: string;
  apiKey: string;
  timeoutMs: number;
  cacheMs?: number;
  now?: () => number;
  fetch?: typeof fetch;
}): SignInCheck {
  const url = `${opts.supabaseUrl.replace(/\/+$/, '')}/auth/v1/user`;
  const cacheMs = opts.cacheMs ?? 5000;
  const now = opts.now ?? Date.now;
  const doFetch = opts.fetch ?? fetch;
  const MAX_ENTRIES = 20_000;
  const known = new Map<string, { open: boolean; until: number }>();

  const ask = async (token: string, userId: string): Promise<boolean> => {
    let answer;
    try {
      answer = await fetchJson(
        doFetch,
        url,
        { headers: { apikey: opts.apiKey, Authorization: `Bearer ${token}`, Accept: 'application/json' } },
        opts.timeoutMs,
      );
    } catch (e) {
      if (!(e instanceof UnreachableError)) throw e;
      throw new SignInCheckUnavailableError(`Auth service unreachable: ${e.message}`);
    }
    // A token the service refuses (signed out, expired, unknown user) is not a shopper's.
    if (answer.status === 401 || answer.status === 403 || answer.status === 404) return false;
    if (answer.status !== 200) throw new SignInCheckUnavailableError(`Auth service answered HTTP ${answer.status}`);
    const id = (answer.json as { id?: unknown } | null)?.id;
    return typeof id === 'string' && id.toLowerCase() === userId;
  };

  return async (token, userId) => {
    const hit = known.get(token);
    if (hit && now() < hit.until) return hit.open;
    const open = await ask(token, userId);
    if (known.size >= MAX_ENTRIES) known.clear();
    known.set(token, { open, until: now() + cacheMs });
    return open;
  };
}

/**
 * Beside a hosted project: its JWT secret (HS256, older projects) or its signing keys published
 * at the JWKS address (`<project>/auth/v1/.well-known/jwks.json`), then `signIns` for sign-outs.
 */
export function tokenShoppers(opts: { jwtSecret?: string; jwksUrl?: string; now?: () => number; signIns?: SignInCheck }): ShopperCheck {
  const now = opts.now ?? Date.now;
  const secret = opts.jwtSecret ? new TextEncoder().encode(opts.jwtSecret) : null;
  const jwks = opts.jwksUrl ? createRemoteJWKSet(new URL(opts.jwksUrl)) : null;
  if (!secret && !jwks) throw new Error('Shopper tokens need a JWT secret or a JWKS address');
  return async (token) => {
    const options = { clockTolerance: 5, currentDate: new Date(now()), requiredClaims: ['exp', 'sub'] };
    let shopper: Shopper | null;
    try {
      const { payload } = secret
        ? await jwtVerify(token, secret, { ...options, algorithms: ['HS256'] })
        : await jwtVerify(token, jwks!, { ...options, algorithms: ['RS256', 'ES256', 'EdDSA'] });
      shopper = shopperOf(payload, token);
    } catch {
      return null;
    }
    if (!shopper || !opts.signIns) return shopper;
    return (await opts.signIns(token, shopper.userId)) ? shopper : null;
  };
}
