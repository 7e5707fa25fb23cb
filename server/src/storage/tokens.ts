// Who is calling (the bearer JWT, as every service checks it) and the tokens of signed object
// addresses: HS256 with the project secret over {url: "<bucket>/<key>", iat, exp}.
import type { IncomingMessage } from 'node:http';
import { jwtVerify } from 'jose';
import { apiKeyOf, isProjectKey } from '../apiKeys.ts';
import type { Caller } from '../caller.ts';
import type { StackContext } from '../context.ts';
import { bearerToken } from '../http.ts';
import { JwtError, signJwt, verifyJwt } from '../jwt.ts';
import { storageErrors } from './errors.ts';

/** The verified caller; a token whose session has ended is refused like any other bad token. */
export async function callerOf(req: IncomingMessage, ctx: Pick<StackContext, 'secrets' | 'now' | 'sessions'>): Promise<Caller> {
  const apikey = apiKeyOf(req);
  if (apikey && !isProjectKey(apikey, ctx.secrets)) throw storageErrors.invalidApiKey();
  const token = bearerToken(req) ?? apikey;
  if (!token) throw storageErrors.invalidJwt('No authorization header or apikey was sent');
  let claims;
  try {
    claims = await verifyJwt(token, ctx.secrets.jwtSecret, ctx.now());
  } catch (e) {
    throw storageErrors.invalidJwt(e instanceof JwtError && e.reason === 'expired' ? 'jwt expired' : 'invalid signature');
  }
  if (!(await ctx.sessions.isOpen(claims))) throw storageErrors.sessionEnded();
  return { role: claims.role, claims };
}

export function signObjectUrl(url: string, expiresIn: number, jwtSecret: string, nowMs: number): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return signJwt({ url, iat, exp: iat + expiresIn }, jwtSecret);
}

/** Passes when `token` was signed here for exactly `url` and has not expired. */
export async function checkObjectUrlToken(token: string, url: string, jwtSecret: string, nowMs: number): Promise<void> {
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, new TextEncoder().encode(jwtSecret), {
      algorithms: ['HS256'],
      currentDate: new Date(nowMs),
      requiredClaims: ['exp', 'url'],
    }));
  } catch (e) {
    throw storageErrors.invalidJwt((e as { code?: string }).code === 'ERR_JWT_EXPIRED' ? 'jwt expired' : 'invalid signature');
  }
  if (payload.url !== url) throw storageErrors.invalidJwt('the token is not for this object');
}
