// Who is calling: the verified bearer token, or the API key itself when no Authorization is sent.
import type { IncomingMessage } from 'node:http';
import { apiKeyOf, isProjectKey } from '../apiKeys.ts';
import type { Caller } from '../caller.ts';
import type { StackContext } from '../context.ts';
import { bearerToken } from '../http.ts';
import { JwtError, verifyJwt } from '../jwt.ts';
import { invalidApiKey, jwtExpired, jwtInvalid, noApiKey, sessionEnded } from './errors.ts';

const CACHE_LIMIT = 5000;

/**
 * Verification costs more than the rest of a small request, and the same few tokens arrive
 * again and again; a token that verified once is taken as is until its `exp` (only successes
 * are kept, and from `exp` on every use is verified again, with the usual clock skew). Whether
 * its session is still open is asked every time, of the session check's short cache.
 */
export function createAuthenticator(ctx: Pick<StackContext, 'secrets' | 'now' | 'sessions'>) {
  const verified = new Map<string, Caller & { until: number }>();
  const check = async (token: string, at: number): Promise<Caller> => {
    const hit = verified.get(token);
    if (hit && at < hit.until) return hit;
    try {
      const claims = await verifyJwt(token, ctx.secrets.jwtSecret, at);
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
  return async function authenticate(req: IncomingMessage, url: URL): Promise<Caller> {
    const key = apiKeyOf(req, url);
    if (!key) throw noApiKey();
    if (!isProjectKey(key, ctx.secrets)) throw invalidApiKey();
    const caller = await check(bearerToken(req) ?? key, ctx.now());
    if (!(await ctx.sessions.isOpen(caller.claims))) throw sessionEnded();
    return caller;
  };
}
