// Who is calling: the verified bearer token, or the API key itself when no Authorization is sent.
import type { IncomingMessage } from 'node:http';
import type { Caller } from '../caller.ts';
import { bearerToken } from '../http.ts';
import { JwtError, verifyJwt } from '../jwt.ts';
import { jwtExpired, jwtInvalid, noApiKey } from './errors.ts';

/** The API key of a request: the `apikey` header or, as hosted gateways accept, the query parameter. */
export function apiKey(req: IncomingMessage, url: URL): string | null {
  const h = req.headers.apikey;
  const v = Array.isArray(h) ? h[0] : h;
  return v?.trim() || url.searchParams.get('apikey') || null;
}

const CACHE_LIMIT = 5000;

/**
 * Verification costs more than the rest of a small request, and the same few tokens arrive
 * again and again; a token that verified once is taken as is until its `exp` (only successes
 * are kept, and from `exp` on every use is verified again, with the usual clock skew).
 */
export function createAuthenticator(secret: string, now: () => number) {
  const verified = new Map<string, Caller & { until: number }>();
  return async function authenticate(req: IncomingMessage, url: URL): Promise<Caller> {
    const key = apiKey(req, url);
    if (!key) throw noApiKey();
    const token = bearerToken(req) ?? key;
    const at = now();
    const hit = verified.get(token);
    if (hit && at < hit.until) return hit;
    try {
      const claims = await verifyJwt(token, secret, at);
      const caller = { role: claims.role, claims };
      if (verified.size >= CACHE_LIMIT) verified.clear();
      verified.set(token, { ...caller, until: Number(claims.exp) * 1000 });
      return caller;
    } catch (e) {
      verified.delete(token);
      if (e instanceof JwtError) throw e.reason === 'expired' ? jwtExpired() : jwtInvalid(e.message);
      throw e;
    }
  };
}
