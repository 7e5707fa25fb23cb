import { SignJWT, jwtVerify, errors } from 'jose';

export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

/** The only roles a token may name; each is a PostgreSQL role of the same name. */
export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export class JwtError extends Error {
  constructor(
    readonly reason: 'invalid' | 'expired',
    message: string,
  ) {
    super(message);
  }
}

const enc = new TextEncoder();

export function signJwt(claims: Claims, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(enc.encode(secret));
}

/**
 * Verifies an HS256 token signed with `secret` (any other algorithm, `none` included, is
 * refused), requires `exp` and a whitelisted `role`, and allows 5 s of clock skew.
 */
export async function verifyJwt(token: string, secret: string, nowMs = Date.now()): Promise<Claims & { role: ApiRole }> {
  let payload: Claims;
  try {
    ({ payload } = await jwtVerify(token, enc.encode(secret), {
      algorithms: ['HS256'],
      clockTolerance: 5,
      currentDate: new Date(nowMs),
      requiredClaims: ['exp'],
    }));
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw new JwtError('expired', 'JWT expired');
    throw new JwtError('invalid', 'JWT could not be verified');
  }
  if (typeof payload.role !== 'string' || !(API_ROLES as readonly string[]).includes(payload.role)) {
    throw new JwtError('invalid', 'JWT role is not allowed');
  }
  return payload as Claims & { role: ApiRole };
}
