// Who is paying: the signed-in shopper of the bearer token. Only a shopper's token (role
// "authenticated" with a user id) may make or verify a payment; the API keys may not.
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import type { StackContext } from '../context.ts';
import { verifyJwt } from '../jwt.ts';

export interface Shopper {
  userId: string;
}

/** The shopper of a token, or null when it is not a valid, open shopper's token. */
export type ShopperCheck = (token: string) => Promise<Shopper | null>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const shopperOf = (claims: JWTPayload): Shopper | null =>
  claims.role === 'authenticated' && typeof claims.sub === 'string' && UUID.test(claims.sub) ? { userId: claims.sub.toLowerCase() } : null;

/** In the stack: its own secret, and the sign-in must still be open (not signed out). */
export function stackShoppers(ctx: StackContext): ShopperCheck {
  return async (token) => {
    try {
      const claims = await verifyJwt(token, ctx.secrets.jwtSecret, ctx.now());
      const shopper = shopperOf(claims);
      return shopper && (await ctx.sessions.isOpen(claims)) ? shopper : null;
    } catch {
      return null;
    }
  };
}

/**
 * Beside a hosted project: its JWT secret (HS256, older projects) or its signing keys published
 * at the JWKS address (`<project>/auth/v1/.well-known/jwks.json`). A signed-out token stays
 * valid here until it expires (an hour), since the sign-in records are not at hand.
 */
export function tokenShoppers(opts: { jwtSecret?: string; jwksUrl?: string; now?: () => number }): ShopperCheck {
  const now = opts.now ?? Date.now;
  const secret = opts.jwtSecret ? new TextEncoder().encode(opts.jwtSecret) : null;
  const jwks = opts.jwksUrl ? createRemoteJWKSet(new URL(opts.jwksUrl)) : null;
  if (!secret && !jwks) throw new Error('Shopper tokens need a JWT secret or a JWKS address');
  return async (token) => {
    const options = { clockTolerance: 5, currentDate: new Date(now()), requiredClaims: ['exp', 'sub'] };
    try {
      const { payload } = secret
        ? await jwtVerify(token, secret, { ...options, algorithms: ['HS256'] })
        : await jwtVerify(token, jwks!, { ...options, algorithms: ['RS256', 'ES256', 'EdDSA'] });
      return shopperOf(payload);
    } catch {
      return null;
    }
  };
}
